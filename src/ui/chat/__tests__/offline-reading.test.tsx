/*
 * Renders the chat screen and the preferences section against a server address nobody listens on,
 * with a real SQLite file as the device's copy. Each test gets its own temporary directory, and
 * every call of opener opens the same file in it. That is how a test writes rows before the app
 * renders, or reads them back afterwards, without going through the app. Rows are kept per
 * profile, so the app state is created first and its profile id handed to the seeding step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closedPortUrl } from '../../../../test/support/loopback-server';
import { nodeSqliteEngine } from '../../../../test/support/node-sqlite';
import { createTestAppState, renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import type { ConversationStoreOpener } from '../../../platform/contracts';
import { openSqliteStore } from '../../../platform/sqlite-conversation-store';
import { PreferencesSection } from '../../settings/preferences-section';
import { ScreenShownContext, ShownFlag } from '../../view-helpers/screen-shown';
import { ChatScreen } from '../chat-screen';

let dir: string;
let opener: ConversationStoreOpener;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-reading-'));
  const file = join(dir, 'conversations.db');
  opener = () => openSqliteStore(nodeSqliteEngine(file));
});
// With force, a directory that is already gone does not fail the cleanup.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The app on a server that cannot be reached, with what the device kept of its profile. */
async function offlineApp(ui: React.ReactElement, keep: (profileId: string) => Promise<void>) {
  const { appState } = await createTestAppState({ serverUrl: await closedPortUrl() });
  // Seeding is awaited before the render, so the app's first read already finds the rows.
  await keep(appState.activeProfile.id);
  const view = await renderWithApp(ui, { appState, conversations: opener });
  // Icon fonts finish loading after the first render.
  await act(async () => undefined);
  return { ...view, profileId: appState.activeProfile.id };
}

async function storeNow() {
  const opened = await opener();
  // Opening can yield no store; throwing here fails the test at the cause instead of at a later
  // null access.
  if (opened.store === null) throw new Error('no store');
  return opened.store;
}

describe('offline reading', () => {
  it('shows the stored list in the drawer, marked as the copy, with the server out of reach', async () => {
    await offlineApp(<ChatScreen />, async (profileId) => {
      const store = await storeNow();
      await store.putSessions(profileId, [{ sid: 'kept-1', last_message: '保存的会话预览' }]);
    });
    fireEvent.press(screen.getByLabelText(zh.chat.openDrawer));
    expect(await screen.findByText('保存的会话预览')).toBeOnTheScreen();
    expect(await screen.findByText(zh.offline.drawerCopy)).toBeOnTheScreen();
    // The stored copy has to replace the error state, not appear beside it.
    expect(screen.queryByText(zh.drawer.errorTitle)).toBeNull();
  });

  it('shows a stored history, marked as the copy, and its conversation can be read', async () => {
    const { chatState } = await offlineApp(<ChatScreen />, async (profileId) => {
      const store = await storeNow();
      await store.putHistory(profileId, 'kept-1', [
        { role: 'user', content: '离线时的问题' },
        { role: 'assistant', content: '保存下来的回答' },
      ]);
    });
    // The session is opened through the state object, without the drawer; its history can only
    // come from the file, as the server does not answer.
    await act(() => chatState.switchSession('kept-1'));
    expect(await screen.findByText('保存下来的回答')).toBeOnTheScreen();
    expect(await screen.findByText(zh.offline.chatCopy)).toBeOnTheScreen();
    expect(screen.queryByText(zh.chat.offlineTitle)).toBeNull();
  });

  it('puts a message the server could not be reached for back in the field, and says so', async () => {
    await offlineApp(<ChatScreen />, async () => undefined);
    const field = screen.getByPlaceholderText(/发送/);
    fireEvent.changeText(field, '没有网络时写的问题');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(await screen.findByText(zh.offline.sendRefused)).toBeOnTheScreen();
    // Polled, and the field looked up anew on each try, since the text may return after the notice
    // appears.
    await waitFor(() =>
      expect(
        (screen.getByPlaceholderText(/发送/) as unknown as { props: { value: string } }).props
          .value,
      ).toBe('没有网络时写的问题'),
    );
  });
});

