import { expectObject, readArray, readNumber, readText, readWholeNumber } from './json-fields';

export class GithubRepoItem {
  constructor(
    readonly rank: number,
    readonly fullName: string,
    /** A ready-made text from the server, shown verbatim. */
    readonly starChange: string,
    readonly totalStars: number,
    readonly language: string,
    readonly description: string,
    readonly url: string,
  ) {}

  static fromJson(json: unknown): GithubRepoItem {
    const object = expectObject(json, 'repository');
    // Not kept, but a wrong kind still fails the item.
    readText(object, 'owner');
    readText(object, 'repo');
    readNumber(object, 'forks');
    readText(object, 'created_at');
    readArray(object, 'topics');
    return new GithubRepoItem(
      readWholeNumber(object, 'rank'),
      readText(object, 'full_name'),
      readText(object, 'star_change'),
      readWholeNumber(object, 'total_stars'),
      // Only a missing language is "Unknown"; an empty one stays empty.
      readText(object, 'language', 'Unknown'),
      readText(object, 'description'),
      readText(object, 'url'),
    );
  }
}
