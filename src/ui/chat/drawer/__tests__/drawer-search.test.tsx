import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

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
import { SessionSearch } from '../../../../state/session-search';
import { ConversationsDrawer } from '../conversations-drawer';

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
const HISTORIES: Record<string, JsonObject[]> = {
  titled: [
    { role: 'user', content: '帮我看看贵州茅台今天的行情' },
    { role: 'assistant', content: '## 行情\n\n茅台今日上涨 1.2%，成交额放大。' },
  ],
  untitled: [
    { role: 'user', content: '总结一下 GitHub Trending 上的 Rust 项目\n要表格' },
    { role: 'assistant', content: 'Rust 周榜：fastkv、async-mesh' },
  ],
};

const PROFILE = 'profile-1';

let server: LoopbackServer;
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'drawer-search-'));
  server = await startLoopbackServer((request, res) => {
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

/** The drawer searching a real store that keeps two of the three histories. */
async function renderKept() {
  const opened = await openSqliteStore(nodeSqliteEngine(join(dir, 'store.db')));
  if (opened.store === null) throw new Error(`no store: ${opened.trouble}`);
  const store = opened.store;
  await store.putSessions(PROFILE, SESSIONS);
  for (const [sid, messages] of Object.entries(HISTORIES)) {
    await store.putHistory(PROFILE, sid, messages);
  }
  const search = new SessionSearch((query, limit) => store.search(PROFILE, query, limit));
  const onOpenAt = jest.fn();
  const onClose = jest.fn();
  const view = await renderWithApp(
    <ConversationsDrawer open onClose={onClose} onOpenAt={onOpenAt} search={search} />,
    { serverUrl: server.url },
  );
  await screen.findByText('titled');
  return { ...view, onOpenAt, onClose };
}

const field = () => screen.getByPlaceholderText(zh.drawer.search.placeholder);

describe('searching the drawer', () => {
  it('finds kept sessions as the user types, marking the words in the matching line', async () => {
    await renderKept();
    fireEvent.changeText(field(), '茅台 上涨');
    const mark = await screen.findByText('上涨');
    expect(mark).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('茅台')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('贵州茅台盘面速查')).toBeOnTheScreen();
    // The list makes way for the results.
    expect(screen.queryByText('unkept')).toBeNull();

    fireEvent.changeText(field(), 'ＲＵＳＴ github');
    // Named as its tile names it: here by its preview, the server giving no title.
    expect(await screen.findByText('最后一条')).toBeOnTheScreen();
    expect(screen.getByText('GitHub')).toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText('贵州茅台盘面速查')).toBeNull();
  });

  it('opens a found session at its message and closes the drawer', async () => {
    const { onOpenAt, onClose } = await renderKept();
    fireEvent.changeText(field(), '成交额');
    fireEvent.press(await screen.findByText('成交额'));
    expect(onOpenAt).toHaveBeenCalledWith('titled', 1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says when nothing kept holds the words, and brings the list back when cleared', async () => {
    await renderKept();
    fireEvent.changeText(field(), 'Rust 没有保存');
    expect(await screen.findByText(zh.drawer.search.empty)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(zh.drawer.search.clear));
    await waitFor(() => expect(screen.getByText('unkept')).toBeOnTheScreen());
    expect(field().props.value).toBe('');
  });
});
