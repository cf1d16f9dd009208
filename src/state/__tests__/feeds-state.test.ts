/*
 * Checks FeedsState, which holds a news list and a GitHub trends list with a loading flag, a
 * failure flag and a filter for each. Requests go to local servers whose replies are either looked
 * up by path or held back until the test releases them. The second kind makes it possible to
 * finish overlapping loads in a chosen order. A listener records a snapshot at each signal, so the
 * tests can check the steps in between as well as the final state.
 */
import {
  closedPortUrl,
  heldReplies,
  type LoopbackServer,
  type RecordedRequest,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { ApiClient } from '../../services/api-client';
import { NewsService } from '../../services/news-service';
import { FeedsState } from '../feeds-state';

type Reply = [status: number, body: unknown];

/**
 * Tests that start a server without feedsServer push it here themselves, otherwise it would stay
 * open after the test.
 */
const servers: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A feeds server whose replies per path the test can change between requests. */
async function feedsServer(replies: Record<string, Reply>) {
  const server = await startLoopbackServer((request, res) => {
    // Looked up at request time, so a test changes the next answer by assigning to the object it
    // passed in. The query is cut off first, which makes one entry serve each category and
    // language.
    const reply = replies[request.url.split('?')[0]] ?? [404, 'not found'];
    sendJson(res, reply[0], reply[1]);
  });
  servers.push(server);
  return server;
}

/**
 * The subscription is made before any load, so seen starts with the first signal.
 */
function stateOn(url: string) {
  const state = new FeedsState(new NewsService(new ApiClient(url, '')));
  const seen: {
    aiLoading: boolean;
    aiCategory: string;
    titles: string[];
    githubLoading: boolean;
  }[] = [];
  // Copies the values instead of keeping the state, which goes on changing. The titles are mapped
  // into a new array for the same reason.
  state.subscribe(() =>
    seen.push({
      aiLoading: state.aiLoading,
      aiCategory: state.aiCategory,
      titles: state.aiNews.map((i) => i.title),
      githubLoading: state.githubLoading,
    }),
  );
  return { state, seen };
}

/**
 * Items carry nothing but a title, and repos nothing but a full name, so these tests also rely on
 * the other fields being optional.
 */
const news = (...titles: string[]) => ({ items: titles.map((title) => ({ title })) });
const repos = (...names: string[]) => ({ repos: names.map((full_name) => ({ full_name })) });
const paths = (requests: RecordedRequest[]) => requests.map((r) => `${r.method} ${r.url}`);

describe('FeedsState', () => {
  it('starts empty and idle on all categories and all languages', () => {
    // No server is needed, as creating the state sends nothing.
    const { state } = stateOn('http://127.0.0.1:1');
    expect([
      state.aiNews,
      state.aiLoading,
      state.aiCategory,
      state.githubRepos,
      state.githubLoading,
      state.githubLanguage,
    ]).toEqual([[], false, 'all', [], false, '']);
  });

  it('selecting the current category or language does nothing', async () => {
    const server = await feedsServer({});
    const { state, seen } = stateOn(server.url);
    state.setAiCategory('all');
    state.setGithubLanguage('');
    // A request sent by mistake needs a moment to reach the server; checking at once would miss
    // it.
    await new Promise((r) => setTimeout(r, 50));
    expect([seen.length, server.requests.length]).toEqual([0, 0]);
  });

  it('a new category signals at once, keeps the old items until its list arrives', async () => {
    const replies: Record<string, Reply> = { '/api/ai_news': [200, news('old')] };
    const server = await feedsServer(replies);
    const { state, seen } = stateOn(server.url);
    await state.loadAiNews();
    // Changed before the category is set, because setting it sends the request.
    replies['/api/ai_news'] = [200, news('paper')];
    state.setAiCategory('papers');
    // Read with no await in between, so this snapshot was made inside setAiCategory itself.
    expect(seen.at(-1)).toEqual({
      aiLoading: true,
      aiCategory: 'papers',
      titles: ['old'],
      githubLoading: false,
    });
    await waitFor(() => !state.aiLoading);
    expect(state.aiNews.map((i) => i.title)).toEqual(['paper']);
    // Two signals for the first load and two for the change of category, one at the start and one
    // at the end of each.
    expect(seen).toHaveLength(4);
    // An empty keyword is sent as a bare name without an equals sign. The test fixes that form of
    // the query along with the limit.
    expect(server.requests.at(-1)?.url).toBe('/api/ai_news?category=papers&keyword&limit=60');
  });

  it('loads trends for the chosen language', async () => {
    const server = await feedsServer({ '/api/github/trending': [200, repos('a/b')] });
    const { state } = stateOn(server.url);
    state.setGithubLanguage('C++');
    // The flag has to be set before the setter returns, or a view would draw one frame without its
    // loading sign.
    expect(state.githubLoading).toBe(true);
    await waitFor(() => !state.githubLoading);
    expect(state.githubRepos.map((r) => r.fullName)).toEqual(['a/b']);
    // A plus sign left as it is in a query is commonly read as a space, so C++ has to arrive as
    // C%2B%2B.
    expect(paths(server.requests)).toEqual([
      'GET /api/github/trending?language=C%2B%2B&keyword&limit=50',
    ]);
  });

  // The three rows fail at different stages: the status, the check of the items, and the parsing
  // of the body. The outcome is the same for each. One item with a wrong score is enough to drop
  // the whole reply.
  it.each([
    ['a 500 reply', [500, 'down']],
    ['an item of the wrong shape', [200, { items: [{ score: 'high' }] }]],
    ['a reply that is not JSON', [200, '{oops']],
  ] as [string, Reply][])(
    'drops %s: list kept, flag cleared, two signals',
    async (_case, failing) => {
      const replies: Record<string, Reply> = { '/api/ai_news': [200, news('kept')] };
      const server = await feedsServer(replies);
      const { state, seen } = stateOn(server.url);
      await state.loadAiNews();
      replies['/api/ai_news'] = failing;
      // Forgets the signals of the first load, so that only the failing one is counted below.
      seen.length = 0;
      // It says that it failed; the list keeps what it had.
      await expect(state.loadAiNews()).resolves.toBe(true);
      expect(seen.map((s) => [s.aiLoading, s.titles])).toEqual([
        [true, ['kept']],
        [false, ['kept']],
      ]);
    },
  );

  // The same steps run for both feeds. Each row brings its own way to load and to read the failure
  // flag, so a mix-up between the two flags would show.
  it.each([
    [
      'news',
      '/api/ai_news',
      news('a'),
      (s: FeedsState) => s.loadAiNews(),
      (s: FeedsState) => s.aiFailed,
    ],
    [
      'trends',
      '/api/github/trending',
      repos('a/b'),
      (s: FeedsState) => s.loadGithubTrending(),
      (s: FeedsState) => s.githubFailed,
    ],
  ] as const)(
    'remembers that the last %s load failed, until one succeeds',
    async (_feed, path, body, load, failed) => {
      const replies: Record<string, Reply> = { [path]: [500, 'down'] };
      const server = await feedsServer(replies);
      const { state } = stateOn(server.url);
      expect(failed(state)).toBe(false);
      await load(state);
      expect(failed(state)).toBe(true);
      replies[path] = [200, body];
      await load(state);
      expect(failed(state)).toBe(false);
    },
  );

  it('counts a failure of an overtaken load for nothing', async () => {
    const { handler, held } = heldReplies();
    const server = await startLoopbackServer(handler);
    servers.push(server);
    const { state } = stateOn(server.url);
    // Not awaited: this load must still be open when the next one starts.
    const older = state.loadAiNews();
    state.setAiCategory('papers');
    // Both requests have to be waiting before either is answered. held[0] then belongs to the
    // older load and held[1] to the newer.
    await waitFor(() => held.length === 2);
    sendJson(held[1].res, 200, news('fresh'));
    await waitFor(() => !state.aiLoading);
    sendJson(held[0].res, 500, 'late failure');
    // The late 500 has been dealt with once this settles; checking earlier could pass before the
    // failure arrived.
    await older;
    expect([state.aiFailed, state.aiNews.map((i) => i.title)]).toEqual([false, ['fresh']]);
  });

  it('fails a load from a server that cannot be reached', async () => {
    const { state } = stateOn(await closedPortUrl());
    await state.loadGithubTrending();
    // The flags are separate: failed trends do not mark the news as failed.
    expect([state.githubFailed, state.aiFailed]).toEqual([true, false]);
  });

  it('empties the list for a reply without items or repos', async () => {
    const replies: Record<string, Reply> = {
      '/api/ai_news': [200, news('a')],
      '/api/github/trending': [200, repos('a/b')],
    };
    const server = await feedsServer(replies);
    const { state } = stateOn(server.url);
    // Fills both lists first, since a list that was empty from the start would prove nothing.
    await Promise.all([state.loadAiNews(), state.loadGithubTrending()]);
    replies['/api/ai_news'] = [200, {}];
    replies['/api/github/trending'] = [200, { total: 0 }];
    await Promise.all([state.loadAiNews(), state.loadGithubTrending()]);
    // A missing field counts as an empty result, unlike a wrong shape or an error status, which
    // keep the old list.
    expect([state.aiNews, state.githubRepos]).toEqual([[], []]);
  });

  // The refresh's ok value does not decide what follows: the list is fetched after true and after
  // false. Only a failed refresh request stops the load before the fetch.
  it.each([
    ['answers true', [200, { ok: true }], ['POST /api/ai_news/refresh', 'GET /api/ai_news']],
    ['answers false', [200, { ok: false }], ['POST /api/ai_news/refresh', 'GET /api/ai_news']],
    ['fails', [500, 'collector crashed'], ['POST /api/ai_news/refresh']],
  ] as [string, Reply, string[]][])(
    'a forced load whose refresh %s',
    async (_case, refreshReply, expected) => {
      const server = await feedsServer({
        '/api/ai_news/refresh': refreshReply,
        '/api/ai_news': [200, news('fresh')],
      });
      const { state, seen } = stateOn(server.url);
      await state.loadAiNews({ forceRefresh: true });
      expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual(expected);
      // Refresh and fetch together give one pair of signals, so the loading flag does not drop
      // between them.
      expect(seen.map((s) => s.aiLoading)).toEqual([true, false]);
      // The one item comes from the fetch: two expected requests mean 2 - 1 = 1 item, and a lone
      // refresh means 1 - 1 = 0.
      expect(state.aiNews.length).toBe(expected.length - 1);
    },
  );

  it('a forced trends load refreshes the trends, then fetches them', async () => {
    const server = await feedsServer({
      '/api/github/trending/refresh': [200, { ok: true }],
      '/api/github/trending': [200, repos('x/y')],
    });
    const { state } = stateOn(server.url);
    await state.loadGithubTrending({ forceRefresh: true });
    expect(paths(server.requests)).toEqual([
      'POST /api/github/trending/refresh',
      'GET /api/github/trending?language&keyword&limit=50',
    ]);
    expect(state.githubRepos.map((r) => r.fullName)).toEqual(['x/y']);
  });

  it('keeps the newest of overlapping loads and its end decides the flag', async () => {
    const { handler, held } = heldReplies();
    const server = await startLoopbackServer(handler);
    servers.push(server);
    const { state, seen } = stateOn(server.url);
    const older = state.loadAiNews();
    state.setAiCategory('papers');
    await waitFor(() => held.length === 2);
    // The overtaken load is answered first here, while the newest is still open.
    sendJson(held[0].res, 200, news('stale'));
    await older;
    // The stale items are not shown, and the flag stays set because the newest load has not ended.
    expect([state.aiLoading, state.aiNews]).toEqual([true, []]);
    sendJson(held[1].res, 200, news('papers'));
    await waitFor(() => !state.aiLoading);
    expect(state.aiNews.map((i) => i.title)).toEqual(['papers']);
    // Two signals per load; the overtaken load's last one changes nothing.
    expect(seen.map((s) => [s.aiLoading, s.titles])).toEqual([
      [true, []],
      [true, []],
      [true, []],
      [false, ['papers']],
    ]);
  });

  it('drops an older reply that arrives after the newest', async () => {
    const { handler, held } = heldReplies();
    const server = await startLoopbackServer(handler);
    servers.push(server);
    const { state } = stateOn(server.url);
    const older = state.loadGithubTrending();
    // The filter is the same for both calls, so what decides is the order of the calls and not a
    // difference in language.
    const newer = state.loadGithubTrending();
    await waitFor(() => held.length === 2);
    sendJson(held[1].res, 200, repos('new/one'));
    await newer;
    sendJson(held[0].res, 200, repos('old/one'));
    await older;
    expect([state.githubLoading, state.githubRepos.map((r) => r.fullName)]).toEqual([
      false,
      ['new/one'],
    ]);
  });

  it('sends later loads through a new service, keeping the lists', async () => {
    const first = await feedsServer({ '/api/ai_news': [200, news('one')] });
    const second = await feedsServer({ '/api/ai_news': [200, news('two')] });
    const { state } = stateOn(first.url);
    await state.loadAiNews();
    // Only replaces the service. The old items stay, and nothing is requested until the next load.
    state.setService(new NewsService(new ApiClient(second.url, '')));
    expect(state.aiNews.map((i) => i.title)).toEqual(['one']);
    await state.loadAiNews();
    expect(state.aiNews.map((i) => i.title)).toEqual(['two']);
  });
});
