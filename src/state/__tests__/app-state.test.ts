/*
 * Drives AppState over in-memory stores and checks what it keeps, where it keeps it, and when it
 * tells its subscribers. A test seeds a preference store and a credential store, runs init, calls
 * an update, then reads both the fields and the raw store entries. Addresses and names are
 * expected in the preference store as a profile list, while tokens and extra headers are expected
 * in one sealed credential entry per profile. Many checks are about order: subscribers sample the
 * stores inside their callback, so a signal sent before the write would show old values.
 * Credential failures are expected to leave the app running with a reported problem, whereas
 * preference failures reject the call.
 */
import { MemoryStore } from '../../../test/support/fakes';
import {
  jsonRoutes,
  type LoopbackServer,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import {
  type CredentialStore,
  CredentialsUnavailableError,
  UnreadableCredentialError,
} from '../../platform/contracts';
import type { FetchLike } from '../../services/api-client';
import { AppState } from '../app-state';
import {
  ACTIVE_PROFILE_KEY,
  profileSecretsEntry,
  SERVER_PROFILES_KEY,
  SERVER_URL_KEY,
} from '../preference-keys';

/**
 * Seeded in either store: among the credentials it stands for a sealed token, among the
 * preferences for one kept in clear. Startup has to move both kinds into the profile's own entry.
 */
const TOKEN_KEY = 'velmora_api_token';

/** The stored profile list, and the sealed token of each profile. */
function stored(preferences: MemoryStore, credentials: MemoryStore) {
  // Before a list has been written the result is an empty array, not an error.
  const list = JSON.parse(preferences.entries.get(SERVER_PROFILES_KEY) ?? '[]') as {
    id: string;
    name: string;
    url: string;
  }[];
  return list.map((profile) => {
    // Goes straight to `entries`, so a BrokenCredentials read error does not disturb the check. A
    // missing entry becomes null, which keeps "nothing sealed" apart from an entry holding an
    // empty token.
    const sealed = credentials.entries.get(profileSecretsEntry(profile.id));
    return { ...profile, secrets: sealed === undefined ? null : JSON.parse(sealed) };
  });
}

/** A credential store that holds entries but fails reads or writes the way a browser vault can. */
class BrokenCredentials extends MemoryStore implements CredentialStore {
  /**
   * A null error leaves that direction working, so a test can break reads, writes or both.
   */
  constructor(
    initial: Record<string, string>,
    private readonly failRead: Error | null,
    private readonly failWrite: Error | null,
  ) {
    super(initial);
  }
  override async read(key: string) {
    // Fails just for keys the store holds; an absent key reads as it does in MemoryStore. A store
    // built from {} therefore starts without read failures, even when failRead is set.
    if (this.failRead && this.entries.has(key)) throw this.failRead;
    return super.read(key);
  }
  /**
   * Throws before anything changes, so the earlier value stays in place. Removal is not
   * overridden, which is why tests can expect old entries to disappear even when reads and writes
   * both fail.
   */
  override async write(key: string, value: string) {
    if (this.failWrite) throw this.failWrite;
    return super.write(key, value);
  }
}

/**
 * Returns before init has run, so a test can still set failure flags on the stores or look at the
 * state as first built.
 */
function setup(prefs: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const preferences = new MemoryStore(prefs);
  const credentials = new MemoryStore(creds);
  const appState = new AppState({ preferences, credentials });
  const signals: string[] = [];
  // Subscribed ahead of init on purpose: a signal sent during startup would be counted too.
  appState.subscribe(() => signals.push('signal'));
  return { preferences, credentials, appState, signals };
}

describe('AppState.init', () => {
  it('starts with the defaults on an empty store and writes only the first profile', async () => {
    const { preferences, credentials, appState, signals } = setup();
    await appState.init();
    expect([appState.serverUrl, appState.apiToken, appState.locale, appState.themeMode]).toEqual([
      'http://10.0.2.2:8888',
      '',
      'zh',
      'system',
    ]);
    expect([appState.apiClient.baseUrl, appState.apiClient.token]).toEqual([
      'http://10.0.2.2:8888',
      '',
    ]);
    // The id is generated, so just its type is checked. The name is the host and port of the
    // address, and secrets is null because there is no token or header to seal.
    expect(stored(preferences, credentials)).toEqual([
      { id: expect.any(String), name: '10.0.2.2:8888', url: 'http://10.0.2.2:8888', secrets: null },
    ]);
    // The exact key list matters: language and theme run on defaults here and must not be written
    // as though the user had chosen them.
    expect([...preferences.entries.keys()].sort()).toEqual([
      ACTIVE_PROFILE_KEY,
      SERVER_PROFILES_KEY,
    ]);
    expect([credentials.entries.size, signals.length]).toEqual([0, 0]);
  });

  it('uses the default address the platform passes in', async () => {
    const appState = new AppState({
      preferences: new MemoryStore(),
      credentials: new MemoryStore(),
      defaultServerUrl: 'http://localhost:8888',
    });
    await appState.init();
    expect(appState.serverUrl).toBe('http://localhost:8888');
  });

  it('reads the stored settings, the language unchecked', async () => {
    const { appState } = setup(
      { velmora_server_url: ' http://h:1/ ', velmora_language: 'fr', velmora_theme: 'dark' },
      { [TOKEN_KEY]: 'tok' },
    );
    await appState.init();
    // The address comes back with its spaces and final slash, so init does not tidy stored text.
    // Likewise 'fr' is taken as it is, unlike an unknown theme, which falls back.
    expect([appState.serverUrl, appState.apiToken, appState.locale, appState.themeMode]).toEqual([
      ' http://h:1/ ',
      'tok',
      'fr',
      'dark',
    ]);
    expect(appState.apiClient.token).toBe('tok');
  });

  // Matching is exact: 'dark' is accepted, while 'Dark' and ' dark' differ by case or a space and
  // end up as 'system'.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['sepia', 'system'],
  ])('maps the stored theme %p to %p', async (stored, expected) => {
    // Inside this callback `stored` is the table's string and hides the helper function of the
    // same name.
    const { appState } = setup({ velmora_theme: stored });
    await appState.init();
    expect(appState.themeMode).toBe(expected);
  });

  it.each([
    ['a sealed token', {}, { [TOKEN_KEY]: 'sealed' }, 'sealed'],
    ['a token in the preference store', { [TOKEN_KEY]: 'old-secret' }, {}, 'old-secret'],
    ['both, the sealed one first', { [TOKEN_KEY]: 'stale' }, { [TOKEN_KEY]: 'sealed' }, 'sealed'],
  ])(
    'makes one profile from the address and %s, and removes the old entries',
    async (_case, prefs, creds, token) => {
      // The row's entries are spread last, on top of an address and a theme that all three cases
      // share. The theme is there to show that moving the address and token leaves other settings
      // alone.
      const { preferences, credentials, appState } = setup(
        { [SERVER_URL_KEY]: 'http://box.lan:8888', velmora_theme: 'dark', ...prefs },
        creds,
      );
      await appState.init();
      expect([appState.serverUrl, appState.apiToken, appState.themeMode]).toEqual([
        'http://box.lan:8888',
        token,
        'dark',
      ]);
      expect(stored(preferences, credentials)).toEqual([
        {
          id: appState.activeProfile.id,
          name: 'box.lan:8888',
          url: 'http://box.lan:8888',
          secrets: { token, headers: [] },
        },
      ]);
      // The token key is checked in both stores, because in the third case each of them held one:
      // 'stale' in clear and 'sealed' among the credentials.
      expect(preferences.entries.has(SERVER_URL_KEY)).toBe(false);
      expect(preferences.entries.has(TOKEN_KEY)).toBe(false);
      expect(credentials.entries.has(TOKEN_KEY)).toBe(false);

      // Once: a second start reads the profile and finds nothing left to move.
      const again = new AppState({ preferences, credentials });
      await again.init();
      expect([again.activeProfile.id, again.apiToken]).toEqual([appState.activeProfile.id, token]);
    },
  );

  it('keeps the old entries when the new sealed entry cannot be written, and tries again', async () => {
    // Reads work and writes fail, so the old token can be used but not moved to its new entry.
    const credentials = new BrokenCredentials({ [TOKEN_KEY]: 'sealed' }, null, new Error('full'));
    const preferences = new MemoryStore({ [SERVER_URL_KEY]: 'http://box.lan:8888' });
    const appState = new AppState({ preferences, credentials });
    await appState.init();
    expect([appState.serverUrl, appState.apiToken]).toEqual(['http://box.lan:8888', 'sealed']);
    expect(appState.tokenStorageProblem).toBe('not-kept');
    expect(preferences.entries.get(SERVER_URL_KEY)).toBe('http://box.lan:8888');
    expect(credentials.entries.get(TOKEN_KEY)).toBe('sealed');
    // No list may be written once sealing has failed. A stored list would make the next start take
    // the profile as complete, without its token; as it is, the stores still look as they did
    // before the move.
    expect(preferences.entries.has(SERVER_PROFILES_KEY)).toBe(false);
  });

  it('does not complete when a store cannot be read', async () => {
    const { preferences, appState } = setup();
    preferences.failReads = true;
    await expect(appState.init()).rejects.toThrow('store read failed');
    // The services do not exist until init has finished, and the getter throws instead of handing
    // out a client built on defaults.
    expect(() => appState.apiClient).toThrow();
  });
});

