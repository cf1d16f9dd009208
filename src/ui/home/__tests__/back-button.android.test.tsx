/*
 * Drives the home screen with Android back presses and checks what each press undoes before the
 * app is left. One reference server answers the whole suite, while BackHandler.exitApp is replaced
 * by a spy around every test, so leaving shows as a call count and not as an exit. The tests
 * render the home, bring it to some state by taps, then press back step by step and read the
 * selected tab and the count in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { type ReferenceServer, startReferenceServer } from '../../../../server/reference-server';
import { pressBack } from '../../../../test/support/back-press';
import { renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import { HomeScreen } from '../home-screen';

let reference: ReferenceServer;
beforeAll(async () => {
  reference = await startReferenceServer({ port: 0, paceMs: 1 });
});
afterAll(() => reference.close());

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // A new spy per test starts its count at zero, which the checks for exactly one call rely on.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => exitApp.mockRestore());

// The feeds screen starts loading after its first frame, animations run their course: both
// settle inside act.
const SETTLE_MS = 400;
const POLL_MS = 20;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function renderHome() {
  const view = await renderWithApp(<HomeScreen />, { serverUrl: reference.url });
  // Updates that land during these 400 ms are flushed by act before a test looks at the tree.
  await act(() => pause(SETTLE_MS));
  return view;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/** Chooses a destination; what it loads as it shows settles inside act. */
async function go(label: string) {
  await act(async () => {
    fireEvent.press(tab(label));
    await pause(SETTLE_MS);
  });
  // On a busy machine the feed may answer after the pause: waiting for its items keeps their
  // drawing inside act too.
  if (label === zh.home.feeds) {
    await waitFor(() => {
      // No loading bar alone would also hold before the load starts or after it failed, so a drawn
      // link is required as well.
      expect(screen.queryAllByRole('progressbar', { name: zh.feeds.loading })).toHaveLength(0);
      expect(screen.queryAllByRole('link').length).toBeGreaterThan(0);
    });
  }
}
/**
 * Gathers every selected tab, so a match with a one-element list also proves that no second tab is
 * selected.
 */
const selected = () =>
  [zh.home.agent, zh.home.feeds, zh.home.settings].filter(
    (label) => tab(label).props.accessibilityState?.selected,
  );

describe('Android back button', () => {
  it('leaves the app from the chat with nothing open', async () => {
    await renderHome();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([zh.home.feeds, zh.home.settings])(
    'returns from %s to the chat, then leaves',
    async (label) => {
      await renderHome();
      await go(label);
      // The home screen handles back only while another destination is chosen: this press is spent
      // on the switch, the next one finds the chat and leaves.
      pressBack();
      expect(selected()).toEqual([zh.home.agent]);
      expect(exitApp).not.toHaveBeenCalled();
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );

  it('closes the open drawer first, and only then leaves', async () => {
    await renderHome();
    fireEvent.press(screen.getByLabelText(zh.chat.openDrawer));
    // A function, so that each check queries the tree anew instead of holding the element found
    // before the press.
    const panel = () => screen.queryByLabelText(zh.drawer.title);
    expect(panel()).not.toBeNull();
    pressBack();
    expect(panel()).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes an open menu before it leaves the settings', async () => {
    await renderHome();
    await go(zh.home.settings);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${zh.settings.language}: `) }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    pressBack();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // Both the menu and the home's return to the chat could take the press; still being on the
    // settings shows that the menu alone took it.
    expect(selected()).toEqual([zh.home.settings]);
    pressBack();
    expect(selected()).toEqual([zh.home.agent]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes the clear dialog before anything else, and clears nothing', async () => {
    const { chatState } = await renderHome();
    fireEvent.changeText(screen.getByPlaceholderText(zh.chat.inputHint), 'hello');
    // The reply streams and its list and progress strip settle inside act, so nothing warns.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(zh.chat.send));
      while (chatState.isLoading) await pause(POLL_MS);
      await pause(SETTLE_MS);
    });
    // The question and its reply. The same count after the back press shows that it dismisses the
    // dialog and does not confirm it.
    expect(chatState.messages).toHaveLength(2);
    fireEvent.press(screen.getByLabelText(zh.chat.clear));
    expect(screen.getByText(zh.chat.clearDialog.title)).toBeTruthy();
    pressBack();
    expect(screen.queryByText(zh.chat.clearDialog.title)).toBeNull();
    expect(chatState.messages).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
