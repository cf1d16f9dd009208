import type { ServerResponse } from 'node:http';

import { MemoryStore } from '../../../test/support/fakes';
import {
  type LoopbackServer,
  routes,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import type { ExtraHeader } from '../../services/extra-headers';
import { AppState } from '../app-state';
import { createStates } from '../create-states';
import { lastSessionKey, profileSecretsEntry, SERVER_PROFILES_KEY } from '../preference-keys';
import { InvalidProfileError, type ProfileProblem } from '../profile-draft';

/** An agent server that names itself in its one session, so a test sees whose list it got. */
function namedServer(name: string): Promise<LoopbackServer> {
  return startLoopbackServer(
    routes({
      'GET /health': (_r, res) => sendJson(res, 200, { ok: true }),
      'GET /api/sessions': (_r, res) => sendJson(res, 200, { sessions: [{ sid: `${name}-1` }] }),
      'GET /api/ai_news': (_r, res) => sendJson(res, 200, { items: [] }),
      [`GET /api/sessions/${name}-1`]: (_r, res) =>
        sendJson(res, 200, { messages: [{ role: 'user', content: `hi ${name}` }] }),
      'POST /api/chat/stream': (_r, res) =>
        sendEvents(res, [`data: {"delta": "from ${name}"}`, 'data: [DONE]']),
    }),
  );
}

let home: LoopbackServer;
let laptop: LoopbackServer;
beforeAll(async () => {
  [home, laptop] = await Promise.all([namedServer('home'), namedServer('laptop')]);
});
afterAll(() => Promise.all([home.close(), laptop.close()]));
beforeEach(() => {
  // Empties the log array in place, so the server object keeps the same array from test to test.
  home.requests.length = 0;
  laptop.requests.length = 0;
});

/**
 * Hands back the stores along with the state, so a test can inspect what was written or start a
 * second AppState over the same data.
 */
async function started() {
  const preferences = new MemoryStore({ velmora_server_url: home.url });
  const credentials = new MemoryStore({ velmora_api_token: 'home-token' });
  const appState = new AppState({ preferences, credentials });
  await appState.init();
  return { preferences, credentials, appState };
}

/** The body of the server's last chat request. */
const lastChat = (server: LoopbackServer) =>
  JSON.parse(server.requests.filter((r) => r.path === '/api/chat/stream').at(-1)!.body);

const GATE = [{ name: 'CF-Access-Client-Secret', value: 'gate-secret' }];

describe('server profiles', () => {
  it('adds one sealed with its headers, activates it, and sends them on every request', async () => {
    const { preferences, credentials, appState } = await started();
    // The spaces around the name and the address are part of the test: the name must come back as
    // 'Laptop', and requests must still reach the server.
    const id = await appState.saveProfile(
      { name: ' Laptop ', url: ` ${laptop.url} `, token: 'lap-token', headers: GATE },
      { activate: true },
    );
    expect(appState.profiles.map((p) => p.name)).toEqual([new URL(home.url).host, 'Laptop']);
    expect(appState.activeProfile.id).toBe(id);
    // The list in clear holds no secret; the sealed entry holds the token and headers together.
    expect(preferences.entries.get(SERVER_PROFILES_KEY)).not.toMatch(/token|secret/);
    expect(JSON.parse(credentials.entries.get(profileSecretsEntry(id))!)).toEqual({
      token: 'lap-token',
      headers: GATE,
    });
    // Three different users of the connection follow: the client itself, the sessions service and
    // the chat stream. Each must carry the profile's header, hence three equal entries below.
    await appState.apiClient.testHealth();
    await appState.sessionsService.listSessions();
    // The loop reads the stream to its end so that the third request completes; the events
    // themselves do not matter here.
    for await (const event of appState.chatService.sendMessageStream('hi')) void event;
    expect(laptop.requests.map((r) => r.headers['cf-access-client-secret'])).toEqual([
      'gate-secret',
      'gate-secret',
      'gate-secret',
    ]);
    expect(home.requests).toHaveLength(0);

    // A second AppState over the same stores plays the part of a restart. Equality of the whole
    // active profile means the list in clear and the sealed entry were joined again correctly.
    const again = new AppState({ preferences, credentials });
    await again.init();
    expect(again.activeProfile).toEqual(appState.activeProfile);
  });

  it.each<[ExtraHeader[], ProfileProblem, string | null]>([
    [[{ name: 'Bad Name', value: 'v' }], { kind: 'bad-name', name: 'Bad Name' }, null],
    [[{ name: 'X-Gate', value: 'a\r\nHost: evil' }], { kind: 'line-break', name: 'X-Gate' }, null],
    [[{ name: 'Host', value: 'evil' }], { kind: 'reserved', name: 'Host' }, null],
    [[{ name: 'Cookie', value: 'sid=1' }], { kind: 'not-sent', name: 'Cookie' }, null],
    [[], { kind: 'credentials-in-address' }, 'http://admin:secret@laptop.example'],
    [[], { kind: 'credentials-in-address' }, 'https://admin@laptop.example/agent'],
  ])('refuses %j, saying why, and stores nothing', async (headers, problem, url) => {
    const { preferences, appState } = await started();
    const list = preferences.entries.get(SERVER_PROFILES_KEY);
    const draft = { name: 'x', url: url ?? laptop.url, token: '', headers };
    const refusal: unknown = await appState.saveProfile(draft).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(InvalidProfileError);
    expect((refusal as InvalidProfileError).problem).toEqual(problem);
    expect(preferences.entries.get(SERVER_PROFILES_KEY)).toBe(list);
    expect(appState.profiles).toHaveLength(1);
  });

  it('switching reaches chat, drawer and feeds at once; each profile keeps its own conversation', async () => {
    const { preferences, appState } = await started();
    const homeId = appState.activeProfile.id;
    const states = createStates(appState, { lastSession: preferences });
    try {
      await states.start();
      await states.chatState.switchSession('home-1');
      await states.sessionsState.load();
      expect(states.sessionsState.sessions.map((s) => s.sid)).toEqual(['home-1']);

      await appState.saveProfile(
        { name: 'Laptop', url: laptop.url, token: '', headers: [] },
        { activate: true },
      );
      // Home's conversation and list are not the laptop's.
      expect(states.chatState.messages).toEqual([]);
      expect(states.chatState.sessionId).toBeNull();
      expect(states.sessionsState.sessions).toEqual([]);
      await states.sessionsState.load();
      expect(states.sessionsState.sessions.map((s) => s.sid)).toEqual(['laptop-1']);
      await states.feedsState.loadAiNews();
      expect(laptop.paths()).toContain('GET /api/ai_news');
      await states.chatState.sendMessage('again');
      expect(states.chatState.messages.at(-1)?.content).toBe('from laptop');
      expect(lastChat(laptop)).toEqual({ message: 'again' });

      // Back on home, its last conversation is there again.
      await appState.switchProfile(homeId);
      await waitFor(() => states.chatState.sessionId === 'home-1');
      expect(preferences.entries.get(lastSessionKey(homeId))).toBe('home-1');
      await states.sessionsState.load();
      expect(states.sessionsState.sessions.map((s) => s.sid)).toEqual(['home-1']);
      expect(appState.apiToken).toBe('home-token');
    } finally {
      states.dispose();
    }
  });

  it('a reply or a list of the profile left never reaches the one switched to', async () => {
    const held: ServerResponse[] = [];
    const slow = await startLoopbackServer(
      routes({
        'GET /health': (_r, res) => sendJson(res, 200, { ok: true }),
        'GET /api/sessions': (_r, res) => void held.push(res),
        'POST /api/chat/stream': (_r, res) => void held.push(res),
      }),
    );
    try {
      const preferences = new MemoryStore({ velmora_server_url: slow.url });
      const appState = new AppState({ preferences, credentials: new MemoryStore() });
      await appState.init();
      const slowId = appState.activeProfile.id;
      const states = createStates(appState, { lastSession: preferences });
      try {
        const listing = states.sessionsState.load();
        const sending = states.chatState.sendMessage('hello');
        await waitFor(() => held.length === 2);
        const laptopId = await appState.saveProfile(
          { name: 'Laptop', url: laptop.url, token: '', headers: [] },
          { activate: true },
        );
        expect(states.chatState.isLoading).toBe(false);
        // The old server answers late: a session id, text, and its list.
        const [list, stream] = held;
        stream.writeHead(200, { 'Content-Type': 'text/event-stream', 'X-Session-Id': 'slow-9' });
        stream.end('data: {"session_id": "slow-9"}\n\ndata: {"delta": "late"}\n\ndata: [DONE]\n\n');
        sendJson(list, 200, { sessions: [{ sid: 'slow-1' }] });
        await Promise.all([listing, sending]);

        expect(states.chatState.sessionId).toBeNull();
        expect(states.chatState.messages).toEqual([]);
        expect(states.sessionsState.sessions).toEqual([]);
        await states.chatState.sendMessage('next');
        expect(lastChat(laptop)).toEqual({ message: 'next' });
        expect(preferences.entries.has(lastSessionKey(slowId))).toBe(false);
        expect(preferences.entries.has(lastSessionKey(laptopId))).toBe(false);
      } finally {
        states.dispose();
      }
    } finally {
      await slow.close();
    }
  });

  it('moves a stored user name and password into a sealed Authorization header', async () => {
    const preferences = new MemoryStore({
      [SERVER_PROFILES_KEY]: JSON.stringify([
        { id: 'p1', name: 'laptop.example', url: 'http://admin:s%C3%A9cret@laptop.example' },
      ]),
    });
    const credentials = new MemoryStore();
    const appState = new AppState({ preferences, credentials });
    await appState.init();
    expect(appState.activeProfile).toMatchObject({
      url: 'http://laptop.example',
      headers: [
        { name: 'Authorization', value: `Basic ${Buffer.from('admin:sécret').toString('base64')}` },
      ],
    });
    expect(preferences.entries.get(SERVER_PROFILES_KEY)).not.toMatch(/admin|cret/);
    expect(credentials.entries.get(profileSecretsEntry('p1'))).toMatch(/Authorization/);
  });

  it('removes a profile with its sealed entry, never the last one', async () => {
    const { credentials, appState } = await started();
    const homeId = appState.activeProfile.id;
    const id = await appState.saveProfile(
      { name: 'Laptop', url: laptop.url, token: 't', headers: GATE },
      { activate: true },
    );
    // The profile removed here is the active one, so removal also has to activate a remaining
    // profile and point the API client at its address.
    await appState.removeProfile(id);
    expect(appState.profiles.map((p) => p.id)).toEqual([homeId]);
    expect(appState.activeProfile.id).toBe(homeId);
    expect(appState.apiClient.baseUrl).toBe(home.url);
    expect(credentials.entries.has(profileSecretsEntry(id))).toBe(false);
    // Removing the sole profile left resolves without an error and changes nothing, so there is
    // still a profile to be active.
    await appState.removeProfile(homeId);
    expect(appState.profiles).toHaveLength(1);
  });
});

describe('profiles across tabs and damaged storage', () => {
  /** Two tabs of the web app over one origin's storage. */
  async function twoTabs() {
    const preferences = new MemoryStore({ velmora_server_url: home.url });
    const credentials = new MemoryStore();
    const first = new AppState({ preferences, credentials });
    await first.init();
    const second = new AppState({ preferences, credentials });
    await second.init();
    return { preferences, credentials, first, second };
  }
  const names = (state: AppState) => state.profiles.map((p) => p.name);
  const storedNames = (preferences: MemoryStore) =>
    (JSON.parse(preferences.entries.get(SERVER_PROFILES_KEY)!) as { name: string }[]).map(
      (e) => e.name,
    );

  it("keeps a profile another tab added when a stale tab writes, and takes up that tab's removals", async () => {
    const { preferences, credentials, first, second } = await twoTabs();
    const homeId = first.activeProfile.id;
    const laptopId = await second.saveProfile({
      name: 'Laptop',
      url: laptop.url,
      token: 't2',
      headers: GATE,
    });
    await first.saveProfile(
      { name: 'Box', url: 'http://box.lan:8888', token: '', headers: [] },
      { activate: true },
    );
    expect(storedNames(preferences)).toEqual([new URL(home.url).host, 'Laptop', 'Box']);
    expect(names(first)).toEqual(storedNames(preferences));
    expect(first.profiles.find((p) => p.id === laptopId)?.token).toBe('t2');
    expect(credentials.entries.has(profileSecretsEntry(laptopId))).toBe(true);

    // The second tab, stale now, removes the laptop and switches; the box stays.
    await second.removeProfile(laptopId);
    await second.switchProfile(homeId);
    expect(storedNames(preferences)).toEqual([new URL(home.url).host, 'Box']);
    await first.switchProfile(homeId);
    expect(storedNames(preferences)).toEqual([new URL(home.url).host, 'Box']);
  });

  it('shows a change made in another tab as soon as the storage event tells of it', async () => {
    const { preferences, first, second } = await twoTabs();
    await second.saveProfile({ name: 'Laptop', url: laptop.url, token: '', headers: [] });
    preferences.writeElsewhere(SERVER_PROFILES_KEY, preferences.entries.get(SERVER_PROFILES_KEY)!);
    await waitFor(() => first.profiles.length === 2);
    expect(names(first)).toEqual([new URL(home.url).host, 'Laptop']);
  });

  it.each([
    ['truncated JSON', '[{"id":"p1","name":"Home","url":"http://a:8888"},{"id":"p2","na', 0],
    ['an object', '{"id":"p2","name":"Home","url":"http://a:8888"}', 0],
    ['an empty list', '[]', 0],
    [
      'an entry with a bad field',
      '[{"id":"p1","name":"Home","url":"http://a:8888"},{"id":"p2","name":7,"url":"x"}]',
      1,
    ],
  ])(
    'sets aside %s with a notice, its sealed entries kept until removed',
    async (_what, text, kept) => {
      const named = [...text.matchAll(/"id":"(p\d)"/g)].map((m) => m[1]);
      const preferences = new MemoryStore({ [SERVER_PROFILES_KEY]: text });
      const credentials = new MemoryStore(
        Object.fromEntries(
          named.map((id) => [profileSecretsEntry(id), '{"token":"t","headers":[]}']),
        ),
      );
      const appState = new AppState({ preferences, credentials, defaultServerUrl: home.url });
      await appState.init();
      expect(preferences.entries.get('velmora_server_profiles_unreadable')).toBe(text);
      expect(appState.profiles.filter((p) => named.includes(p.id))).toHaveLength(kept);
      const lost = named.filter((id) => !appState.profiles.some((p) => p.id === id));
      expect(appState.setAsideProfiles).toBe(lost.length);
      for (const id of named) expect(credentials.entries.has(profileSecretsEntry(id))).toBe(true);

      await appState.removeSetAside();
      expect(appState.setAsideProfiles).toBe(0);
      expect(preferences.entries.has('velmora_server_profiles_unreadable')).toBe(false);
      for (const id of named) {
        expect(credentials.entries.has(profileSecretsEntry(id))).toBe(!lost.includes(id));
      }
    },
  );

  it('removes at start the sealed entries no profile names, and repairs an id given twice', async () => {
    const preferences = new MemoryStore({
      [SERVER_PROFILES_KEY]: JSON.stringify([
        { id: 'p1', name: 'Home', url: home.url },
        { id: 'p1', name: 'Again', url: laptop.url },
      ]),
      velmora_sealed_profiles: '["p1","gone"]',
    });
    const credentials = new MemoryStore({
      [profileSecretsEntry('p1')]: '{"token":"one","headers":[]}',
      [profileSecretsEntry('gone')]: '{"token":"lost","headers":[]}',
    });
    const appState = new AppState({ preferences, credentials });
    await appState.init();
    expect(credentials.entries.has(profileSecretsEntry('gone'))).toBe(false);
    expect(appState.profiles.map((p) => p.name)).toEqual(['Home']);
    expect(storedNames(preferences)).toEqual(['Home']);
    await appState.saveProfile({ name: 'Laptop', url: laptop.url, token: '', headers: [] });
    await appState.removeProfile('p1');
    expect(appState.profiles.map((p) => p.name)).toEqual(['Laptop']);
  });
});