describe('AppState updates', () => {
  let server: LoopbackServer;
  // The first test here ends before any server has been started, hence the optional call.
  afterEach(() => server?.close());

  it('stores the server settings, rebuilds the services, then signals', async () => {
    const { preferences, credentials, appState } = setup();
    await appState.init();
    // Held for identity checks: a rebuilt service must be a different object, not the old one with
    // changed fields.
    const before = {
      apiClient: appState.apiClient,
      chatService: appState.chatService,
      newsService: appState.newsService,
      sessionsService: appState.sessionsService,
    };
    const seen: unknown[] = [];
    // Samples the stores and the new client at the moment of the signal. A late write or a late
    // rebuild would put old values into `seen`.
    appState.subscribe(() => {
      const [profile] = stored(preferences, credentials);
      seen.push([
        profile.url,
        profile.secrets?.token,
        appState.apiClient.baseUrl,
        appState.apiClient.token,
      ]);
    });
    // Deliberately not awaited, so the next check sees the state between the field change and the
    // end of the writes.
    const pending = appState.updateServerConfig('http://h:2', 'secret');
    // The fields change at once; the signal waits for the stores.
    expect([appState.serverUrl, appState.apiToken, seen.length]).toEqual([
      'http://h:2',
      'secret',
      0,
    ]);
    await pending;
    // One row means one signal, although both the profile list and the sealed entry are written.
    expect(seen).toEqual([['http://h:2', 'secret', 'http://h:2', 'secret']]);
    expect(appState.apiClient).not.toBe(before.apiClient);
    expect(appState.chatService).not.toBe(before.chatService);
    expect(appState.newsService).not.toBe(before.newsService);
    expect(appState.sessionsService).not.toBe(before.sessionsService);
    // All three services must share the new client. One left on the old client would go on calling
    // the former address with the former token.
    expect(appState.newsService.apiClient).toBe(appState.apiClient);
    expect(appState.sessionsService.apiClient).toBe(appState.apiClient);
    expect(appState.chatService.apiClient).toBe(appState.apiClient);
    expect(preferences.entries.has(TOKEN_KEY)).toBe(false);
  });

  it('renames a profile named after its old host, and keeps a name the user gave', async () => {
    const { appState } = setup();
    await appState.init();
    await appState.updateServerConfig('http://first:1', '');
    expect(appState.activeProfile.name).toBe('first:1');
    await appState.updateServerConfig('http://second:2', '');
    expect(appState.activeProfile.name).toBe('second:2');
    await appState.saveProfile({ ...appState.activeProfile, name: 'Home' }, { activate: true });
    await appState.updateServerConfig('http://third:3', '');
    expect(appState.activeProfile.name).toBe('Home');
  });

  it('sends the token only while one is set', async () => {
    server = await startLoopbackServer(jsonRoutes({ '/health': { ok: true } }));
    const { credentials, appState } = setup();
    await appState.init();
    await appState.updateServerConfig(server.url, 'secret');
    await appState.apiClient.get('/health');
    // The address stays the same, so the empty token alone is what takes the header away.
    await appState.updateServerConfig(server.url, '');
    await appState.apiClient.get('/health');
    // Undefined means the header is absent from the second request, not sent with an empty value.
    expect(server.requests.map((r) => r.headers['x-velmora-token'])).toEqual(['secret', undefined]);
    // Nothing left to seal: the entry goes.
    expect(credentials.entries.size).toBe(0);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
  ] as const)('stores the theme mode %p as %p before signalling', async (mode, stored) => {
    const { preferences, appState } = setup();
    await appState.init();
    const seen: unknown[] = [];
    // Pairs the field with the stored text inside the callback, so the theme must already be in
    // the store when the signal arrives.
    appState.subscribe(() =>
      seen.push([appState.themeMode, preferences.entries.get('velmora_theme')]),
    );
    await appState.updateThemeMode(mode);
    expect(seen).toEqual([[mode, stored]]);
  });

  it('stores the language before signalling', async () => {
    const { preferences, appState } = setup();
    await appState.init();
    const seen: unknown[] = [];
    // Same ordering check as for the theme: a subscriber that reads the store during the signal
    // must find the new language there.
    appState.subscribe(() =>
      seen.push([appState.locale, preferences.entries.get('velmora_language')]),
    );
    await appState.updateLocale('es');
    expect(seen).toEqual([['es', 'es']]);
  });

  it('takes a language up only once its texts are in, and keeps the old one if they fail', async () => {
    const preferences = new MemoryStore({ velmora_language: 'en' });
    const requested: string[] = [];
    // Holds the settle functions of each requested language, so the test decides when a load
    // succeeds or fails and can look at the state in between.
    const pending = new Map<string, { resolve(): void; reject(error: Error): void }>();
    const loadLanguage = (locale: string) =>
      new Promise<void>((resolve, reject) => {
        requested.push(locale);
        pending.set(locale, { resolve, reject });
      });
    const appState = new AppState({ preferences, credentials: new MemoryStore(), loadLanguage });
    const started = appState.init();
    // A zero timer lets the queued promise steps run first, so init gets past its store reads and
    // asks for 'en'. Without it, pending.get('en') could still be undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 'en' is already stored, yet the default stays in force until the texts have arrived.
    expect(appState.locale).toBe('zh');
    pending.get('en')!.resolve();
    await started;
    expect(appState.locale).toBe('en');

    const seen: string[] = [];
    appState.subscribe(() => seen.push(appState.locale));
    const switching = appState.updateLocale('es');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([appState.locale, preferences.entries.get('velmora_language'), seen]).toEqual([
      'en',
      'en',
      [],
    ]);
    // A failed load must leave the field, the store and the subscribers untouched, and the error
    // must reach the caller.
    pending.get('es')!.reject(new Error('bundle not fetched'));
    await expect(switching).rejects.toThrow('bundle not fetched');
    expect([appState.locale, preferences.entries.get('velmora_language'), seen]).toEqual([
      'en',
      'en',
      [],
    ]);
    // One request per language; the default 'zh', in force during the wait, is not asked for
    // through the loader.
    expect(requested).toEqual(['en', 'es']);
  });

  it('starts in the stored language even when its texts cannot be fetched', async () => {
    const preferences = new MemoryStore({ velmora_language: 'es' });
    const appState = new AppState({
      preferences,
      credentials: new MemoryStore(),
      // Startup swallows this failure and still takes the stored language. updateLocale differs:
      // there the caller gets the error and the old language stays.
      loadLanguage: () => Promise.reject(new Error('offline')),
    });
    await appState.init();
    expect(appState.locale).toBe('es');
  });

  it.each([
    ['updateServerConfig', (s: AppState) => s.updateServerConfig('http://h:3', 't')],
    ['updateLocale', (s: AppState) => s.updateLocale('en')],
    ['updateThemeMode', (s: AppState) => s.updateThemeMode('dark')],
  ])('%s passes a store failure on and sends no signal', async (_name, update) => {
    const { preferences, appState, signals } = setup();
    await appState.init();
    const client = appState.apiClient;
    // Set after init, because init itself writes the first profile.
    preferences.failWrites = true;
    await expect(update(appState)).rejects.toThrow('store write failed');
    expect(signals).toEqual([]);
    // The services are rebuilt after the store write, so a failed write leaves the old client
    // object in place.
    expect(appState.apiClient).toBe(client);
  });

  it('keeps the field that failed to store', async () => {
    const { preferences, appState } = setup();
    await appState.init();
    preferences.failWrites = true;
    // The rejection is expected and dropped; what matters is the field. It is set before the write
    // and not rolled back, in contrast to a failed language load, which never reaches the field.
    await appState.updateLocale('en').catch(() => undefined);
    expect(appState.locale).toBe('en');
  });

  it('never writes the token to the preference store or the console', async () => {
    // Replaces the console methods as well as recording them, so nothing is printed while the
    // spies are in place.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    try {
      // Starts with a token in clear, so both the move at startup and the later update are covered
      // by the same search.
      const { preferences, appState } = setup({ [TOKEN_KEY]: 'legacy-token' });
      await appState.init();
      await appState.updateServerConfig('http://h:4', 'new-token');
      await appState.updateLocale('en');
      await appState.updateThemeMode('light');
      // Joins values without their keys. The pattern then catches 'legacy-token', 'new-token' and
      // also a JSON property called token inside the profile list.
      const stored = [...preferences.entries.values()].join('\n');
      expect(stored).not.toMatch(/token/);
      expect(preferences.entries.has(TOKEN_KEY)).toBe(false);
      for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the console muted
      // for later tests.
      for (const spy of logged) spy.mockRestore();
    }
  });

  it('builds its services on the injected fetch', async () => {
    server = await startLoopbackServer(jsonRoutes({ '/api/ai_news': {}, '/api/sessions': {} }));
    const used: string[] = [];
    // Notes the address and passes the call on to the real fetch, so the requests still reach the
    // loopback server.
    const fetchImpl: FetchLike = (input, init) => {
      used.push(String(input));
      return fetch(input, init);
    };
    const appState = new AppState({
      preferences: new MemoryStore({ velmora_server_url: server.url }),
      credentials: new MemoryStore(),
      fetchImpl,
    });
    await appState.init();
    await appState.newsService.getAiNews('all');
    await appState.sessionsService.listSessions();
    const events = [];
    // The loopback server was given no route for the chat path. The stream still has to end, with
    // one event; here its count and the address matter, not its content.
    for await (const event of appState.chatService.sendMessageStream('hi')) events.push(event);
    expect(events).toHaveLength(1);
    expect(used).toEqual([
      `${server.url}/api/ai_news?category=all&keyword&limit=60`,
      `${server.url}/api/sessions?limit=100`,
      `${server.url}/api/chat/stream`,
    ]);
  });
});

