/*
 * Renders the settings screen against two real loopback servers and checks how secret fields are
 * obscured, what a changed address does to the token and headers, and how the profile editor is
 * headed. The tests start from renderProfile, which saves a profile with a token and one header on
 * `home` before rendering, so that there are secrets to hide, keep or clear. The servers start
 * once and are shared by the tests. `other` serves as the foreign origin, and its request log must
 * be empty when a leave-origin case begins, because that case asserts that nothing was sent early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../../test/support/loopback-server';
import { createTestAppState, renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import { ScreenShownContext, ShownFlag } from '../../view-helpers/screen-shown';
import { SettingsScreen } from '../settings-screen';

const t = zh.settings;
const GATE = { name: 'X-Gate', value: 'gate-secret' };

let home: LoopbackServer;
let other: LoopbackServer;
beforeAll(async () => {
  // Called twice so that two servers listen at once, each at its own address; the tests of another
  // origin depend on those addresses differing.
  const healthy = () =>
    startLoopbackServer((request, res) =>
      request.path === '/health'
        ? sendJson(res, 200, { ok: true })
        : sendJson(res, 404, { detail: 'not found' }),
    );
  home = await healthy();
  other = await healthy();
});
afterAll(async () => {
  await home.close();
  await other.close();
});

/** The settings on `home` with a named profile that has a token and a gateway header. */
async function renderProfile(ui: ReactElement = <SettingsScreen />) {
  const { appState } = await createTestAppState({ serverUrl: home.url });
  // Saved under the id of the active profile and activated, so the screen rendered afterwards
  // edits this profile.
  await appState.saveProfile(
    { id: appState.activeProfile.id, name: 'Home', url: home.url, token: 'tok-1', headers: [GATE] },
    { activate: true },
  );
  return renderWithApp(ui, { appState });
}

describe('show and hide a secret field', () => {
  const tokenField = () => screen.getByLabelText('Access Token');

  // Each case gives its name, the steps that bring the field on screen, and the field's label. The
  // token is there from the start and needs no steps.
  it.each<[string, () => void, string]>([
    ['the token', () => undefined, 'Access Token'],
    [
      'a profile token',
      () => fireEvent.press(screen.getByRole('button', { name: zh.profiles.add })),
      'Profile Access Token',
    ],
    [
      'a header value',
      () => {
        fireEvent.press(screen.getByRole('button', { name: zh.profiles.add }));
        // The row just added is the first in the new profile's editor, hence the number 1 in the
        // label below.
        fireEvent.press(screen.getByRole('button', { name: zh.profiles.addHeader }));
      },
      zh.profiles.headerValue(1),
    ],
  ])(
    'obscures %s until its button shows it, and again on a second press',
    async (_case, open, label) => {
      await renderProfile();
      open();
      // Looked up anew on each call, so every check reads the props of the current render.
      const field = () => screen.getByLabelText(label);
      expect(field().props.secureTextEntry).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: t.reveal(label) }));
      expect(field().props.secureTextEntry).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: t.conceal(label) }));
      expect(field().props.secureTextEntry).toBe(true);
      expect(screen.getByRole('button', { name: t.reveal(label) })).toBeTruthy();
    },
  );

  it('obscures a shown token again once the screen is left', async () => {
    // The flag is flipped by hand in place of real navigation. The screen stays mounted
    // throughout, so it is the flag, not a fresh mount, that obscures the token again.
    const shown = new ShownFlag(true);
    function Destination() {
      return (
        <ScreenShownContext.Provider value={shown}>
          <SettingsScreen />
        </ScreenShownContext.Provider>
      );
    }
    await renderProfile(<Destination />);
    fireEvent.press(screen.getByRole('button', { name: t.reveal('Access Token') }));
    expect(tokenField().props.secureTextEntry).toBe(false);
    // Separate acts let the screen settle as left before the flag turns true again.
    act(() => shown.set(false));
    act(() => shown.set(true));
    expect(tokenField().props.secureTextEntry).toBe(true);
    // Leaving resets the obscuring only; the text in the field stays.
    expect(tokenField().props.value).toBe('tok-1');
  });
});

describe('the server section', () => {
  it('is headed by the active profile and says it carries headers', async () => {
    await renderProfile();
    expect(screen.getByRole('heading', { name: t.editsActive('Home') })).toBeTruthy();
    expect(screen.getByText(t.carriesHeaders(1))).toBeTruthy();
  });

  const save = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Save & Test Connection' }));
  const changeAddress = (url: string) =>
    fireEvent.changeText(screen.getByLabelText('Server URL'), url);

  it('saves an address on the same origin without asking, secrets kept', async () => {
    const { appState } = await renderProfile();
    // The added slash changes the text of the address but not its scheme, host or port, so the
    // origin is the same.
    changeAddress(`${home.url}/`);
    save();
    await waitFor(() => expect(screen.getByRole('status')).toBeTruthy());
    expect(screen.queryByText(t.leaveOrigin.title)).toBeNull();
    expect([appState.apiToken, appState.extraHeaders]).toEqual(['tok-1', [GATE]]);
  });

  // Each case gives its name, the answer to press, the token field's text afterwards, and the
  // token and headers the app should then hold.
  it.each<[string, string, string, [string, { name: string; value: string }[]]]>([
    ['clears them by default', t.leaveOrigin.clear, '', ['', []]],
    ['keeps them when told', t.leaveOrigin.keep, 'tok-1', ['tok-1', [GATE]]],
  ])(
    'asks before sending the token and headers to another origin, and %s',
    async (_case, choice, fieldAfter, [token, headers]) => {
      const { appState } = await renderProfile();
      changeAddress(other.url);
      save();
      const origin = other.url;
      expect(screen.getByText(t.leaveOrigin.message(origin, true, 1))).toBeTruthy();
      // Nothing went anywhere while the question is open.
      expect(other.requests).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: choice }));
      // The banner marks the end of the run; the state and the request log are read only after it.
      await waitFor(() => expect(screen.getByRole('status')).toBeTruthy());
      expect([appState.serverUrl, appState.apiToken, appState.extraHeaders]).toEqual([
        other.url,
        token,
        headers,
      ]);
      expect(screen.getByLabelText('Access Token').props.value).toBe(fieldAfter);
      // Node reports incoming header names in lower case, so X-Gate is looked up as x-gate. A
      // header that was not sent reads as undefined and becomes '' in the comparison below.
      const sent = other.requests.map((r) => [r.headers['x-velmora-token'], r.headers['x-gate']]);
      // Without this check the loop below would pass on an empty log.
      expect(sent.length).toBeGreaterThan(0);
      for (const [sentToken, gate] of sent) {
        expect([sentToken ?? '', gate ?? '']).toEqual([
          token,
          headers.length > 0 ? 'gate-secret' : '',
        ]);
      }
      // The server outlives the case, so its log is emptied for the next one, which again expects
      // no request before the question is answered.
      other.requests.length = 0;
    },
  );
});

describe('the profile editor', () => {
  it('is headed as a new profile when adding, and by the name when editing', async () => {
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.add }));
    expect(screen.getByRole('heading', { name: zh.profiles.newProfile })).toBeTruthy();
    // Leaves the new-profile editor so that the saved profile can be opened next; its filled name
    // field shows that the editor took over the stored values.
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.cancel }));
    fireEvent.press(screen.getByRole('button', { name: zh.profiles.edit('Home') }));
    expect(screen.getByRole('heading', { name: zh.profiles.editing('Home') })).toBeTruthy();
    expect(screen.getByLabelText('Profile Name').props.value).toBe('Home');
  });
});
