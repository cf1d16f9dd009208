/*
 * Exercises server profiles on the settings screen, from the form to the requests that result. Two
 * loopback servers record what reaches them, so a test can tell the profile in use by where a
 * request landed and which headers it carried. The tests fill the form through addProfile, press
 * save themselves and then wait, because saving, switching and removing finish later than the tap.
 * Both request logs outlive a single test and are emptied before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryStore } from '../../../../test/support/fakes';
import {
  type LoopbackServer,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from '../../../../test/support/loopback-server';
import { renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import type { HeaderProblem } from '../../../services/extra-headers';
import { SettingsScreen } from '../settings-screen';

// Two servers, each answering health, the session list and the chat stream.
function agentServer(): Promise<LoopbackServer> {
  return startLoopbackServer(async (request, res) => {
    if (request.path === '/health') return sendJson(res, 200, { ok: true });
    if (request.path === '/api/sessions') return sendJson(res, 200, { sessions: [] });
    if (request.path === '/api/chat/stream') {
      // A lone done event is a complete reply without any text, enough for a reader to reach the
      // end of the stream.
      return sendEvents(res, ['data: {"type":"done"}'], 0);
    }
    // Any other path gets an answer too, so an unexpected request fails at once and does not hang.
    sendJson(res, 404, { detail: 'not found' });
  });
}

let home: LoopbackServer;
let laptop: LoopbackServer;
beforeAll(async () => {
  home = await agentServer();
  laptop = await agentServer();
});
afterAll(async () => {
  await home.close();
  await laptop.close();
});
beforeEach(() => {
  // Empties the existing array instead of assigning a new one, so every holder of it sees the log
  // cleared.
  home.requests.length = 0;
  laptop.requests.length = 0;
});

/**
 * The radio's name goes on after the profile's name, so the pattern is anchored at the start and
 * ends at the comma: "Laptop" would not match a profile called "Laptop 2".
 */
