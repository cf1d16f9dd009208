import { expectObject, readArray, readText, readWholeNumber } from './json-fields';

export class AiNewsItem {
  constructor(
    readonly title: string,
    readonly summary: string,
    readonly source: string,
    /** As the server writes it; shown verbatim, never parsed. */
    readonly publishedAt: string,
    readonly url: string,
    readonly score: number,
  ) {}

  static fromJson(json: unknown): AiNewsItem {
    const object = expectObject(json, 'news item');
    // Not kept, but a wrong kind still fails the item.
    readText(object, 'id');
    readText(object, 'category');
    readArray(object, 'tags');
    return new AiNewsItem(
      readText(object, 'title'),
      readText(object, 'summary'),
      readText(object, 'source'),
      readText(object, 'published_at'),
      readText(object, 'url'),
      readWholeNumber(object, 'score'),
    );
  }
}
