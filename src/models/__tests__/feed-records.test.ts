/*
 * Example-based tests of how the two feed records are read from server JSON. For each record they
 * cover the members kept, the defaults for absent or null ones and the wrong kinds that must fail.
 * Members that are checked but not kept are tested too, since a wrong kind there also rejects the
 * whole item.
 */
import { AiNewsItem } from '../ai-news';
import { GithubRepoItem } from '../github-repo';

describe('AiNewsItem.fromJson', () => {
  it('reads the kept members and gives defaults for absent or null ones', () => {
    expect(
      AiNewsItem.fromJson({
        title: 'T',
        summary: null,
        source: 'OpenAI',
        published_at: '2024-05-01 10:00',
        url: 'https://example.com',
        score: 87.9,
        extra: { ignored: true },
      }),
    ).toEqual(new AiNewsItem('T', '', 'OpenAI', '2024-05-01 10:00', 'https://example.com', 87));
    // No member is required: texts become empty and the score 0.
    expect(AiNewsItem.fromJson({})).toEqual(new AiNewsItem('', '', '', '', '', 0));
  });

  // Fractions are cut toward zero, so -2.5 gives -2 and not -3, and values beyond the safe
  // integers are held at the nearest limit.
  it.each([
    [87.9, 87],
    [-2.5, -2],
    [-0.4, 0],
    [null, 0],
    [1e30, Number.MAX_SAFE_INTEGER],
    [-1e30, Number.MIN_SAFE_INTEGER],
  ])('truncates the score %p to %p', (score, expected) => {
    // toBe tells 0 from -0, so the -0.4 row also proves that the -0 left by truncation is turned
    // into 0.
    expect(AiNewsItem.fromJson({ score }).score).toBe(expected);
  });

  // Only the outer kind of tags is checked, so a list mixing 'a' and 1 passes.
  it.each([
    ['tags', null],
    ['tags', []],
    ['tags', ['a', 1]],
    ['id', 'n-1'],
    ['category', null],
  ])('accepts %s = %p although the record does not keep it', (key, value) => {
    expect(AiNewsItem.fromJson({ [key]: value })).toBeInstanceOf(AiNewsItem);
  });

  it.each([
    ['score', '87'],
    ['tags', 'a,b'],
    ['id', 7],
    ['category', ['papers']],
    ['title', 1],
    ['summary', {}],
    ['source', true],
    ['published_at', 1714557600],
    ['url', []],
  ])('fails with a TypeError naming %s for %p', (key, value) => {
    expect(() => AiNewsItem.fromJson({ [key]: value })).toThrow(TypeError);
    // A string given to toThrow need only occur in the message; the quotes make it match the whole
    // key.
    expect(() => AiNewsItem.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});

describe('GithubRepoItem.fromJson', () => {
  it('reads the kept members', () => {
    // The fraction of total_stars is cut, 50321.7 to 50321, while star_change stays text with its
    // sign and comma.
    expect(
      GithubRepoItem.fromJson({
        rank: 1,
        full_name: 'a/b',
        star_change: '+1,234 stars today',
        total_stars: 50321.7,
        language: 'Rust',
        description: 'd',
        url: 'https://github.com/a/b',
        owner: 'a',
        repo: 'b',
        forks: 12,
        created_at: '2020',
        topics: ['x'],
      }),
    ).toEqual(
      new GithubRepoItem(
        1,
        'a/b',
        '+1,234 stars today',
        50321,
        'Rust',
        'd',
        'https://github.com/a/b',
      ),
    );
  });

  // The fallback replaces an absent or null language, not an empty string.
  it.each([
    [{}, 'Unknown'],
    [{ language: null }, 'Unknown'],
    [{ language: '' }, ''],
  ])('the language of %p is %p', (json, expected) => {
    expect(GithubRepoItem.fromJson(json).language).toBe(expected);
  });

  it('gives the empty defaults for an empty object', () => {
    expect(GithubRepoItem.fromJson({})).toEqual(
      new GithubRepoItem(0, '', '', 0, 'Unknown', '', ''),
    );
  });

  // Numeric text such as '1' is refused, not converted. The forks, topics, owner, repo and
  // created_at rows cover members the record does not keep.
  it.each([
    ['rank', '1'],
    ['total_stars', '1k'],
    ['forks', '12'],
    ['topics', 'x'],
    ['owner', 1],
    ['repo', {}],
    ['created_at', 2020],
    ['full_name', []],
    ['star_change', 5],
    ['language', 0],
    ['description', false],
    ['url', 1],
  ])('fails with a TypeError naming %s for %p', (key, value) => {
    expect(() => GithubRepoItem.fromJson({ [key]: value })).toThrow(TypeError);
    expect(() => GithubRepoItem.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});