describe('AppState over a credential store that fails', () => {
  // A function, so each case gets an error object of its own.
  const unavailable = () => new CredentialsUnavailableError('no IndexedDB');
  // The value is arbitrary: each test that uses it also supplies a read error, so it is not handed
  // back by a read.
  const sealed = { [TOKEN_KEY]: 'sealed-bytes' };

  // The kind of error decides the outcome. UnreadableCredentialError gives 'unreadable' and the
  // entry is removed; CredentialsUnavailableError and a plain Error both give 'not-kept' and leave
  // the entry.
  it.each([
    [
      'an entry sealed under a lost key',
      new UnreadableCredentialError(TOKEN_KEY),
      null,
      'unreadable',
      false,
    ],
    ['a browser without IndexedDB', unavailable(), unavailable(), 'not-kept', true],
    ['a keychain that throws', new Error('keychain locked'), null, 'not-kept', true],
  ] as const)(
    'starts with %s, without the token, and says why',
    async (_case, readError, writeError, problem, entryKept) => {
      const credentials = new BrokenCredentials(sealed, readError, writeError);
      const appState = new AppState({ preferences: new MemoryStore(), credentials });
      // Must resolve despite the read error. A failing preference store, by contrast, makes init
      // reject.
      await appState.init();
      expect(appState.apiToken).toBe('');
      expect(appState.apiClient.token).toBe('');
      expect(appState.tokenStorageProblem).toBe(problem);
      // Only an entry known to be stale is removed; one that merely cannot be reached now may
      // still be read on a later start.
      expect(credentials.entries.has(TOKEN_KEY)).toBe(entryKept);
    },
  );

  it.each([
    ['the store cannot be reached', unavailable(), unavailable()],
    ['the write fails', null, new Error('keychain locked')],
  ])(
    'upgrading a token kept in clear when %s: used for this run, never left in clear',
    async (_case, readError, writeError) => {
      const preferences = new MemoryStore({ [TOKEN_KEY]: 'legacy-token' });
      // The store holds nothing, so the read error has no key to act on and the failing write
      // decides both cases.
      const credentials = new BrokenCredentials({}, readError, writeError);
      const appState = new AppState({ preferences, credentials });
      await appState.init();
      expect(appState.apiToken).toBe('legacy-token');
      expect(appState.tokenStorageProblem).toBe('not-kept');
      // The clear copy goes even though sealing failed, at the cost of losing the token when the
      // run ends. An old token that is already sealed is kept in the same situation, since it does
      // not lie in clear.
      expect(preferences.entries.has(TOKEN_KEY)).toBe(false);
      expect([...preferences.entries.values()].join('\n')).not.toContain('legacy-token');
    },
  );

  it('keeps a token it cannot store in memory for this run, and uses it', async () => {
    const credentials = new BrokenCredentials(sealed, unavailable(), unavailable());
    const appState = new AppState({ preferences: new MemoryStore(), credentials });
    const signals: string[] = [];
    appState.subscribe(() => signals.push('signal'));
    await appState.init();
    await appState.updateServerConfig('http://h:5', 'typed-token');
    expect([appState.apiToken, appState.apiClient.token]).toEqual(['typed-token', 'typed-token']);
    expect(appState.tokenStorageProblem).toBe('not-kept');
    // A token that cannot be sealed does not fail the update: the signal is still sent, and the
    // problem is reported through tokenStorageProblem.
    expect(signals).toEqual(['signal']);
    // The older sealed token must not come back at the next start in place of this one.
    expect(credentials.entries.has(TOKEN_KEY)).toBe(false);
  });

  it('clears the problem once a token is stored again, and has none for an empty token', async () => {
    const credentials = new BrokenCredentials(
      sealed,
      new UnreadableCredentialError(TOKEN_KEY),
      null,
    );
    const preferences = new MemoryStore();
    const appState = new AppState({ preferences, credentials });
    await appState.init();
    expect(appState.tokenStorageProblem).toBe('unreadable');
    // The new token goes into the profile's own entry, which has no part in the old entry's read
    // error, so storing works and the problem is cleared.
    await appState.updateServerConfig('http://h:6', 'fresh-token');
    expect(appState.tokenStorageProblem).toBeNull();
    expect(stored(preferences, credentials)[0].secrets).toEqual({
      token: 'fresh-token',
      headers: [],
    });

    // Writes would fail here, but with an empty token there is nothing to seal, so no problem may
    // be reported.
    const refusing = new BrokenCredentials({}, null, unavailable());
    const other = new AppState({ preferences: new MemoryStore(), credentials: refusing });
    await other.init();
    await other.updateServerConfig('http://h:7', '');
    expect(other.tokenStorageProblem).toBeNull();
  });

  it('recovers a legacy token even when the stored one is unreadable', async () => {
    const credentials = new BrokenCredentials(
      sealed,
      new UnreadableCredentialError(TOKEN_KEY),
      null,
    );
    const preferences = new MemoryStore({ [TOKEN_KEY]: 'legacy-token' });
    const appState = new AppState({ preferences, credentials });
    await appState.init();
    expect(appState.apiToken).toBe('legacy-token');
    // The unreadable entry is not reported, because the clear token took its place and was sealed
    // successfully.
    expect(appState.tokenStorageProblem).toBeNull();
    expect(stored(preferences, credentials)[0].secrets).toEqual({
      token: 'legacy-token',
      headers: [],
    });
    expect(preferences.entries.has(TOKEN_KEY)).toBe(false);
  });
});

