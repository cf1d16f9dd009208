/*
 * Runs the conversations drawer against a loopback HTTP server, which answers the session list and
 * the message histories, and a SQLite store in a temporary directory. Tests begin with renderKept,
 * which opens two of the three sessions so that their histories reach the store, then refreshes
 * the list. From there they type into the search field and check results, marks and callbacks, or
 * check the names the list shows. The third session is never opened, so the list shows it while
 * the search cannot find its words.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import {
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../../../test/support/loopback-server';
import { nodeSqliteEngine } from '../../../../../test/support/node-sqlite';
import { renderWithApp } from '../../../../../test/support/render';
import { zh } from '../../../../i18n/zh';
import type { JsonObject } from '../../../../models/json-value';
import { openSqliteStore } from '../../../../platform/sqlite-conversation-store';
import { ConversationsDrawer } from '../conversations-drawer';

/**
 * The second and third entries carry no title, so the drawer has to name them some other way.
 */
const SESSIONS: JsonObject[] = [
  {
    sid: 'titled',
    title: '贵州茅台盘面速查',
    last_message: '帮我看看茅台',
    last_ts: 1_767_225_000,
  },
  { sid: 'untitled', last_message: '最后一条', last_ts: 1_767_224_000 },
  { sid: 'unkept', last_message: 'Rust 没有保存', last_ts: 1_767_223_000 },
];
/**
 * The keys are also the sessions renderKept opens; 'unkept' must stay out of here. Positions
 * matter too, as a search hit reports a message by its index.
 */
const HISTORIES: Record<string, unknown[]> = {
  titled: [
    { role: 'user', content: '帮我看看贵州茅台今天的行情' },
    { role: 'assistant', content: '## 行情\n\n茅台今日上涨 1.2%，成交额放大。' },
  ],
  untitled: [
    { role: 'user', content: '总结一下 GitHub Trending 上的 Rust 项目\n要表格' },
    { role: 'assistant', content: 'Rust 周榜：fastkv、async-mesh' },
  ],
};

let server: LoopbackServer;
let dir: string;

beforeEach(async () => {
  // A new directory for each test, so no test finds histories stored by an earlier one.
  dir = mkdtempSync(join(tmpdir(), 'drawer-search-'));
  server = await startLoopbackServer((request, res) => {
    // The query string is dropped first, so request parameters do not affect which answer is
    // chosen.
    const path = request.url.split('?')[0];
    if (path === '/api/sessions') sendJson(res, 200, { sessions: SESSIONS });
    else if (path.startsWith('/api/sessions/')) {
      const id = decodeURIComponent(path.slice('/api/sessions/'.length));
      sendJson(res, 200, { messages: HISTORIES[id] ?? [] });
    } else sendJson(res, 404, 'not found');
  });
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The drawer over a real store that keeps the two histories opened before, as the app keeps them. */
async function renderKept(beforeReopen?: () => void) {
  const onOpenAt = jest.fn();
  const onClose = jest.fn();
  const view = await renderWithApp(
    <ConversationsDrawer open onClose={onClose} onOpenAt={onOpenAt} />,
    {
      serverUrl: server.url,
      conversations: () => openSqliteStore(nodeSqliteEngine(join(dir, 'store.db'))),
    },
  );
  // Waits for the list from the server. A string matches the whole text by default, so 'untitled'
  // does not satisfy this.
  await screen.findByText('titled');
  for (const sid of Object.keys(HISTORIES)) {
    await act(() => view.chatState.switchSession(sid));
  }
  // Leaves the chat with no messages before the drawer is examined.
  await act(() => view.chatState.clearMessages());
  // Histories are kept in the background; the search reads what has been written.
  await act(() => view.offlineCopy.measure());
  // Runs after the histories are written and before the refresh reads them, so a test can alter
  // the stored rows in between.
  beforeReopen?.();
  // As at the next opening of the drawer: the list again, and the kept histories read anew.
  await act(() => view.sessionsState.refresh());
  return { ...view, onOpenAt, onClose };
}

/**
 * A function, so each use finds the field as it is now, including its value after clearing.
 */
const field = () => screen.getByPlaceholderText(zh.drawer.search.placeholder);

describe('searching the drawer', () => {
  it('finds kept sessions as the user types, marking the words in the matching line', async () => {
    await renderKept();
    // Both words occur in the assistant's answer; the title and the user's question hold 茅台 but
    // not 上涨.
    fireEvent.changeText(field(), '茅台 上涨');
    const mark = await screen.findByText('上涨');
    expect(mark).toHaveStyle({ fontWeight: '700' });
    // getByText throws on a second match, so this also shows that the title above the line is not
    // cut into marked pieces.
    expect(screen.getByText('茅台')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('贵州茅台盘面速查')).toBeOnTheScreen();
    // The list makes way for the results.
    expect(screen.queryByText('unkept')).toBeNull();

    // Full-width capitals, and the words in the reverse of their order in the question: neither
    // may prevent the match.
    fireEvent.changeText(field(), 'ＲＵＳＴ github');
    // Named by its first question, kept on the device, as its tile is.
    expect(await screen.findByText('总结一下 GitHub Trending 上的 Rust 项目…')).toBeOnTheScreen();
    expect(screen.getByText('GitHub')).toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText('贵州茅台盘面速查')).toBeNull();
  });

  it('opens a found session at its message and closes the drawer', async () => {
    const { onOpenAt, onClose } = await renderKept();
    fireEvent.changeText(field(), '成交额');
    fireEvent.press(await screen.findByText('成交额'));
    // 成交额 stands in the second message of 'titled', hence index 1.
    expect(onOpenAt).toHaveBeenCalledWith('titled', 1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a matching title marked, and opens that session at its end', async () => {
    const { onOpenAt } = await renderKept();
    // These characters occur in the title and in neither message, so the hit has no message index.
    fireEvent.changeText(field(), '盘面');
    const mark = await screen.findByText('盘面');
    expect(mark).toHaveStyle({ fontWeight: '700' });
    fireEvent.press(mark);
    expect(onOpenAt).toHaveBeenCalledWith('titled', null);
  });

  it('says when nothing kept holds the words, and brings the list back when cleared', async () => {
    await renderKept();
    // This is the preview the server sends for 'unkept'. The list shows it, but the search does
    // not count it as kept text.
    fireEvent.changeText(field(), 'Rust 没有保存');
    expect(await screen.findByText(zh.drawer.search.empty)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(zh.drawer.search.clear));
    await waitFor(() => expect(screen.getByText('unkept')).toBeOnTheScreen());
    expect(field().props.value).toBe('');
  });

  it('names untitled sessions in the list by the first question of their kept history', async () => {
    await renderKept();
    expect(await screen.findByText('总结一下 GitHub Trending 上的 Rust 项目…')).toBeOnTheScreen();
    // A session whose history was never kept keeps its preview alone.
    expect(screen.getAllByText('Rust 没有保存')).toHaveLength(1);
  });

  it('names a session by a history an older build kept without noting its question', async () => {
    // Empties the column through a second connection to the same database file, closed again
    // before the refresh.
    await renderKept(() => {
      const db = new Database(join(dir, 'store.db'));
      db.exec('UPDATE sessions SET question = NULL');
      db.close();
    });
    expect(await screen.findByText('总结一下 GitHub Trending 上的 Rust 项目…')).toBeOnTheScreen();
  });
});
