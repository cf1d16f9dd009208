/*
 * Runs the settings screen against loopback servers and in-memory stores, and checks what the
 * banner says, what is stored and what is sent. A typical connection test sets the shared
 * healthReply, renders, and calls pressSaveAndWait; only then does it read the stores, the app
 * state or the server's request log. The beforeEach hook brings back a healthy, immediate reply
 * and an empty log, so a test states only how it differs. Later groups cover the reasons given for
 * a failure, the plain-HTTP warning, how the fields are filled, and the language and appearance
 * menus.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryStore } from '../../../../test/support/fakes';
import {
  closedPortUrl,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../../test/support/loopback-server';
import { renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import { UnreadableCredentialError } from '../../../platform/contracts';
import {
  API_TOKEN_KEY,
  LANGUAGE_KEY,
  profileSecretsEntry,
  SERVER_PROFILES_KEY,
  THEME_KEY,
} from '../../../state/preference-keys';
import { AppTheme } from '../../../theme/app-theme';
import { SettingsScreen } from '../settings-screen';

// The banner texts as the person at the screen reads them.
const CONNECTED_TEXT = 'Connected successfully!';
const CONNECTION_FAILED_TEXT = 'Connection failed. Check host/port.';
/**
 * This text and the next are written out, so an edit of the translation fails the tests that use
 * them; checks that go through `zh` follow such an edit.
 */
const NOT_KEPT_TEXT = '此设备无法保存访问令牌：它只在本次运行中有效，下次启动后需要重新输入。';
const UNREADABLE_TEXT = '已保存的访问令牌无法读取，已将其删除。请重新输入令牌并保存。';

const fixedColors = AppTheme.lightTheme.fixed;

/**
 * The server's handler reads this and holdHealth at request time, so a test can change them
 * although the server is already running.
 */
let healthReply: { status: number; body: unknown };
/**
 * While this is a pending promise, /health gets no answer; null means an answer at once.
 */