describe('the address of a first start', () => {
  // A jest mock, so a test can count the calls as well as set the answer.
  const found = (url: string | null) => jest.fn(async () => url);

  it.each<[string, Record<string, string>, () => Promise<string | null>, string]>([
    [
      'the page’s own server at a first start',
      {},
      found('http://127.0.0.1:9011'),
      'http://127.0.0.1:9011',
    ],
    ['the default when none is found', {}, found(null), 'http://localhost:8888'],
    [
      'the default when finding one fails',
      {},
      async () => {
        // A finder that rejects is treated like one that answers null: init carries on with the
        // default address.
        throw new Error('no');
      },
      'http://localhost:8888',
    ],
    [
      'an older stored address over the page’s',
      { velmora_server_url: 'http://h:1' },
      found('http://p:2'),
      'http://h:1',
    ],
  ])('is %s', async (_case, stored, findServerUrl, expected) => {
    // `stored` is again the row's seed entries here, not the helper function.
    const appState = new AppState({
      preferences: new MemoryStore(stored),
      credentials: new MemoryStore(),
      defaultServerUrl: 'http://localhost:8888',
      findServerUrl,
    });
    await appState.init();
    expect(appState.serverUrl).toBe(expected);
  });

  it('is asked only while no profile is stored', async () => {
    const preferences = new MemoryStore();
    const first = new AppState({
      preferences,
      credentials: new MemoryStore(),
      findServerUrl: found('http://127.0.0.1:9011'),
    });
    await first.init();
    // Moves the profile away from the address that was found, so the second start can tell a
    // stored choice from a fresh lookup.
    await first.updateServerConfig('http://chosen:1', '');
    const findServerUrl = found('http://127.0.0.1:9011');
    const again = new AppState({ preferences, credentials: new MemoryStore(), findServerUrl });
    await again.init();
    // The second finder would answer 9011. Zero calls show that the profile list is consulted
    // first, not merely preferred afterwards.
    expect([again.serverUrl, findServerUrl.mock.calls.length]).toEqual(['http://chosen:1', 0]);
  });
});

