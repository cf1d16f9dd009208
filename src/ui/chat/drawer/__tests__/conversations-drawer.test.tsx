/*
 * Exercises the conversations drawer against a real HTTP server on the loopback interface, so its
 * loads run through actual requests. Each test gets a fresh server and changes its list, failure
 * status or histories between requests; the handler reads them when it answers. Holding the
 * replies freezes a load halfway, which lets a test look at the spinner, the kept rows or an early
 * close before releasing it. Besides the drawn texts and styles, tests check the request log and
 * the app's chat and session state.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  type LoopbackServer,
  replyGate,
  sendJson,
  startLoopbackServer,
} from '../../../../../test/support/loopback-server';
import { renderWithApp, type RenderWithAppResult } from '../../../../../test/support/render';
import { zh } from '../../../../i18n/zh';
import { AppTheme } from '../../../../theme/app-theme';
import { withOpacity } from '../../../../theme/with-opacity';
import { ConversationsDrawer } from '../conversations-drawer';

/**
 * Left loose on purpose of the tests: rows omit fields or carry a wrong type, such as the title
 * 42.
 */
type SessionJson = Record<string, unknown>;

/**
 * A sessions server whose list, failure and timing a test sets: `hold()` keeps every reply back
 * until released, so the drawer can be looked at while a load runs.
 */
interface SessionsServer {
  url: string;
  sessions: SessionJson[];
  /** When set, /api/sessions answers with this status and body "boom-detail". */
  failWith: number | null;
  /**
   * Messages by decoded session id. An id without an entry is answered with an empty history and
   * status 200, not with an error.
   */
  histories: Record<string, unknown[]>;
  /**
   * Returns the function that releases the replies; a test that holds has to call it before it can
   * expect a load to finish.
   */
  hold(): () => void;
  /**
   * Counts requests as they arrive, so a held one is already included while its reply is still
   * waiting.
   */
  listRequests(): number;
  paths(): string[];
  close(): Promise<void>;
}

/**
 * Routes the few endpoints the drawer and the chat state use. The mutable answers live in `state`,
 * which the handler closes over and the returned object exposes.
 */