const profileRadio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name},`) });

/**
 * Fills in the form but does not save, so that a test can first look at the fields or at a
 * refusal. Each header needs a row of its own, added by a press, and the row labels count from 1,
 * hence index + 1.
 */
async function addProfile(name: string, url: string, headers: [string, string][] = []) {
  fireEvent.press(screen.getByRole('button', { name: zh.profiles.add }));
  fireEvent.changeText(screen.getByLabelText('Profile Name'), name);
  fireEvent.changeText(screen.getByLabelText('Profile Server URL'), url);
  headers.forEach(([header, value], index) => {
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.addHeader }));
    fireEvent.changeText(screen.getByLabelText(zh.profiles.headerName(index + 1)), header);
    fireEvent.changeText(screen.getByLabelText(zh.profiles.headerValue(index + 1)), value);
  });
}

describe('profiles', () => {
  it('adds a profile with a header that every kind of request then carries', async () => {
    const { appState } = await renderWithApp(<SettingsScreen />, { serverUrl: home.url });
    await addProfile('Laptop', laptop.url, [['CF-Access-Client-Id', 'gate-secret']]);
    // The value is obscured like the token.
    expect(screen.getByLabelText(zh.profiles.headerValue(1)).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.save }));
    // This message comes after the save and its connection test, so the new profile can be
    // expected to be active from here on.
    await waitFor(() => expect(screen.getByText('Connected successfully!')).toBeTruthy());

    expect(profileRadio('Laptop')).toBeChecked();
    expect(appState.activeProfile).toMatchObject({
      name: 'Laptop',
      url: laptop.url,
      headers: [{ name: 'CF-Access-Client-Id', value: 'gate-secret' }],
    });
    // No chat is rendered here, so the session list and the chat stream are requested through the
    // services directly.
    await appState.sessionsService.listSessions();
    const stream = appState.chatService.sendMessageStream('hi');
    while (!(await stream.next()).done) {
      // Read to the end.
    }
    // A set, because the same request may be made more than once; the header check that follows
    // still goes over every single one.
    const kinds = new Set(laptop.requests.map((r) => `${r.method} ${r.path}`));
    expect(kinds).toEqual(new Set(['GET /health', 'GET /api/sessions', 'POST /api/chat/stream']));
    // The expected list is as long as the log, so one request without the header is enough to
    // fail. The key is in lower case because Node reports incoming header names that way.
    expect(laptop.requests.map((r) => r.headers['cf-access-client-id'])).toEqual(
      laptop.requests.map(() => 'gate-secret'),
    );
    // The header belongs to one profile: the other server must not have received it at any time in
    // the test.
    expect(home.requests.filter((r) => r.headers['cf-access-client-id'])).toEqual([]);
  });

  // Each row can be refused by looking at one header alone. Three blanks count as no value, and
  // the last row fails on the single letter outside ASCII.
  it.each<[string, string, string, HeaderProblem]>([
    ['a blank in the name', 'Bad Name', 'v', { kind: 'bad-name', name: 'Bad Name' }],
    ['a header the app sets', 'Host', 'example.com', { kind: 'reserved', name: 'Host' }],
    ['the token header', 'x-velmora-token', 'v', { kind: 'reserved', name: 'x-velmora-token' }],
    ['no value', 'X-Gate', '   ', { kind: 'no-value', name: 'X-Gate' }],
    ['a non-ASCII value', 'X-Gate', 'pässword', { kind: 'not-ascii', name: 'X-Gate' }],
  ])('refuses %s with the reason beside the row', async (_name, header, value, problem) => {
    const { appState } = await renderWithApp(<SettingsScreen />, { serverUrl: home.url });
    await addProfile('Gate', laptop.url, [[header, value]]);
    expect(screen.getByText(zh.reasons.header(problem))).toBeTruthy();
    const save = screen.getByRole('button', { name: zh.profiles.save });
    expect(save).toBeDisabled();
    // Pressed although disabled: the list keeps its one profile and the other server hears
    // nothing, so neither a save nor a connection test began.
    fireEvent.press(save);
    expect(appState.profiles).toHaveLength(1);
    expect(laptop.requests).toEqual([]);
  });

  it('refuses a header given twice with the message under the form', async () => {
    const { appState } = await renderWithApp(<SettingsScreen />, { serverUrl: home.url });
    await addProfile('Gate', laptop.url, [
      ['X-Gate', 'a'],
      ['x-gate', 'b'],
    ]);
    // Each header is valid by itself, so save can be pressed and the refusal comes afterwards.
    // Header names ignore case, which makes X-Gate and x-gate the same; the message names the
    // second spelling.
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.save }));
    await waitFor(() =>
      expect(screen.getByText(zh.reasons.header({ kind: 'twice', name: 'x-gate' }))).toBeTruthy(),
    );
    expect(appState.profiles).toHaveLength(1);
  });

  it('switches by a tap, and the services follow', async () => {
    const { appState } = await renderWithApp(<SettingsScreen />, { serverUrl: home.url });
    // Read before the new profile is added, since saving makes that one active.
    const homeName = appState.activeProfile.name;
    await addProfile('Laptop', laptop.url);
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.save }));
    await waitFor(() => expect(appState.apiClient.baseUrl).toBe(laptop.url));
    // The save's connection test ends in a redraw of its own.
    await screen.findByText('Connected successfully!');

    fireEvent.press(profileRadio(homeName));
    await waitFor(() => expect(appState.apiClient.baseUrl).toBe(home.url));
    // The address field above shows the active profile's address.
    expect(screen.getByLabelText('Server URL').props.value).toBe(home.url);
    // Forgets the requests made while adding and switching, so the paths compared below stem from
    // the call that follows.
    home.requests.length = 0;
    laptop.requests.length = 0;
    await appState.sessionsService.listSessions();
    // A switch also re-checks the server's health, whenever that lands; the list is what matters here.
    const paths = (server: typeof home) =>
      server.requests.map((r) => r.path).filter((p) => p !== '/health');
    expect(paths(home)).toEqual(['/api/sessions']);
    expect(paths(laptop)).toEqual([]);
  });

  it('edits a profile keeping its values obscured, and removes all but the last', async () => {
    const { appState } = await renderWithApp(<SettingsScreen />, { serverUrl: home.url });
    const homeName = appState.activeProfile.name;
    // The only profile cannot be removed.
    expect(screen.queryByRole('button', { name: zh.profiles.remove(homeName) })).toBeNull();
    await addProfile('Laptop', laptop.url, [['X-Gate', 'one']]);
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.save }));
    // The second profile must be in the list before its edit button can be looked up.
    await waitFor(() => expect(appState.profiles).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: zh.profiles.edit('Laptop') }));
    // The form opens with the stored value filled in, yet still obscured; editing does not ask for
    // it again.
    expect(screen.getByLabelText(zh.profiles.headerValue(1)).props.value).toBe('one');
    expect(screen.getByLabelText(zh.profiles.headerValue(1)).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.removeHeader(1) }));
    fireEvent.changeText(screen.getByLabelText('Profile Name'), 'Work laptop');
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.save }));
    // Text queries do not look at what an input holds, so this waits for the new name to be drawn
    // as text and is not satisfied by the form field.
    await waitFor(() => expect(screen.getByText('Work laptop')).toBeTruthy());
    expect(appState.profiles.find((p) => p.name === 'Work laptop')?.headers).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: zh.profiles.remove('Work laptop') }));
    // The removed profile had been active since it was saved, so the remaining one has to take
    // over as the active profile.
    await waitFor(() => expect(appState.profiles).toHaveLength(1));
    expect(appState.activeProfile.url).toBe(home.url);
    // The state can change ahead of the screen; with one radio left, the last profile has also
    // lost its remove button.
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(1));
    expect(profileRadio(homeName)).toBeChecked();
    expect(screen.queryByRole('button', { name: zh.profiles.remove(homeName) })).toBeNull();
  });

  it('tells of a profile list that could not be read, and removes what it left on request', async () => {
    // The list breaks off inside its second entry and is no longer valid JSON, while the secrets
    // of p1 and p2 lie whole under keys of their own. The message is expected to speak of 2.
    const preferences = new MemoryStore({
      velmora_server_profiles: '[{"id":"p1","name":"Home","url":"http://a:8888"},{"id":"p2"',
    });
    const credentials = new MemoryStore({
      velmora_profile_secrets_p1: '{"token":"one","headers":[]}',
      velmora_profile_secrets_p2: '{"token":"two","headers":[]}',
    });
    await renderWithApp(<SettingsScreen />, { preferences, credentials, serverUrl: home.url });
    expect(screen.getByText(zh.profiles.setAside(2))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.removeSetAside }));
    await waitFor(() => expect(screen.queryByText(zh.profiles.setAside(2))).toBeNull());
    // The message going away is not enough: the secrets must be gone as well. The prefix leaves
    // other stored entries out of the comparison.
    expect([...credentials.entries.keys()].filter((k) => k.startsWith('velmora_profile_'))).toEqual(
      [],
    );
  });
});
