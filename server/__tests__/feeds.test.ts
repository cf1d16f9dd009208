/*
 * Checks the news and trending feeds of the reference server: their members, filters, limits,
 * refresh and repeatability. Most tests share one server that reads its time from `nowMs`, so a
 * test can move the clock without waiting. The refresh cases change that shared state, both the
 * clock and the order of the feeds, and stand after the tests that look at the first collection.
 * The last test compares two servers of its own under a fixed clock.
 */
import { type ReferenceServer, startReferenceServer } from '../reference-server';

const NEWS_KEYS = [
  'id',
  'title',
  'summary',
  'source',
  'published_at',
  'url',
  'score',
  'category',
  'tags',
];
/**
 * The members each repository must have. `language` and `rank` are not listed because some entries
 * lack them; the check below allows extra members, unlike the one for news.
 */
const REPO_KEYS = [
  'full_name',
  'owner',
  'repo',
  'star_change',
  'total_stars',
  'forks',
  'description',
  'url',
  'created_at',
  'topics',
];

/**
 * Names just the members the tests use as strings; the others stay unknown, which is why `score`
 * needs a cast further down.
 */
type News = Record<string, unknown> & {
  title: string;
  summary: string;
  category: string;
  url: string;
};
type Repo = Record<string, unknown> & { full_name: string; language?: string };