async function startSessionsServer(): Promise<SessionsServer> {
  const gate = replyGate();
  let loopback!: LoopbackServer;
  const state = {
    sessions: [] as SessionJson[],
    failWith: null as number | null,
    histories: {} as Record<string, unknown[]>,
  };
  loopback = await startLoopbackServer(async (request, res: ServerResponse) => {
    // The gate stands before the routing, so it holds every endpoint alike. The answers are read
    // only after it opens: a list set during a hold is the one that gets sent.
    await gate.passed();
    // The list is requested with a query string; without cutting it off, the exact comparison
    // below would miss and the request would end as a 404.
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && path === '/api/sessions') {
      if (state.failWith != null) sendJson(res, state.failWith, 'boom-detail');
      else sendJson(res, 200, { sessions: state.sessions });
    } else if (request.method === 'GET' && path.startsWith('/api/sessions/')) {
      // Ids travel percent-encoded in the path, while the keys of `histories` are plain.
      const id = decodeURIComponent(path.slice('/api/sessions/'.length));
      sendJson(res, 200, { messages: state.histories[id] ?? [] });
    } else if (request.method === 'POST' && path === '/api/chat/stream') {
      // The stream finishes at once, with neither answer text nor a session id. A sent message
      // therefore leaves the conversation without an id, which the new-conversation test relies
      // on.
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('data: [DONE]\n\n');
    } else {
      sendJson(res, 404, 'not found');
    }
  });
  const server: SessionsServer = {
    url: loopback.url,
    // Accessors rather than plain properties: `server.sessions = [...]` must replace the value in
    // `state`. A copied property would change on this object alone, and the handler would go on
    // sending the old list.
    get sessions() {
      return state.sessions;
    },
    set sessions(value) {
      state.sessions = value;
    },
    get failWith() {
      return state.failWith;
    },
    set failWith(value) {
      state.failWith = value;
    },
    get histories() {
      return state.histories;
    },
    set histories(value) {
      state.histories = value;
    },
    hold: gate.hold,
    // The question mark keeps history requests out of the count: `/api/sessions?…` matches,
    // `/api/sessions/alpha` does not.
    listRequests: () =>
      loopback.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/sessions?'))
        .length,
    paths: () => loopback.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`),
    close: () => loopback.close(),
  };
  return server;
}

const fixedColors = AppTheme.lightTheme.fixed;
/**
 * The `last_ts` values sent by this server are in seconds, whereas `Date.now()` gives
 * milliseconds.
 */
const nowSeconds = () => Date.now() / 1000;
// How long a long press shows an icon button's tooltip.
const TOOLTIP_SHOWN_MS = 1500;

/**
 * Three rows for three cases: one with all its fields, one whose phase replaces an empty message,
 * and one with neither. The time stamps are taken once, when the module loads, so the ages grow
 * while the suite runs.
 */
const SESSIONS: SessionJson[] = [
  {
    sid: 'alpha',
    status: 'running',
    last_ts: nowSeconds() - 5 * 60,
    cost_usd: 0.5,
    llm_calls: 3,
    last_message: '分析一下今天的行情',
  },
  {
    sid: 'session-with-a-very-long-identifier-0042',
    status: 'done',
    last_phase: 'summarising',
    last_message: '',
  },
  { sid: 'gamma', status: 'resumable', last_ts: nowSeconds() - 3 * 3600 },
];

let server: SessionsServer;

beforeEach(async () => {
  server = await startSessionsServer();
  // The array is shared between tests. They assign a new list instead of changing this one, so
  // each starts from the same three rows.
  server.sessions = SESSIONS;
});

afterEach(async () => {
  // Jest runs this after a failed test too, so no server stays listening.
  await server.close();
});

/**
 * `onClose` is a mock that leaves the `open` prop as it is. After a tap that asks to close, the
 * drawer is still drawn open and its tiles can be checked.
 */
async function renderDrawer(
  options: { open?: boolean; dark?: boolean } = {},
): Promise<RenderWithAppResult & { onClose: jest.Mock }> {
  const onClose = jest.fn();
  const result = await renderWithApp(
    <ConversationsDrawer open={options.open ?? true} onClose={onClose} />,
    { serverUrl: server.url, dark: options.dark },
  );
  return { ...result, onClose };
}

/** The nearest host view around an element, e.g. the badge box around its label. */
function hostBox(element: ReactTestInstance): ReactTestInstance {
  // The test tree holds components as well as host elements. Only a host view has the string
  // 'View' as its type, so the climb passes over the wrapping components.
  let node = element.parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error('no host view around the element');
  return node;
}

/** The tile (a pressable with the button role) that holds the text. */
function tileOf(text: string): ReactTestInstance {
  // Starts at the text and climbs until a host view has the button role. The text must occur once,
  // since `getByText` throws on several matches.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (
    node &&
    !((node.type as unknown) === 'View' && node.props.accessibilityRole === 'button')
  ) {
    node = node.parent;
  }
  if (!node) throw new Error(`no tile around ${text}`);
  return node;
}

/**
 * Flattens nested style arrays and drops falsy entries; later entries win, as in React Native. `[{
 * width: 1 }, [false, { width: 7 }]]` becomes `{ width: 7 }`.
 */
const flatStyle = (element: ReactTestInstance): Record<string, unknown> =>
  Object.assign({}, ...[element.props.style].flat(Infinity).filter(Boolean));

describe('body', () => {
  it('shows a spinner during the full load and then the sessions in server order', async () => {
    // Held before the first render, so the opening load cannot finish before the spinner has been
    // seen.
    const release = server.hold();
    await renderDrawer();
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('alpha')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const ids = screen
      .getAllByText(/^(alpha|gamma|session-…)/)
      .map((t) => t.props.children as string);
    // Matches come in tree order, so comparing the arrays checks the order too. The long id keeps
    // its first eight and last six characters: `session-`, the ellipsis, `r-0042`.
    expect(ids).toEqual(['alpha', 'session-…r-0042', 'gamma']);
  });

  it('shows each tile with its age, preview and meta texts', async () => {
    await renderDrawer();
    await screen.findByText('alpha');
    expect(screen.getByText('5 分钟前')).toBeOnTheScreen();
    expect(screen.getByText('3 小时前')).toBeOnTheScreen();
    expect(screen.getByText('分析一下今天的行情')).toBeOnTheScreen();
    // No last message: the last phase stands in; neither: the dash.
    expect(screen.getByText('summarising')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('$0.5000')).toBeOnTheScreen();
    expect(screen.getByText('3 calls')).toBeOnTheScreen();
  });

  it('shows a preview and an id without the direction controls a server put in them', async () => {
    // U+202E makes the text after it display right to left, so `inv` plus `fdp.exe` would read as
    // `invexe.pdf`. The test expects the controls to be gone and the real order of letters to
    // show.
    server.sessions = [
      { sid: 'inv\u202Efdp.exe', last_message: '请查看附件 \u2067invoice\u202Efdp.exe\u2069 谢谢' },
    ];
    await renderDrawer();
    expect(await screen.findByText('invfdp.exe')).toBeOnTheScreen();
    expect(screen.getByText('请查看附件 invoicefdp.exe 谢谢')).toBeOnTheScreen();
  });

  it('shows the empty view, not an empty list, when the server has no sessions', async () => {
    server.sessions = [];
    const { sessionsState } = await renderDrawer();
    // The opening frame shows the (still empty) state too; wait for the load itself.
    await waitFor(() => {
      // Before the load starts the list is empty and nothing is loading either. Only the request
      // count proves that the empty view is the server's answer.
      expect(server.listRequests()).toBe(1);
      expect(sessionsState.isLoading).toBe(false);
    });
    expect(screen.getByText('暂无历史会话')).toBeOnTheScreen();
    expect(screen.getByText('开始第一次对话吧')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('keeps a list it still holds readable over a failed refresh, marked, and never shows the error text', async () => {
    const { sessionsState } = await renderDrawer();
    await screen.findByText('alpha');
    // Set after the first load, so the refresh fails over rows already held. With no rows the
    // drawer shows the full error view instead, as the retry test does.
    server.failWith = 500;
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText(zh.offline.drawerCopy)).toBeOnTheScreen();
    expect(screen.getByText('alpha')).toBeOnTheScreen();
    expect(screen.queryByText('无法加载会话')).toBeNull();
    expect(sessionsState.sessions).toHaveLength(3);
    // The detail does reach the state, which makes its absence from the screen below meaningful.
    expect(sessionsState.error).toContain('boom-detail');
    expect(screen.queryByText(/boom-detail|Request failed/)).toBeNull();
  });

  it('keeps the list on screen while the refresh button reloads silently', async () => {
    await renderDrawer();
    await screen.findByText('alpha');
    server.sessions = [{ sid: 'fresh', status: 'done' }];
    const release = server.hold();
    fireEvent.press(screen.getByLabelText('Refresh'));
    // Once the second request has arrived, the reload is under way with its reply held; the next
    // two checks therefore look at the middle of a load.
    await waitFor(() => expect(server.listRequests()).toBe(2));
    expect(screen.getByText('alpha')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    release();
    expect(await screen.findByText('fresh')).toBeOnTheScreen();
    expect(screen.queryByText('alpha')).toBeNull();
  });

  it('the refresh button shows its tooltip on a long press and on hover', async () => {
    await renderDrawer();
    await screen.findByText('alpha');
    const button = screen.getByLabelText('Refresh');
    // "Refresh" is so far only the button's accessibility label. A text of that name can thus only
    // be the tooltip.
    expect(screen.queryByText('Refresh')).toBeNull();
    // The list is in; the tooltip's own clock is the test's from here.
    jest.useFakeTimers();
    try {
      fireEvent(button, 'longPress');
      expect(screen.getByText('Refresh')).toBeOnTheScreen();
      // Checks both sides of the limit: still shown after 1499 ms, gone with the next millisecond.
      act(() => jest.advanceTimersByTime(TOOLTIP_SHOWN_MS - 1));
      expect(screen.getByText('Refresh')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Refresh')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock, where
      // their network waits could hang.
      jest.useRealTimers();
    }
    fireEvent(button, 'hoverIn');
    expect(screen.getByText('Refresh')).toBeOnTheScreen();
    fireEvent(button, 'hoverOut');
    expect(screen.queryByText('Refresh')).toBeNull();
  });

  it('pull-to-refresh reloads silently and stops spinning when the reload has finished', async () => {
    await renderDrawer();
    await screen.findByText('alpha');
    server.sessions = [{ sid: 'pulled', status: 'done' }];
    const release = server.hold();
    // Looked up anew at each use, so the checks read the props of the latest render.
    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, and its promise is not awaited: the reply is held, and the
    // test has to reach `release()` first.
    act(() => {
      void refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    await waitFor(() => expect(server.listRequests()).toBe(2));
    expect(screen.getByText('alpha')).toBeOnTheScreen();
    expect(refreshControl().props.refreshing).toBe(true);
    release();
    expect(await screen.findByText('pulled')).toBeOnTheScreen();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(refreshControl().props.colors).toEqual([AppTheme.lightTheme.colors.accent]);
  });

  it('retry starts a full load that shows the spinner and brings the list back', async () => {
    // Fails the very first load, so there are no rows to keep and the error view with its retry
    // button appears.
    server.failWith = 503;
    await renderDrawer();
    expect(await screen.findByText('无法加载会话')).toBeOnTheScreen();
    server.failWith = null;
    const release = server.hold();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('无法加载会话')).toBeNull();
    release();
    expect(await screen.findByText('alpha')).toBeOnTheScreen();
    // The failed load and the retry make two; a third would mean something had asked again
    // unprompted.
    expect(server.listRequests()).toBe(2);
  });
});

describe('loading on open', () => {
  // Opens and closes the drawer the way its host does, by its `open` prop.
  function Host({ control }: { control: { setOpen?: (open: boolean) => void } }) {
    const [open, setOpen] = useState(false);
    // Hands the setter out on render, so a test can open and close the drawer from outside the
    // tree.
    control.setOpen = setOpen;
    return <ConversationsDrawer open={open} onClose={() => setOpen(false)} />;
  }

  // Waits 50 ms of real time inside `act`. Checks that no request was made need it: a delayed load
  // gets its chance to fire before the count is read.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  it('loads fully once per opening: at once with nothing to show, after the slide over rows', async () => {
    const control: { setOpen?: (open: boolean) => void } = {};
    await renderWithApp(<Host control={control} />, { serverUrl: server.url });
    const setOpen = (open: boolean) => act(() => control.setOpen?.(open));
    await settle();
    expect(server.listRequests()).toBe(0);

    setOpen(true);
    await screen.findByText('alpha');
    expect(server.listRequests()).toBe(1);

    await settle();
    // Checked again after a pause, since a load scheduled for the end of the slide could otherwise
    // follow the immediate one unnoticed.
    expect(server.listRequests()).toBe(1);

    setOpen(false);
    await settle();
    expect(server.listRequests()).toBe(1);
    setOpen(true);
    // The list from the last opening shows while the panel slides in; the server is asked after.
    expect(screen.getByText('alpha')).toBeOnTheScreen();
    await waitFor(() => expect(server.listRequests()).toBe(2));
    expect(screen.getByText('alpha')).toBeOnTheScreen();
  });

  it('skips the load of an opening that closes again before its first frame', async () => {
    const control: { setOpen?: (open: boolean) => void } = {};
    await renderWithApp(<Host control={control} />, {
      serverUrl: server.url,
    });
    // Two separate `act` calls, so the open state is rendered and its effects run before the
    // close. In one call React would batch both updates and the drawer would never open.
    act(() => control.setOpen?.(true));
    act(() => control.setOpen?.(false));
    await settle();
    expect(server.listRequests()).toBe(0);
  });
});

describe('new-conversation button', () => {
  // `label` and `box` are functions because the button's look is compared before and after state
  // changes.
  const label = () => screen.getByText('New Conversation');
  const box = () => hostBox(label());

  const expectActive = (active: boolean) => {
    const c = AppTheme.lightTheme.colors;
    expect(label()).toHaveStyle({ color: active ? c.accent : c.textSecondary });
    expect(flatStyle(box())).toMatchObject(
      active
        ? {
            backgroundColor: withOpacity(fixedColors.brand, 0.1),
            borderColor: withOpacity(fixedColors.brand, 0.4),
            borderWidth: 1,
          }
        : { backgroundColor: c.surfaceMuted, borderColor: c.border, borderWidth: 1 },
    );
  };

  it('is active on a fresh conversation and inactive from its first message on', async () => {
    const { chatState } = await renderDrawer();
    await screen.findByText('alpha');
    expectActive(true);
    await act(() => chatState.sendMessage('你好'));
    // Still no session id, so it is the message alone that makes the button inactive here.
    expect(chatState.sessionId).toBeNull();
    expectActive(false);
  });

  it('is inactive in a resumed session, even an empty one', async () => {
    const { chatState } = await renderDrawer();
    await screen.findByText('alpha');
    // The server has no history for `gamma`, so the session is resumed with zero messages. This is
    // the reverse of the case above: an id without messages.
    await act(() => chatState.switchSession('gamma'));
    expect(chatState.messages).toHaveLength(0);
    expectActive(false);
  });

  it('starts a new conversation and closes the drawer', async () => {
    const { chatState, onClose } = await renderDrawer();
    await screen.findByText('alpha');
    await act(() => chatState.switchSession('alpha'));
    fireEvent.press(label());
    expect(chatState.sessionId).toBeNull();
    expect(chatState.messages).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Possible because the mocked `onClose` keeps the drawer on screen.
    expectActive(true);
  });
});

describe('session tiles', () => {
  it('marks exactly the tile of the current session', async () => {
    const { chatState } = await renderDrawer();
    await screen.findByText('alpha');
    const c = AppTheme.lightTheme.colors;
    const expectCurrent = (id: string, current: boolean) => {
      expect(screen.getByText(id)).toHaveStyle(
        current
          ? { color: c.accent, fontWeight: '700' }
          : { color: c.textPrimary, fontWeight: '600' },
      );
      expect(flatStyle(tileOf(id))).toMatchObject(
        current
          ? {
              backgroundColor: withOpacity(fixedColors.brand, 0.08),
              borderColor: withOpacity(fixedColors.brand, 0.3),
            }
          : { backgroundColor: 'transparent', borderColor: 'transparent' },
      );
    };
    // No tile is marked before the switch; otherwise a tile that is marked regardless could pass
    // the check below.
    for (const id of ['alpha', 'gamma']) expectCurrent(id, false);
    await act(() => chatState.switchSession('gamma'));
    expectCurrent('gamma', true);
    expectCurrent('alpha', false);
  });

  it('a tap switches to the session and closes the drawer at once', async () => {
    server.histories = { gamma: [{ role: 'user', content: '旧问题' }] };
    const { chatState, onClose } = await renderDrawer();
    await screen.findByText('gamma');
    // Held only after the list is in, so what waits is the history. The close and the new session
    // id must come without it.
    const release = server.hold();
    fireEvent.press(screen.getByText('gamma'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(chatState.sessionId).toBe('gamma');
    expect(chatState.isLoadingHistory).toBe(true);
    release();
    await waitFor(() => expect(chatState.isLoadingHistory).toBe(false));
    expect(chatState.messages.map((m) => m.content)).toEqual(['旧问题']);
    expect(server.paths()).toContain('GET /api/sessions/gamma');
  });

  it('a tap on the current tile loads its history again', async () => {
    const { chatState, onClose } = await renderDrawer();
    await screen.findByText('alpha');
    await act(() => chatState.switchSession('alpha'));
    fireEvent.press(screen.getByText('alpha'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(chatState.isLoadingHistory).toBe(false));
    // One request from the switch above and one from the tap: choosing the current session is a
    // reload, not a no-op.
    expect(server.paths().filter((p) => p === 'GET /api/sessions/alpha')).toHaveLength(2);
  });
});

describe('session titles', () => {
  /** The texts of a tile, top to bottom. */
  const textsOf = (tile: ReactTestInstance) =>
    tile.findAll((n) => (n.type as unknown) === 'Text').map((n) => String(n.props.children));

  it('shows the server title above the preview, and no title line for a session without one', async () => {
    server.sessions = [
      { sid: 'named', title: '茅台\n技术指标', last_message: '帮我看看茅台' },
      { sid: 'unnamed', last_message: '只有预览' },
      { sid: 'odd', title: 42, last_message: '标题不是文字' },
    ];
    await renderDrawer();
    await screen.findByText('named');
    const named = textsOf(tileOf('named'));
    // Also catches a missing title: `indexOf` would give -1, which is not greater than the id's
    // position.
    expect(named.indexOf('茅台 技术指标')).toBeGreaterThan(named.indexOf('named'));
    expect(named.indexOf('茅台 技术指标')).toBeLessThan(named.indexOf('帮我看看茅台'));
    expect(screen.getByText('茅台 技术指标')).toHaveStyle({ fontWeight: '600' });
    // The preview is not drawn twice when nothing else names the session.
    expect(screen.getAllByText('只有预览')).toHaveLength(1);
    expect(screen.getAllByText('标题不是文字')).toHaveLength(1);
  });

  it('names the untitled session on screen by its first question once its history is in', async () => {
    server.sessions = [
      { sid: 'untitled', last_message: '最后一条消息' },
      { sid: 'other', last_message: '别的会话' },
    ];
    // The title has to come from the first user message, not the assistant's greeting. Its leading
    // line break is skipped, the direction control removed and the text cut at the next break,
    // with an ellipsis for the rest.
    server.histories = {
      untitled: [
        { role: 'assistant', content: '你好' },
        { role: 'user', content: '\n对比一下\u202e今年的 CPI\n和去年' },
      ],
    };
    const { chatState } = await renderDrawer();
    await screen.findByText('untitled');
    expect(screen.queryByText(/^对比一下/)).toBeNull();
    await act(() => chatState.switchSession('untitled'));
    const untitled = textsOf(tileOf('untitled'));
    // A position above zero means the title is there and is not the tile's first text.
    expect(untitled.indexOf('对比一下今年的 CPI…')).toBeGreaterThan(0);
    expect(untitled.indexOf('对比一下今年的 CPI…')).toBeLessThan(untitled.indexOf('最后一条消息'));
    expect(screen.getAllByText('别的会话')).toHaveLength(1);
  });

  it('shows a first question that is also the preview once, as the title', async () => {
    server.sessions = [{ sid: 'one-question', last_message: '只问了一句' }];
    server.histories = { 'one-question': [{ role: 'user', content: '只问了一句' }] };
    const { chatState } = await renderDrawer();
    await screen.findByText('one-question');
    await act(() => chatState.switchSession('one-question'));
    expect(screen.getAllByText('只问了一句')).toHaveLength(1);
    // The weight tells which line remained: titles are drawn at 600, so the preview was the one
    // left out.
    expect(screen.getByText('只问了一句')).toHaveStyle({ fontWeight: '600' });
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('status badge (%s theme)', (themeName, dark) => {
  // Only the running badge follows the theme's accent; the other expected colors are the fixed
  // ones in both themes.
  const accent = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors.accent;
  // Statuses match exactly, so `Running` counts as unknown. `constructor` is there because plain
  // objects inherit a property of that name: a bare lookup in a status map would find a function
  // instead of nothing.
  it.each([
    ['running', '运行中', accent, withOpacity(accent, 0.1)],
    ['resumable', '可恢复', fixedColors.amber, fixedColors.amberTint],
    ['done', '已完成', fixedColors.green, fixedColors.greenTint],
    ['unknown', '未知', fixedColors.neutral, fixedColors.neutralTint],
    ['', '未知', fixedColors.neutral, fixedColors.neutralTint],
    ['Running', '未知', fixedColors.neutral, fixedColors.neutralTint],
    ['constructor', '未知', fixedColors.neutral, fixedColors.neutralTint],
  ])('status %j shows %s', async (status, text, color, background) => {
    server.sessions = [{ sid: 'badge-test', status }];
    await renderDrawer({ dark });
    const badgeText = await screen.findByText(text);
    expect(badgeText).toHaveStyle({ color, fontSize: 10, fontWeight: '600' });
    expect(flatStyle(hostBox(badgeText))).toMatchObject({ backgroundColor: background });
    // Goes two levels up from the id text to the row and takes its first child as the dot. Moving
    // the dot or wrapping the id in another view breaks this lookup.
    const dot = screen.getByText('badge-test').parent?.parent?.children[0] as ReactTestInstance;
    expect(flatStyle(dot)).toMatchObject({ backgroundColor: color, width: 7, height: 7 });
  });
});

describe('meta texts', () => {
  // Only an exact zero hides the cost; 0.00001 still shows, rounded to `$0.0000`. 0.00015 gives
  // `$0.0001`, as its nearest binary value lies just below the half.
  it.each([
    [0, null],
    [0.5, '$0.5000'],
    [0.00001, '$0.0000'],
    [0.00015, '$0.0001'],
    [12.3456789, '$12.3457'],
  ])('cost %p shows %p', async (cost, text) => {
    server.sessions = [{ sid: 'cost-test', status: 'done', cost_usd: cost }];
    await renderDrawer();
    await screen.findByText('cost-test');
    if (text == null) expect(screen.queryByText(/^\$/)).toBeNull();
    else expect(screen.getByText(text)).toHaveStyle({ fontSize: 10 });
  });

  // Zero calls hide the text, and the word stays plural even for one.
  it.each([
    [0, null],
    [1, '1 calls'],
    [42, '42 calls'],
  ])('%p model calls show %p', async (calls, text) => {
    server.sessions = [{ sid: 'calls-test', status: 'done', llm_calls: calls }];
    await renderDrawer();
    await screen.findByText('calls-test');
    if (text == null) expect(screen.queryByText(/calls$/)).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no age for a session without a time stamp', async () => {
    server.sessions = [{ sid: 'no-time', status: 'done', last_message: 'x' }];
    await renderDrawer();
    await screen.findByText('no-time');
    // The pattern covers ages ending in 前 as well as the exact "just now" text, so a missing stamp
    // may be taken neither for zero nor for the present.
    expect(screen.queryByText(/前$|^刚刚$/)).toBeNull();
  });
});