describe('the offline copy in Settings', () => {
  it('shows its size and clears it after the confirmation', async () => {
    const { offlineCopy, profileId } = await offlineApp(
      <PreferencesSection />,
      async (profileId) => {
        const store = await storeNow();
        // The character takes three bytes in UTF-8, so this is 120 000 bytes of text, well above
        // the 40 000 that the last check allows.
        await store.putHistory(profileId, 'kept-1', [
          { role: 'user', content: '字'.repeat(40_000) },
        ]);
      },
    );
    // Matches the form, not a number, because the exact size depends on how the database lays out
    // its file.
    expect(await screen.findByText(/^本机已保存 \d+(\.\d)? (KB|MB)$/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(`${zh.offline.clear} · ${zh.offline.setting}`));
    expect(await screen.findByText(zh.offline.clearDialog.title)).toBeOnTheScreen();
    // The dialog's button, drawn after the tile's own.
    fireEvent.press(screen.getAllByText(zh.offline.clearDialog.confirm).at(-1)!);
    expect(await screen.findByText(zh.offline.size(0))).toBeOnTheScreen();
    // Checked twice: through the app's own copy here, then by the size of a separately opened
    // store.
    expect(await offlineCopy.history(profileId, 'kept-1')).toBeNull();
    const store = await storeNow();
    expect(await store.sizeBytes()).toBeLessThan(40_000);
  });

  it('built hidden before anything was kept, is measured again once Settings is shown', async () => {
    // Starts as not shown, so the section is mounted while its screen counts as hidden.
    const shown = new ShownFlag(false);
    function HiddenSettings() {
      return (
        <ScreenShownContext.Provider value={shown}>
          <PreferencesSection />
        </ScreenShownContext.Provider>
      );
    }
    const { profileId, offlineCopy } = await offlineApp(<HiddenSettings />, async () => undefined);
    // Whatever was measured while nothing was kept is done with.
    await act(() => offlineCopy.measure());
    const store = await storeNow();
    // Written straight to the file, past offlineCopy, so the size it holds is still the one
    // measured while nothing was kept.
    await store.putHistory(profileId, 'kept-1', [{ role: 'user', content: '字'.repeat(40_000) }]);
    const emptySize = offlineCopy.sizeBytes!;
    // Flipping the flag is the only trigger; the test itself does not call measure again.
    act(() => shown.set(true));
    // The text is 40 000 characters of more than one byte each, so a fresh measurement must exceed
    // the old one by more than 40 000.
    await waitFor(() => expect(offlineCopy.sizeBytes).toBeGreaterThan(emptySize + 40_000));
    expect(screen.getByText(zh.offline.size(offlineCopy.sizeBytes!))).toBeOnTheScreen();
  });

  it('asks first: cancelling keeps the copy', async () => {
    const { profileId } = await offlineApp(<PreferencesSection />, async (id) => {
      await (await storeNow()).putHistory(id, 'kept-1', [{ role: 'user', content: 'kept' }]);
    });
    // Waits until the size is on screen, so the tile is ready before it is pressed.
    await screen.findByText(/^本机已保存/);
    fireEvent.press(screen.getByLabelText(`${zh.offline.clear} · ${zh.offline.setting}`));
    fireEvent.press(await screen.findByText(zh.offline.clearDialog.cancel));
    await waitFor(() => expect(screen.queryByText(zh.offline.clearDialog.title)).toBeNull());
    // Reads the rows from the file itself, so the check does not depend on what the screen shows.
    const store = await storeNow();
    expect(await store.getHistory(profileId, 'kept-1')).toEqual([
      { role: 'user', content: 'kept' },
    ]);
  });
});