describe('feeds', () => {
  let server: ReferenceServer;
  let nowMs = 1_767_225_600_000;

  const get = async (path: string) => (await fetch(`${server.url}${path}`)).json();

  beforeAll(async () => {
    // The clock is passed as a function, so later changes to `nowMs` reach the server; passing the
    // number would freeze its time.
    server = await startReferenceServer({ port: 0, refreshDelayMs: 50, now: () => nowMs });
  });
  afterAll(() => server.close());

  it('lists news with every item key, all categories for "all", cut at limit', async () => {
    // `keyword` without a value reads as an empty string, which means no filter.
    const reply = await get('/api/ai_news?category=all&keyword&limit=60');
    expect(reply.count).toBe(60);
    expect(reply.items).toHaveLength(60);
    // `count` is what was sent after the cut at the limit, while `total` also covers the matches
    // beyond it, so 60 and 75 or more can stand together.
    expect(reply.total).toBeGreaterThanOrEqual(75);
    expect(typeof reply.updated_at).toBe('string');
    expect(typeof reply.metrics).toBe('object');
    // Sorting makes the order of members irrelevant, yet a missing or an extra one still fails.
    // The constant is copied because sort works in place.
    for (const item of reply.items) expect(Object.keys(item).sort()).toEqual([...NEWS_KEYS].sort());
    const categories = new Set(reply.items.map((i: News) => i.category));
    expect([...categories].sort()).toEqual(['discussions', 'industry', 'papers', 'products']);
  });

  it.each(['papers', 'industry', 'products', 'discussions'])(
    'filters news by category %s',
    async (category) => {
      const reply = await get(`/api/ai_news?category=${category}&keyword&limit=60`);
      expect(reply.items.length).toBeGreaterThan(5);
      expect(reply.items.every((i: News) => i.category === category)).toBe(true);
      // Equality holds because `total` counts only the filtered category, and each category fits
      // within the limit of 60.
      expect(reply.total).toBe(reply.items.length);
    },
  );

  it('filters news by keyword in title or summary, ignoring case', async () => {
    const reply = await get(
      `/api/ai_news?category=all&keyword=${encodeURIComponent('huggING face')}&limit=60`,
    );
    expect(reply.items.length).toBeGreaterThan(0);
    for (const item of reply.items as News[]) {
      expect(`${item.title} ${item.summary}`.toLowerCase()).toContain('hugging face');
    }
  });

  it('puts items exercising the display rules within the first 60 news', async () => {
    const items: News[] = (await get('/api/ai_news?category=all&keyword&limit=60')).items;
    const sources = new Set(items.map((i) => i.source));
    // OpenAI appears in two spellings, so the feed has to keep each source as written and not fold
    // case.
    for (const source of [
      'OpenAI',
      'Hugging Face',
      'Hacker News',
      'IT之家',
      'TechCrunch',
      'openai',
    ]) {
      expect(sources).toContain(source);
    }
    expect(items.some((i) => i.score === 0)).toBe(true);
    expect(items.some((i) => (i.score as number) < 0)).toBe(true);
    expect(items.some((i) => i.summary === '')).toBe(true);
    expect(items.some((i) => i.url === 'javascript:alert(1)')).toBe(true);
    expect(items.some((i) => i.url === '')).toBe(true);
    // Sets aside the empty and the script links asserted above; the links that remain must be
    // https.
    const others = items.filter((i) => i.url !== '' && !i.url.startsWith('javascript:'));
    expect(others.every((i) => i.url.startsWith('https://'))).toBe(true);
  });

  // C++ travels as C%2B%2B because a bare plus in a query string is decoded as a space.
  it.each([
    ['', 'language&keyword&limit=50'],
    ['Python', 'language=Python&keyword&limit=50'],
    ['Rust', 'language=Rust&keyword&limit=50'],
    ['C++', 'language=C%2B%2B&keyword&limit=50'],
  ])('lists trending repositories for language %p', async (language, query) => {
    const reply = await get(`/api/github/trending?${query}`);
    expect(reply.repos.length).toBeGreaterThan(3);
    expect(reply.count).toBe(reply.repos.length);
    if (language !== '') expect(reply.repos.every((r: Repo) => r.language === language)).toBe(true);
    for (const repo of reply.repos) {
      expect(Object.keys(repo)).toEqual(expect.arrayContaining(REPO_KEYS));
    }
  });

  it('puts repositories exercising the display rules within the first 50', async () => {
    const reply = await get('/api/github/trending?language&keyword&limit=50');
    const repos: Repo[] = reply.repos;
    expect(reply.total).toBeGreaterThanOrEqual(55);
    expect(repos).toHaveLength(50);
    // An empty language and an absent one are separate cases, and only `in` on the next line can
    // tell the second from a member that is present but undefined.
    expect(repos.some((r) => r.language === '')).toBe(true);
    expect(repos.some((r) => !('language' in r))).toBe(true);
    expect(repos.some((r) => r.star_change === '')).toBe(true);
    expect(repos.some((r) => r.description === '')).toBe(true);
    expect(repos.some((r) => !('rank' in r))).toBe(true);
    expect(repos.some((r) => r.full_name.length > 80)).toBe(true);
    const langs = new Set(repos.map((r) => r.language));
    for (const language of ['Python', 'TypeScript', 'Rust', 'Go', 'C++'])
      expect(langs).toContain(language);
  });

  it('falls back to the default limit for a limit that is not a positive number', async () => {
    // Not a number, negative and zero each give the default of 60 rather than an error or an empty
    // list.
    for (const limit of ['abc', '-3', '0']) {
      expect((await get(`/api/ai_news?category=all&limit=${limit}`)).count).toBe(60);
    }
    expect((await get('/api/github/trending?limit=5')).count).toBe(5);
  });

  // The limit of 200 is there to bring the whole feed. In a list cut short, a new order would also
  // change which entries appear, and the comparison of sorted names would fail.
  it.each([
    ['/api/ai_news/refresh', '/api/ai_news?category=all&keyword&limit=200', 'items'],
    ['/api/github/trending/refresh', '/api/github/trending?language&keyword&limit=200', 'repos'],
  ])(
    '%s collects anew after a delay: ok, new updated_at, new order',
    async (refresh, list, key) => {
      const before = await get(list);
      // The server's clock stands still unless it is moved here, so without this step `updated_at`
      // could come out the same.
      nowMs += 5 * 60_000;
      const started = Date.now();
      const res = await fetch(`${server.url}${refresh}`, { method: 'POST' });
      // The configured delay is 50 ms; the 5 ms of slack allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(45);
      expect(await res.json()).toEqual({ ok: true });
      const after = await get(list);
      expect(after.updated_at).not.toBe(before.updated_at);
      // News items are told apart by `id`; repositories have none and fall back to `full_name`.
      const names = (reply: Record<string, Record<string, unknown>[]>) =>
        reply[key].map((i) => i.id ?? i.full_name);
      expect(names(after)).not.toEqual(names(before));
      // A refresh may reorder the entries but must not add or lose any.
      expect([...names(after)].sort()).toEqual([...names(before)].sort());
    },
  );

  it('collects the same feeds on every run', async () => {
    const clock = () => 1_700_000_000_000;
    const a = await startReferenceServer({ port: 0, now: clock });
    const b = await startReferenceServer({ port: 0, now: clock });
    try {
      for (const path of ['/api/ai_news?category=all', '/api/github/trending?language=Go']) {
        // The raw text is compared instead of parsed JSON, so the order of members has to repeat
        // as well.
        const [x, y] = await Promise.all(
          [a, b].map(async (s) => (await fetch(`${s.url}${path}`)).text()),
        );
        expect(x).toBe(y);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
