/*
 * Runs NewsService through a real ApiClient against a loopback server, so the tests see the exact
 * URLs sent and the models built from the replies. Each test starts its own server through
 * serviceOn and reads the recorded requests from the shared server variable. The cases separate
 * missing members, which get defaults, from members of the wrong kind, which fail the whole
 * request.
 */
import {
  jsonRoutes,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { AiNewsItem } from '../../models/ai-news';
import { GithubRepoItem } from '../../models/github-repo';
import { ApiClient } from '../api-client';
import { NewsService } from '../news-service';

let server: LoopbackServer;
// The optional call covers a test that failed before its server had started. Returning the promise
// makes Jest wait for the close.
afterEach(() => server?.close());

/**
 * Call this once per test: a second call overwrites server, and the first one would then never be
 * closed.
 */
async function serviceOn(handler: Parameters<typeof startLoopbackServer>[0]) {
  server = await startLoopbackServer(handler);
  return new NewsService(new ApiClient(server.url, ''));
}

describe('NewsService list requests', () => {
  it.each([
    ['all', '/api/ai_news?category=all&keyword&limit=60'],
    ['papers', '/api/ai_news?category=papers&keyword&limit=60'],
  ])('sends the news category %p as %s', async (category, url) => {
    const service = await serviceOn(jsonRoutes({ '/api/ai_news': {} }));
    await service.getAiNews(category);
    // Comparing the whole list also proves that just one request went out. The keyword parameter
    // is sent as a bare name without an equals sign.
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each([
    ['', '/api/github/trending?language&keyword&limit=50'],
    ['C++', '/api/github/trending?language=C%2B%2B&keyword&limit=50'],
    ['Rust', '/api/github/trending?language=Rust&keyword&limit=50'],
  ])('sends the language %p as %s', async (language, url) => {
    // C++ has to arrive as C%2B%2B, because a raw plus in a query is commonly read as a space.
    const service = await serviceOn(jsonRoutes({ '/api/github/trending': {} }));
    await service.getGithubTrending(language);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('gives the five entries with their defaults for an empty reply', async () => {
    const service = await serviceOn(jsonRoutes({ '/api/ai_news': {}, '/api/github/trending': {} }));
    const empty = { total: 0, count: 0, updated_at: '', metrics: {} };
    // toStrictEqual also rejects members that are present but undefined, which toEqual would let
    // through.
    expect(await service.getAiNews('all')).toStrictEqual({ items: [], ...empty });
    expect(await service.getGithubTrending('')).toStrictEqual({ repos: [], ...empty });
  });

  it('passes the bookkeeping members on unchanged and counts records for missing ones', async () => {
    const metrics = { sources: { hn: 3 }, took_ms: 12.5 };
    const service = await serviceOn(
      jsonRoutes({
        '/api/ai_news': {
          items: [{ title: 'a', score: 9.9 }, { title: 'b' }, { title: 'c' }],
          total: null,
          count: '3 of 90',
          updated_at: 1714557600,
          metrics,
          extra: true,
        },
        '/api/github/trending': { repos: [{ rank: 2.5, full_name: 'a/b' }], total: 90 },
      }),
    );
    // A null total falls back to the number of records, here 3, while the text '3 of 90' and the
    // numeric updated_at pass through as they came. Scores are cut to integers, 9.9 to 9, and a
    // missing score becomes 0.
    const news = await service.getAiNews('all');
    // The exact key list shows that the unknown member extra is dropped.
    expect(Object.keys(news).sort()).toEqual(['count', 'items', 'metrics', 'total', 'updated_at']);
    expect(news).toMatchObject({ total: 3, count: '3 of 90', updated_at: 1714557600, metrics });
    expect(news.items.map((i) => [i.title, i.score])).toEqual([
      ['a', 9],
      ['b', 0],
      ['c', 0],
    ]);
    expect(news.items[0]).toBeInstanceOf(AiNewsItem);

    const trending = await service.getGithubTrending('');
    expect(trending).toMatchObject({ total: 90, count: 1, updated_at: '', metrics: {} });
    // total is given and stays 90; count is missing and becomes 1, the number of repos. The rank
    // 2.5 is cut to 2. toEqual doesn't compare classes, which is why the news item above has its
    // own instance check.
    expect(trending.repos).toEqual([new GithubRepoItem(2, 'a/b', '', 0, 'Unknown', '', '')]);
  });

  it.each([
    ['an array reply', []],
    ['a null reply', null],
    ['an items object', { items: {} }],
    ['a text element', { items: ['a'] }],
    ['a score text', { items: [{ score: '87' }] }],
    ['a tags text', { items: [{ tags: 'a,b' }] }],
    ['an id number', { items: [{ id: 7 }] }],
  ])('fails the news request on %s', async (_case, reply) => {
    const service = await serviceOn(jsonRoutes({ '/api/ai_news': reply }));
    // One bad element rejects the whole list; it is neither skipped nor replaced by a default.
    await expect(service.getAiNews('all')).rejects.toThrow(TypeError);
  });

  it.each([
    ['a repos text', { repos: 'x' }],
    ['a forks text', { repos: [{ forks: '3' }] }],
    ['a topics object', { repos: [{ topics: {} }] }],
  ])('fails the trending request on %s', async (_case, reply) => {
    const service = await serviceOn(jsonRoutes({ '/api/github/trending': reply }));
    await expect(service.getGithubTrending('')).rejects.toThrow(TypeError);
  });

  it('passes a failed reply on unchanged', async () => {
    const service = await serviceOn((_r, res) => sendJson(res, 503, { detail: 'busy' }));
    await expect(service.getAiNews('all')).rejects.toThrow(
      'Request failed [503]: {"detail":"busy"}',
    );
  });
});

describe('NewsService refresh', () => {
  // Only an object whose ok is the boolean true counts as success. The text 'true', the number 1
  // and a bare true all give false, without an error.
  it.each([
    [{ ok: true }, true],
    [{ ok: true, collected: 12 }, true],
    [{ ok: 'true' }, false],
    [{ ok: 1 }, false],
    [{}, false],
    [[true], false],
    [true, false],
  ])('answers %p with %p', async (reply, expected) => {
    const service = await serviceOn(
      jsonRoutes({ '/api/ai_news/refresh': reply, '/api/github/trending/refresh': reply }),
    );
    await expect(service.refreshAiNews()).resolves.toBe(expected);
    await expect(service.refreshGithubTrending()).resolves.toBe(expected);
    // The trailing 0 is the body length: both refresh calls are POSTs with an empty body.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body.length}`)).toEqual([
      'POST /api/ai_news/refresh 0',
      'POST /api/github/trending/refresh 0',
    ]);
  });

  it('fails on a status of 500', async () => {
    const service = await serviceOn((_r, res) => sendJson(res, 500, 'down'));
    // An HTTP failure rejects, so callers can tell it from a reply that merely lacks ok: true.
    await expect(service.refreshAiNews()).rejects.toThrow('Request failed [500]: down');
  });
});
