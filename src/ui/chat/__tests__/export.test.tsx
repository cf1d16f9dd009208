/*
 * Exports resumed conversations from the chat screen and inspects what reaches the file sharer,
 * using a reference server and the Chinese string table for every label. Each test renders the
 * screen through renderResumed, which loads the session list and then, if an id is given, switches
 * to that session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ReferenceServer, startReferenceServer } from '../../../../server/reference-server';
import { renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import { ChatScreen } from '../chat-screen';

let reference: ReferenceServer;
beforeAll(async () => {
  reference = await startReferenceServer({ port: 0, paceMs: 0 });
});
afterAll(() => reference.close());

async function renderResumed(sessionId: string | null) {
  const view = await renderWithApp(<ChatScreen />, { serverUrl: reference.url });
  // The list is loaded before the switch, so the session's title is already known when the export
  // names its file.
  await act(() => view.sessionsState.load());
  if (sessionId !== null) {
    await act(() => view.chatState.switchSession(sessionId));
    // The export action appears only once there are messages, so finding it shows that the history
    // has arrived.
    await screen.findByLabelText(zh.exporting.action);
  }
  return view;
}

const exportButton = () => screen.getByLabelText(zh.exporting.action);

describe('exporting the conversation', () => {
  // The title is expected twice, as the file name and as the heading on the first line. The last
  // column is text from the conversation itself.
  it.each([
    ['the server title', 'sess-0427', 'AI 论文周读', '本周有哪些值得读的 AI 论文？'],
    [
      'its first question',
      'kb-review-2024-q4-notes',
      '把我 Q4 复盘笔记里关于招聘的部分整理一下',
      '先在知识库里找一下相关笔记。',
    ],
  ])('shares a Markdown file named by %s', async (_case, sessionId, title, text) => {
    const { files } = await renderResumed(sessionId);
    fireEvent.press(exportButton());
    await waitFor(() => expect(files.shared).toHaveLength(1));
    const [file] = files.shared;
    expect(file).toMatchObject({ name: `${title}.md`, mimeType: 'text/markdown' });
    expect(file.text.startsWith(`# ${title}\n`)).toBe(true);
    expect(file.text).toContain(`## ${zh.exporting.words.user}`);
    expect(file.text).toContain(`## ${zh.exporting.words.agent}`);
    expect(file.text).toContain(text);
    expect(file.text).toContain(zh.exporting.words.toolCalls);
  });

  it('says so in the snack bar when the system refuses the file', async () => {
    const { files, unmount } = await renderResumed('sess-0427');
    // Set after rendering and before the press, so only the sharing itself fails.
    files.failWith = new Error('no share sheet');
    fireEvent.press(exportButton());
    expect(await screen.findByText(zh.exporting.failed)).toBeOnTheScreen();
    expect(files.shared).toHaveLength(0);
    // Gone before the snack bar's own timer, which a busy machine may reach before cleanup.
    unmount();
  });

  it('offers no export while the conversation is empty', async () => {
    await renderResumed(null);
    expect(screen.queryByLabelText(zh.exporting.action)).toBeNull();
    expect(screen.getByLabelText(zh.chat.newSession)).toBeOnTheScreen();
  });
});