let holdHealth: Promise<void> | null;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer(async (request, res) => {
    if (!request.url.startsWith('/health')) return sendJson(res, 404, { detail: 'not found' });
    if (holdHealth) await holdHealth;
    // healthReply is read after the wait, so a held request is answered with whatever it contains
    // at the moment of release.
    sendJson(res, healthReply.status, healthReply.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  healthReply = { status: 200, body: { ok: true } };
  holdHealth = null;
  // Emptied in place, because the array belongs to a server that lives for the whole file.
  server.requests.length = 0;
});

const saveButton = () => screen.getByRole('button', { name: 'Save & Test Connection' });

/**
 * Waits for a status banner of either kind, so callers still have to check whether it reports
 * success or failure.
 */
async function pressSaveAndWait() {
  fireEvent.press(saveButton());
  await waitFor(() => expect(screen.getByRole('status')).toBeTruthy());
}

describe('save and test', () => {
  it('stores the trimmed values and tests them on the new client', async () => {
    // Starts on an address other than the test server's, so what that server logs can only come
    // from the changed address.
    const { preferences, credentials, appState } = await renderWithApp(<SettingsScreen />, {
      serverUrl: 'http://127.0.0.1:1',
    });
    // Only the outer blanks go: the address is stored with its final slash, and the token '
    // secret-token \n' becomes 'secret-token'. A line break left in the token could not be sent as
    // a header value.
    fireEvent.changeText(screen.getByLabelText('Server URL'), `  ${server.url}/  `);
    fireEvent.changeText(screen.getByLabelText('Access Token'), '  secret-token \n');
    await pressSaveAndWait();

    expect(screen.getByText(CONNECTED_TEXT)).toBeTruthy();
    const id = appState.activeProfile.id;
    // A name that was only the old address's host follows the new address.
    expect(JSON.parse(preferences.entries.get(SERVER_PROFILES_KEY)!)).toEqual([
      { id, name: new URL(server.url).host, url: `${server.url}/` },
    ]);
    // The exact match above leaves no room for a token among the preferences; it is kept in the
    // credential store, under an entry derived from the profile's id.
    expect(JSON.parse(credentials.entries.get(profileSecretsEntry(id))!)).toMatchObject({
      token: 'secret-token',
    });
    expect(preferences.entries.has(API_TOKEN_KEY)).toBe(false);
    // The screen's test and the app's own check after the change both ask the new server.
    const asked = server.requests.map((r) => [r.url, r.headers['x-velmora-token']]);
    expect(asked.length).toBeGreaterThan(0);
    // The log is compared with a list of its own length: the number of checks is left open, but
    // each one must ask /health and carry the new token.
    expect(asked).toEqual(asked.map(() => ['/health', 'secret-token']));
    // The fields keep what was typed.
    expect(screen.getByLabelText('Server URL').props.value).toBe(`  ${server.url}/  `);
  });

  // Of these replies only a 200 whose body has `ok` as the boolean true counts as connected. The
  // text 'true' and the number 1 are truthy and still fail, and a 500 fails although its body says
  // ok.
  it.each([
    ['ok true', 200, { ok: true, version: 3 }, CONNECTED_TEXT],
    ['ok as text', 200, { ok: 'true' }, CONNECTION_FAILED_TEXT],
    ['ok as 1', 200, { ok: 1 }, CONNECTION_FAILED_TEXT],
    ['an array', 200, [true], CONNECTION_FAILED_TEXT],
    ['status 500', 500, { ok: true }, CONNECTION_FAILED_TEXT],
    ['status 401', 401, { error: 'unauthorized' }, CONNECTION_FAILED_TEXT],
  ])('a health reply of %s shows the right banner', async (_name, status, body, text) => {
    healthReply = { status, body };
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    await pressSaveAndWait();
    // Searching inside the banner rules out a match with text elsewhere on the screen.
    expect(within(screen.getByRole('status')).getByText(text)).toBeTruthy();
  });

  it('fails against a closed port and keeps the address stored', async () => {
    const closed = await closedPortUrl();
    const { preferences, appState } = await renderWithApp(<SettingsScreen />, {
      serverUrl: server.url,
    });
    fireEvent.changeText(screen.getByLabelText('Server URL'), closed);
    await pressSaveAndWait();
    expect(screen.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();
    // A failed test does not roll the address back. The stored value is JSON text, so the address
    // is searched for with its quotes, which rules out a match on a longer address that merely
    // begins the same way.
    expect(preferences.entries.get(SERVER_PROFILES_KEY)).toContain(JSON.stringify(closed));
    expect(appState.apiClient.baseUrl).toBe(closed);
  });

  it('fails on an address that cannot be used', async () => {
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    // An empty address must still end in a banner, or the wait below would time out.
    fireEvent.changeText(screen.getByLabelText('Server URL'), '');
    await pressSaveAndWait();
    expect(screen.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();
  });

  it('disables the button and hides the old banner while a run is under way', async () => {
    // The first run fails on purpose, so that there is an old banner whose removal can be seen
    // during the second run.
    healthReply = { status: 500, body: {} };
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    await pressSaveAndWait();
    expect(screen.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();

    // The Promise constructor runs its callback at once, so `release` is set before the next
    // statement; the `!` tells the compiler so.
    let release!: () => void;
    holdHealth = new Promise((resolve) => (release = resolve));
    healthReply = { status: 200, body: { ok: true } };
    fireEvent.press(saveButton());
    // The held reply keeps the run in this state, so the checks up to the release do not race
    // against its end.
    await waitFor(() => expect(screen.getByTestId('save-test-spinner')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Save & Test Connection')).toBeNull();
    // The same button goes by another name while the run is under way, which is why saveButton
    // would not find it here.
    const busy = screen.getByRole('button', { name: zh.settings.testing });
    expect(busy).toBeDisabled();

    // A second press while busy starts no second run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Counted after a pause of 50 ms, which gives the first run's requests time to arrive. The
    // equal pause after the press gives a second run, if there were one, time to show in the log.
    const asked = server.requests.length;
    fireEvent.press(busy);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(asked);

    // The held request is now answered with the 200 set before the press, so this run ends in
    // success although the one before it failed.
    release();
    await waitFor(() => expect(screen.getByText(CONNECTED_TEXT)).toBeTruthy());
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByTestId('save-test-spinner')).toBeNull();
  });

  it('a failing preference store ends the run with the failure banner', async () => {
    const preferences = new MemoryStore();
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url, preferences });
    // Switched on after rendering, so only writes from here on fail.
    preferences.failWrites = true;
    await pressSaveAndWait();
    expect(screen.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();
    expect(saveButton()).toBeEnabled();
    // The server would have answered, but the failed write ends the run before the connection is
    // tested.
    expect(server.requests).toHaveLength(0);
  });

  it('a failing credential store keeps the token for this run, tests with it and says so', async () => {
    const credentials = new MemoryStore();
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url, credentials });
    // Not there before the save, so the notice found below is a result of the failed write.
    expect(screen.queryByText(NOT_KEPT_TEXT)).toBeNull();
    // Unlike a failing preference store, this does not stop the run: the token stays in memory,
    // the newest request carries it, and the success banner and the notice are shown together.
    credentials.failWrites = true;
    fireEvent.changeText(screen.getByLabelText('Access Token'), 'typed-token');
    await pressSaveAndWait();
    expect(screen.getByText(CONNECTED_TEXT)).toBeTruthy();
    expect(server.requests.at(-1)?.headers['x-velmora-token']).toBe('typed-token');
    expect(screen.getByText(NOT_KEPT_TEXT)).toBeTruthy();
  });

  it('says that a stored token could not be read, until a new one is saved', async () => {
    class UnreadableToken extends MemoryStore {
      override async read(key: string) {
        // Throws for this one key, and only while its entry exists. Other keys, and this one after
        // its deletion, are read as usual.
        if (key === API_TOKEN_KEY && this.entries.has(key)) {
          throw new UnreadableCredentialError(key);
        }
        return super.read(key);
      }
    }
    // The value itself does not matter, because the read throws before it is returned.
    const credentials = new UnreadableToken({ [API_TOKEN_KEY]: 'sealed under a lost key' });
    const { appState } = await renderWithApp(<SettingsScreen />, {
      serverUrl: server.url,
      credentials,
    });
    expect(screen.getByText(UNREADABLE_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Access Token').props.value).toBe('');
    // The entry is already gone once the screen is up, before the user has saved anything.
    expect(credentials.entries.has(API_TOKEN_KEY)).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Access Token'), 'entered-again');
    await pressSaveAndWait();
    expect(screen.queryByText(UNREADABLE_TEXT)).toBeNull();
    // The new token goes under the profile's own entry, not under the key that could not be read.
    const sealed = credentials.entries.get(profileSecretsEntry(appState.activeProfile.id));
    expect(JSON.parse(sealed!)).toMatchObject({ token: 'entered-again' });
  });

  it.each([
    [true, fixedColors.green, fixedColors.greenTint],
    [false, fixedColors.error, fixedColors.errorTint],
  ])('draws the banner for success %p in the same colours in both themes', async (ok, fg, bg) => {
    healthReply = ok ? { status: 200, body: { ok: true } } : { status: 503, body: {} };
    // The expected colours come from the light theme's fixed set, and the dark pass has to yield
    // the same ones.
    for (const dark of [false, true]) {
      const view = await renderWithApp(<SettingsScreen />, { serverUrl: server.url, dark });
      await pressSaveAndWait();
      // A style prop may be a nested array; flattening turns it into one object that can be
      // matched.
      const banner = StyleSheet.flatten(screen.getByRole('status').props.style);
      expect(banner).toMatchObject({ backgroundColor: bg, borderRadius: 10, borderWidth: 1 });
      const text = ok ? CONNECTED_TEXT : CONNECTION_FAILED_TEXT;
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        color: fg,
        fontSize: 12,
        fontWeight: '600',
      });
      // The testing library cleans up after a whole test, not between passes of a loop, so each
      // view is removed here.
      view.unmount();
    }
  });
});

describe('what a failed test says', () => {
  let proxy: LoopbackServer;
  beforeAll(async () => {
    // Answers every path alike with a 502 and an HTML page, whose title the banner is expected to
    // quote.
    proxy = await startLoopbackServer(async (_request, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>');
    });
  });
  afterAll(() => proxy.close());

  it('names a refused connection under the heading', async () => {
    // Nothing listens at this address, so the connection is refused before any HTTP reply;
    // ECONNREFUSED in the expected reason is the code Node gives for that.
    const closed = await closedPortUrl();
    await renderWithApp(<SettingsScreen />, { serverUrl: closed });
    await pressSaveAndWait();
    const banner = within(screen.getByRole('status'));
    expect(banner.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();
    expect(
      banner.getByText(zh.reasons.connection({ kind: 'refused', seen: 'ECONNREFUSED' })),
    ).toBeTruthy();
  });

  it("names a proxy's HTML page with its title", async () => {
    await renderWithApp(<SettingsScreen />, { serverUrl: proxy.url });
    await pressSaveAndWait();
    const banner = within(screen.getByRole('status'));
    expect(banner.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();
    expect(
      banner.getByText(
        zh.reasons.connection({ kind: 'proxy-page', status: 502, title: '502 Bad Gateway' }),
      ),
    ).toBeTruthy();
  });

  it("names a server whose health reply is not the agent server's", async () => {
    // The status is 200 and the body is valid JSON, so neither the network nor a proxy is to
    // blame; 'yes' is not the boolean true, which gives the separate reason not-healthy.
    healthReply = { status: 200, body: { ok: 'yes' } };
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    await pressSaveAndWait();
    expect(
      within(screen.getByRole('status')).getByText(zh.reasons.connection({ kind: 'not-healthy' })),
    ).toBeTruthy();
  });

  it('never shows the token in the reason', async () => {
    // The reply quotes the very token typed below. The reason may repeat the server's detail, but
    // must show *** where the token stood.
    healthReply = { status: 500, body: { detail: 'bad token tok-abc123' } };
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    fireEvent.changeText(screen.getByLabelText('Access Token'), 'tok-abc123');
    await pressSaveAndWait();
    // Found by its beginning, the words for status code 500, because the rest of the line is what
    // is being checked.
    const reason = within(screen.getByRole('status')).getByText(/^状态码 500/);
    expect(reason.props.children).not.toContain('tok-abc123');
    expect(reason.props.children).toContain('***');
  });
});

describe('a token over plain HTTP', () => {
  // The phone's network layer offline: the warning depends on the address saved, not on a reply.
  const offline = () => Promise.reject(new TypeError('Network request failed'));

  it.each([
    ['a public host with a token', 'http://agent.example.com:8888', 'tok', true],
    ['a public IP with a token', 'http://203.0.113.7:8888', 'tok', true],
    ['a public host over https', 'https://agent.example.com', 'tok', false],
    ['a public host without a token', 'http://agent.example.com:8888', '', false],
    ['a home network address', 'http://192.168.1.5:8888', 'tok', false],
    ['a Tailscale address', 'http://100.101.102.103:8888', 'tok', false],
    ['a .local name', 'http://box.local:8888', 'tok', false],
  ])('%s (%s, token "%s"): warned %s, saved in any case', async (_name, url, token, warned) => {
    const { appState } = await renderWithApp(<SettingsScreen />, {
      serverUrl: 'http://127.0.0.1:1',
      fetchImpl: offline,
    });
    fireEvent.changeText(screen.getByLabelText('Server URL'), url);
    fireEvent.changeText(screen.getByLabelText('Access Token'), token);
    await pressSaveAndWait();
    // The warning does not block saving: the profile holds the address and token of the case,
    // including an empty token.
    expect(appState.activeProfile).toMatchObject({ url, token });
    expect(screen.queryByText(zh.profiles.plainHttp) !== null).toBe(warned);
  });

  it('is not shown for a loopback server that answers', async () => {
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url, token: 'tok' });
    await pressSaveAndWait();
    expect(screen.getByText(CONNECTED_TEXT)).toBeTruthy();
    // Plain http with a token again, and this time the test succeeds, so the absent warning is
    // down to the loopback address and not to a failed run.
    expect(screen.queryByText(zh.profiles.plainHttp)).toBeNull();
  });
});

describe('fields', () => {
  it('fills both fields once from the settings and obscures the token', async () => {
    const { appState } = await renderWithApp(<SettingsScreen />, {
      serverUrl: server.url,
      token: 'tok-123',
    });
    const tokenField = screen.getByLabelText('Access Token');
    expect(tokenField.props.secureTextEntry).toBe(true);
    expect(tokenField.props.value).toBe('tok-123');
    // A text query looks at rendered text, not at the value of an input, so this makes sure that
    // the token is not printed anywhere beside its field.
    expect(screen.queryByText('tok-123')).toBeNull();
    expect(screen.getByPlaceholderText('Optional security token')).toBe(tokenField);
    expect(screen.getByPlaceholderText('http://192.168.x.x:8888').props.keyboardType).toBe('url');

    // A later change of the settings does not refill what the user is editing.
    fireEvent.changeText(screen.getByLabelText('Server URL'), 'http://editing');
    await act(() => appState.updateLocale('en'));
    expect(screen.getByLabelText('Server URL').props.value).toBe('http://editing');
  });
});

describe('preferences', () => {
  it.each([
    ['en', 'English'],
    ['zh', '简体中文'],
    ['es', 'Español'],
    // A code the app does not offer shows the language its texts fall back to.
    ['fr', '简体中文'],
    ['', '简体中文'],
  ])('language %p reads %s', async (locale, name) => {
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url, locale });
    // In the drop-down's anchor only, not repeated beside it.
    expect(screen.getAllByText(name)).toHaveLength(1);
  });

  // The `as const` below keeps the modes as literal types; without it they would widen to string.
  it.each([
    ['system', 'System'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ] as const)('appearance %s reads %s', async (themeMode, name) => {
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url, themeMode });
    expect(screen.getAllByText(name)).toHaveLength(1);
  });

  it('stores a language chosen from the menu at once', async () => {
    const { preferences, appState } = await renderWithApp(<SettingsScreen />, {
      serverUrl: server.url,
    });
    // The pattern fixes only the start of the name, so it matches whatever language is named after
    // the colon.
    fireEvent.press(screen.getByRole('button', { name: /^Language: / }));
    // Compares the whole list, so a missing, extra or reordered language fails.
    expect(screen.getAllByRole('menuitem').map((item) => textOf(item))).toEqual([
      'English',
      '简体中文',
      'Español',
    ]);
    // The async act lets the work started by the press settle, so the stored entry can be read
    // right after it.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Español' })));
    expect(preferences.entries.get(LANGUAGE_KEY)).toBe('es');
    expect(appState.locale).toBe('es');
    // The menu has to be closed before the next check: while open, it would show the chosen name a
    // second time beside the drop-down's own.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getAllByText('Español')).toHaveLength(1);
  });

  it('stores an appearance chosen from the menu at once', async () => {
    const { preferences } = await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    fireEvent.press(screen.getByRole('button', { name: /^Appearance: / }));
    expect(screen.getAllByRole('menuitem').map((item) => textOf(item))).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Dark' })));
    expect(preferences.entries.get(THEME_KEY)).toBe('dark');
    expect(screen.getAllByText('Dark')).toHaveLength(1);
  });

  it('keeps the banner when the language changes', async () => {
    await renderWithApp(<SettingsScreen />, { serverUrl: server.url });
    await pressSaveAndWait();
    fireEvent.press(screen.getByRole('button', { name: /^Language: / }));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'English' })));
    // This text reads the same before and after the switch, so it can be looked up unchanged.
    expect(screen.getByText(CONNECTED_TEXT)).toBeTruthy();
  });
});

/**
 * Joins the text found below a rendered element, depth first and without separators. A string is
 * its own text and a node without children gives '', so an item made of an icon without text and
 * the label 'Dark' yields 'Dark'.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  const children = (node as { children?: unknown[] }).children ?? [];
  return children.map(textOf).join('');
}