describe('a new address for the active profile', () => {
  const GATE = { name: 'X-Gate', value: 'gate-secret' };

  // Init makes a profile at `url`, then saveProfile fills in the same id with a user-given name, a
  // token and one header. Starting at the same address means the setup itself involves no change
  // of origin.
  async function withProfile(url: string, token: string) {
    const credentials = new MemoryStore();
    const appState = new AppState({
      preferences: new MemoryStore(),
      credentials,
      defaultServerUrl: url,
    });
    await appState.init();
    await appState.saveProfile(
      { id: appState.activeProfile.id, name: 'Home', url, token, headers: [GATE] },
      { activate: true },
    );
    return { appState, credentials };
  }

  it.each<[string, string, string, { token: boolean; headers: number } | null]>([
    ['the same address', 'http://home:8888', 'tok', null],
    ['another path on the same origin', 'http://HOME:8888/agent', 'tok', null],
    ['the default port written out', 'https://home.example:443', 'tok', null],
    ['another port', 'http://home:9011', 'tok', { token: true, headers: 1 }],
    ['another host', 'http://elsewhere:8888', 'tok', { token: true, headers: 1 }],
    ['another scheme', 'https://home:8888', 'tok', { token: true, headers: 1 }],
    ['another host with a new token', 'http://elsewhere:8888', 'new', { token: false, headers: 1 }],
    ['an address that does not parse', 'home', 'tok', { token: true, headers: 1 }],
  ])('%s', async (_case, url, token, expected) => {
    const from = url.startsWith('https://home.example')
      ? 'https://home.example'
      : 'http://home:8888';
    const { appState } = await withProfile(from, 'tok');
    expect(appState.secretsLeavingOrigin(url, token)).toEqual(expected);
  });

  it('clears the token and headers for another origin unless told to keep them', async () => {
    const { appState, credentials } = await withProfile('http://home:8888', 'tok');
    // Passes the token already held, which counts as the old secret and not as a new entry by the
    // user, so it is cleared.
    await appState.updateServerConfig('http://elsewhere:8888', 'tok');
    expect([appState.serverUrl, appState.apiToken, appState.extraHeaders]).toEqual([
      'http://elsewhere:8888',
      '',
      [],
    ]);
    // The field, the client and the sealed entry are checked apart: a header left in any one of
    // them could still be sent now or after a restart.
    expect(appState.apiClient.headers).not.toHaveProperty('X-Gate');
    expect(JSON.stringify([...credentials.entries.values()])).not.toContain('gate-secret');
    // The name the user gave stays.
    expect(appState.activeProfile.name).toBe('Home');
  });

  it('keeps them when asked, and keeps a new token typed with the address', async () => {
    const kept = await withProfile('http://home:8888', 'tok');
    await kept.appState.updateServerConfig('http://elsewhere:8888', 'tok', { keepSecrets: true });
    expect([kept.appState.apiToken, kept.appState.extraHeaders]).toEqual(['tok', [GATE]]);

    const typed = await withProfile('http://home:8888', 'tok');
    // 'fresh' differs from the held 'tok', so it is taken as meant for the new address. The header
    // was not entered again and is dropped.
    await typed.appState.updateServerConfig('http://elsewhere:8888', 'fresh');
    expect([typed.appState.apiToken, typed.appState.extraHeaders]).toEqual(['fresh', []]);
  });
});
