/*
 * Drives the whole chat screen as a user would, by typing, pressing and long-pressing, mostly
 * against a reference server shared by all tests in the file. Before each test that server is
 * reset; a test may then set faults on it, render the screen, act, wait for the redraw, and
 * finally compare the requests the server recorded. Tests that need session histories or a health
 * answer start a loopback server of their own. The label of the send button doubles as the sign of
 * progress: 停止 while a reply streams, 发送 once it is over.
 */
import type { ServerResponse } from 'node:http';
import { runInThisContext } from 'node:vm';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, StyleSheet, TextInput } from 'react-native';

import { type ReferenceServer, startReferenceServer } from '../../../../server/reference-server';
import {
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../../test/support/loopback-server';
import { renderWithApp } from '../../../../test/support/render';
import { AppTheme } from '../../../theme/app-theme';
import { ChatScreen } from '../chat-screen';

const NEW_HINT = '向 Agent 发送指令或问题...';
const SESSION_HINT = '在当前会话中发送...';
const STREAM_MS = 8000;
// A code block is highlighted this long after it last grew (300 ms), with room to spare.
const CODE_SETTLED_MS = 600;
/** The answer's code blocks are highlighted after it ends; that redraw is the test's own. */
const codeHighlighted = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, CODE_SETTLED_MS)));

// The progress strip, send button and arrows animate on real timers while a reply streams; their
// frames land between the test's steps. Every other console error still shows.
const consoleError = console.error;
// The real console.error was captured before this spy replaces it, so passing other messages on
// does not call the mock again. React gives the message as a format string with the component's
// name as a separate argument, hence the two checks.
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args.map(String);
    if (format.includes('not wrapped in act') && component === 'Animated(View)') return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

let reference: ReferenceServer;
// One server serves the whole file, and tests read its address from reference.url rather than from
// a fixed port. The control option goes with the /__control/ paths that the helper below calls.
beforeAll(async () => {
  reference = await startReferenceServer({ port: 0, paceMs: 2, control: true });
});
afterAll(() => reference.close());
// Several tests compare the complete list of recorded requests, so they depend on this reset
// having run first. The empty object matters: it makes the call a POST.
beforeEach(() => control('reset', {}));

// The test environment's global fetch is a stub; Node's own client lives in the main context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * A call without a body is sent as GET and one with a body as POST, so `control('requests')` reads
 * while `control('fault', {...})` changes something. The reply is parsed as JSON in both cases.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await nodeFetch(`${reference.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

/** What the server was sent; the screen's last redraws of a reply land while this is asked. */
async function chatRequests(): Promise<{ body: { message: string } }[]> {
  const record = await act(() => control('requests'));
  return (record as { requests: { body: { message: string } }[] }).requests;
}

/**
 * Returns what renderWithApp gives, so a test can look at chatState or the clipboard beside the
 * screen. Tests that bring their own server pass its address; the others talk to the reference
 * server.
 */
async function renderScreen(serverUrl = reference.url) {
  const view = await renderWithApp(<ChatScreen />, { serverUrl });
  // Icon fonts finish loading after the first render.
  await act(async () => undefined);
  return view;
}

/**
 * Both placeholders contain 发送, so the pattern finds the field in a new conversation and in a
 * resumed one. The cast is there only to read the current value from the props.
 */
const input = () => screen.getByPlaceholderText(/发送/) as unknown as { props: { value: string } };
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(/发送/), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/** Waits until the state has settled and the screen has drawn it (one frame later). */
async function until(check: () => void, timeout = STREAM_MS) {
  // Waiting goes on for as long as the check throws. A check must therefore use expect or a getBy
  // query; one that merely returned false would count as passed.
  await waitFor(check, { timeout });
}

describe('content and header', () => {
  it('a new conversation shows the empty state, the ready status and no clear action', async () => {
    await renderScreen();
    expect(screen.getByText('Velmora 就绪')).toBeTruthy();
    expect(screen.getByText('随时提问或让 Agent 调度工具协助您完成任务。')).toBeTruthy();
    expect(screen.getByText('新会话 · 就绪')).toBeTruthy();
    expect(screen.getByPlaceholderText(NEW_HINT)).toBeTruthy();
    for (const hint of ['今天有什么 AI 新闻？', '帮我分析一个问题', 'GitHub 今日 Trending']) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    expect(screen.getByText('查看所有历史会话')).toBeTruthy();
    expect(screen.getByLabelText('会话列表')).toBeTruthy();
    expect(screen.getByLabelText('新建会话')).toBeTruthy();
    // A query is used here because it gives null for a missing element, where getByLabelText would
    // throw.
    expect(screen.queryByLabelText('清空当前屏幕')).toBeNull();
  });

  describe('with a sessions server', () => {
    let sessions: LoopbackServer;
    let release: (() => void) | null = null;
    beforeAll(async () => {
      // Order matters: the held session also starts with /api/sessions/, so it is tested first. A
      // list request continues with a question mark instead of a slash and falls through to the
      // last branch, as does any other path.
      sessions = await startLoopbackServer(async (request, res: ServerResponse) => {
        if (request.url.startsWith('/api/sessions/held')) {
          // The answer waits until a test calls release, which keeps the loading view on the
          // screen for as long as the test needs it.
          await new Promise<void>((resolve) => (release = resolve));
          sendJson(res, 200, { messages: [{ role: 'user', content: 'from history' }] });
        } else if (request.url.startsWith('/api/sessions/')) {
          sendJson(res, 200, { messages: [] });
        } else {
          sendJson(res, 200, { sessions: [] });
        }
      });
    });
    afterAll(() => sessions.close());

    // The first two ids fix the limit: 14 characters are shown whole, while 15 are cut to the
    // first six and the last four, so abcdefghijklmno becomes abcdef…lmno. The last id loses its
    // two direction controls and shows as the six letters abcfed.
    it.each([
      ['abcdefghijklmn', '会话: abcdefghijklmn'],
      ['abcdefghijklmno', '会话: abcdef…lmno'],
      ['123e4567-e89b-12d3-a456-426614174000', '会话: 123e45…4000'],
      // A listed id with direction controls would turn the line around.
      ['abc\u202Efed\u2066', '会话: abcfed'],
    ])('a resumed session %s shows as "%s" with the session variant', async (id, shown) => {
      const { chatState } = await renderScreen(sessions.url);
      await act(() => chatState.switchSession(id));
      await until(() => {
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.getByText('会话已就绪')).toBeTruthy();
      });
      expect(screen.getByText('您可以基于当前会话继续向 Agent 发送指令或提问。')).toBeTruthy();
      expect(screen.getByPlaceholderText(SESSION_HINT)).toBeTruthy();
    });

    it('shows the loading view while a history loads, then the history', async () => {
      const { chatState } = await renderScreen(sessions.url);
      let loading!: Promise<void>;
      // The promise is stored, not returned, so act does not wait for a switch that cannot finish
      // before release is called.
      act(() => {
        loading = chatState.switchSession('held');
      });
      await until(() => expect(screen.getByText('正在加载历史记录...')).toBeTruthy());
      // The request must have reached the server before the next step. Until then release is null,
      // the optional call would do nothing, and awaiting the switch would never end.
      await until(() => expect(release).not.toBeNull());
      await act(async () => {
        release?.();
        await loading;
      });
      await until(() => expect(screen.getByText('from history')).toBeTruthy());
      expect(screen.queryByText('正在加载历史记录...')).toBeNull();
      expect(screen.getByLabelText('清空当前屏幕')).toBeTruthy();
    });

    it.each(['会话列表', '查看所有历史会话'])(
      '"%s" opens the drawer, which loads the sessions',
      async (label) => {
        await renderScreen(sessions.url);
        // The server is shared by the cases of this group and has answered earlier list requests,
        // so only the increase counts. The question mark in the prefix leaves out requests for a
        // single history.
        const before = sessions.requests.filter((r) => r.url.startsWith('/api/sessions?')).length;
        fireEvent.press(
          label === '会话列表' ? screen.getByLabelText(label) : screen.getByText(label),
        );
        // Exactly one more request is expected; a drawer that loaded the list twice would fail
        // here.
        await until(() =>
          expect(sessions.requests.filter((r) => r.url.startsWith('/api/sessions?')).length).toBe(
            before + 1,
          ),
        );
      },
    );
  });
});

describe('sending', () => {
  it('sends the trimmed text, clears the field and shows the reply until it ends', async () => {
    await renderScreen();
    type('  新闻 today  ');
    press('发送');
    // Checked without waiting: the field has to be empty as soon as the press has been handled.
    expect(input().props.value).toBe('');
    await until(() => expect(screen.getByText('新闻 today')).toBeTruthy());
    expect(screen.getByLabelText('停止')).toBeTruthy();
    // The return of 发送 marks the end of the reply. Only then must no call still read 检索中….
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy());
    expect(screen.getAllByText('已调用').length).toBeGreaterThan(0);
    expect(screen.queryByText('检索中…')).toBeNull();
    expect(screen.getByText('情报简报')).toBeTruthy();
    expect((await chatRequests()).map((r) => r.body.message)).toEqual(['新闻 today']);
    // Keeps the late highlighting redraw inside act and inside this test, instead of letting it
    // land in the next one.
    await codeHighlighted();
  });

  it('refuses to send while a reply streams and keeps the typed text', async () => {
    // The slow scenario keeps the first reply running long enough for the second text to be typed
    // and submitted.
    await control('fault', { scenario: 'slow', paceMs: 40 });
    await renderScreen();
    type('first');
    press('发送');
    await until(() => expect(screen.getByLabelText('停止')).toBeTruthy());
    type('second');
    // While a reply streams the button reads 停止, so there is no 发送 to press. Submitting from the
    // keyboard is the way left to attempt a second send.
    fireEvent(screen.getByPlaceholderText(/发送/), 'submitEditing');
    expect(input().props.value).toBe('second');
    // A text query does not look at the value of an input, so a match here could only be a message
    // on the screen.
    expect(screen.queryByText('second', { exact: true })).toBeNull();
    // A slow reply needs more than the usual 8 seconds. The test's own limit of 30 seconds lies
    // above this wait, so a reply that never ends fails at this line.
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy(), 20_000);
    expect((await chatRequests()).map((r) => r.body.message)).toEqual(['first']);
    await codeHighlighted();
  }, 30_000);

  // The %j in the title prints the text as JSON, which keeps the line breaks of the second case
  // visible in the test report.
  it.each([['   '], [' \n \n  ']])('does not send blank text %j and keeps it', async (blank) => {
    const { chatState } = await renderScreen();
    type(blank);
    // A send puts the message on the screen within the press.
    press('发送');
    expect(chatState.messages).toEqual([]);
    expect(input().props.value).toBe(blank);
    expect(screen.getByText('Velmora 就绪')).toBeTruthy();
    expect(await chatRequests()).toEqual([]);
  });

  it('a hint chip replaces the typed text and focuses the field without sending', async () => {
    const { chatState } = await renderScreen();
    // Spying on the prototype catches the call whichever instance the screen has mounted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    type('half a thought');
    fireEvent.press(screen.getByText('帮我分析一个问题'));
    expect(input().props.value).toBe('帮我分析一个问题');
    expect(focus).toHaveBeenCalled();
    expect(chatState.messages).toEqual([]);
    expect(await chatRequests()).toEqual([]);
    expect(screen.getByText('Velmora 就绪')).toBeTruthy();
    // Restored by itself, since jest.restoreAllMocks would also remove the console filter that the
    // remaining tests use.
    focus.mockRestore();
  });
});

describe('clearing and stopping', () => {
  // Leaves one question and its finished answer on the screen, so chatState holds two messages.
  // The question is awaited first; the second wait then concerns the end of its reply.
  async function finishedExchange() {
    const view = await renderScreen();
    type('你好');
    press('发送');
    await until(() => expect(screen.getByText('你好')).toBeTruthy());
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy());
    return view;
  }

  // Both ways of cancelling must leave the two messages in place, and only the third round removes
  // them. The header action is found by its label and the dialog button by its exact text, so 清空
  // does not match the title 清空当前屏幕?.
  it('the clear dialog cancels by button or outside tap, and clears on 清空', async () => {
    const { chatState } = await finishedExchange();
    press('清空当前屏幕');
    expect(screen.getByText('清空当前屏幕?')).toBeTruthy();
    expect(screen.getByText('仅清空界面显示，不影响后端保存的历史会话。')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('清空当前屏幕?')).toBeNull();
    expect(chatState.messages).toHaveLength(2);

    press('清空当前屏幕');
    // The barrier lies beside the modal dialog, so assistive technology skips it.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.queryByText('清空当前屏幕?')).toBeNull();
    expect(chatState.messages).toHaveLength(2);

    press('清空当前屏幕');
    fireEvent.press(screen.getByText('清空'));
    expect(screen.queryByText('清空当前屏幕?')).toBeNull();
    await until(() => expect(screen.getByText('Velmora 就绪')).toBeTruthy());
    expect(chatState.messages).toHaveLength(0);
    expect(screen.getByText('新会话 · 就绪')).toBeTruthy();
    expect(screen.queryByLabelText('清空当前屏幕')).toBeNull();
  });

  it('the stop button ends the reply, keeps its text and lets the user send again', async () => {
    await control('fault', { scenario: 'slow', paceMs: 60 });
    const { chatState } = await renderScreen();
    type('新闻');
    press('发送');
    // Stopping only after a tool call shows as running is what makes the check for 已中断 further
    // down meaningful.
    await until(() => expect(screen.getAllByText('检索中…').length).toBeGreaterThan(0));
    press('停止');
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy());
    // Index 0 is the question and index 1 its reply. The text is copied out before the pause so
    // that it can be compared with what the message holds afterwards.
    const reply = chatState.messages[1];
    expect(reply.isStreaming).toBe(false);
    const kept = reply.content;
    // The pause is five times the paceMs of 60 set above, so text that still got through after the
    // stop would show up as a difference.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(reply.content).toBe(kept);
    // The call that was running when the reply stopped is marked interrupted, not left spinning.
    expect(screen.queryAllByText('检索中…')).toHaveLength(0);
    expect(screen.getAllByText('已中断').length).toBeGreaterThan(0);

    type('你好');
    press('发送');
    // Two messages from the stopped exchange and two from the new one: the interrupted reply stays
    // in the conversation.
    await until(() => expect(chatState.messages).toHaveLength(4));
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy());
    expect((await chatRequests()).map((r) => r.body.message)).toEqual(['新闻', '你好']);
  }, 30_000);

  it('新建会话 while a reply streams leaves it to the server; the new chat sends at once', async () => {
    await control('fault', { scenario: 'slow', paceMs: 30 });
    const { chatState } = await renderScreen();
    type('你好');
    press('发送');
    await until(() => expect(screen.getByText('你好')).toBeTruthy());
    press('新建会话');
    await until(() => expect(screen.getByText('Velmora 就绪')).toBeTruthy());
    // The screen counts as idle although the old reply was never stopped, and this is what lets
    // the next question go out immediately.
    expect(chatState.isLoading).toBe(false);
    type('新问题');
    press('发送');
    await until(() => expect(screen.getByText('新问题')).toBeTruthy());
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy(), 20_000);
    const sent = await chatRequests();
    // Neither request may carry a session_id. The first opened a conversation, and the second must
    // not be attached to the one just left.
    expect(sent.map((r) => [r.body.message, 'session_id' in r.body])).toEqual([
      ['你好', false],
      ['新问题', false],
    ]);
  }, 30_000);
});

describe('message actions', () => {
  /** Long-presses the message showing `text` and picks `action` from the menu that opens. */
  function pick(text: string | RegExp, action: string) {
    // The menu is a system alert, which a test cannot press. The mock keeps it from opening, and
    // its third argument holds the buttons, whose handlers are then called directly.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent(screen.getAllByText(text)[0], 'longPress');
    const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
    alert.mockRestore();
    // The labels are returned so that a test can check what the menu offered as well as pick from
    // it. An action that is not in the menu presses nothing.
    const names = buttons.map((b) => b.text);
    act(() => buttons.find((b) => b.text === action)?.onPress?.());
    return names;
  }
  const replyEnded = () => until(() => expect(screen.getByLabelText('发送')).toBeTruthy());

  it('copy, edit and regenerate: what is sent, what is replaced, in which session', async () => {
    const { chatState, clipboard } = await renderScreen();
    type('今天有什么 AI 新闻？');
    press('发送');
    await until(() => expect(chatState.messages).toHaveLength(2));
    await replyEnded();
    // Kept for the end of the test, where the edited and the regenerated question must both name
    // this same session.
    const sessionId = chatState.sessionId;
    expect(sessionId).not.toBeNull();

    expect(pick('今天有什么 AI 新闻？', '复制消息')).toEqual(['复制消息', '编辑', '取消']);
    // Copying finishes asynchronously; the empty act lets it settle before the clipboard is read.
    await act(async () => undefined);
    expect(clipboard.text).toBe('今天有什么 AI 新闻？');

    pick('今天有什么 AI 新闻？', '编辑');
    expect(input().props.value).toBe('今天有什么 AI 新闻？');
    expect(screen.getByText('正在编辑上一条消息')).toBeTruthy();
    type('GitHub 今日 Trending');
    press('发送');
    await until(() => expect(screen.getByText('GitHub 今日 Trending')).toBeTruthy());
    expect(screen.queryByText('今天有什么 AI 新闻？')).toBeNull();
    expect(screen.queryByText('正在编辑上一条消息')).toBeNull();
    await replyEnded();
    // Still one question and one answer: the edited message took the place of the old exchange
    // instead of being added after it.
    expect(chatState.messages.map((m) => m.role)).toEqual(['user', 'agent']);

    expect(pick(/仍然占据榜单的一半以上/, '重新生成')).toEqual(['复制消息', '重新生成', '取消']);
    // Without this wait replyEnded could pass at once, because 发送 is still showing from the
    // previous reply.
    await until(() => expect(chatState.isLoading).toBe(true));
    await replyEnded();
    expect(chatState.messages).toHaveLength(2);
    const sent = (await chatRequests()) as { body: { message: string; session_id?: string } }[];
    // The first question had no session yet. The edit and the regeneration both go to the session
    // it opened, and regenerating sends the question again as it was last edited.
    expect(sent.map((r) => [r.body.message, r.body.session_id ?? null])).toEqual([
      ['今天有什么 AI 新闻？', null],
      ['GitHub 今日 Trending', sessionId],
      ['GitHub 今日 Trending', sessionId],
    ]);
  }, 30_000);

  it('offers only copy on a message while a reply streams', async () => {
    await control('fault', { scenario: 'slow', paceMs: 40 });
    await renderScreen();
    type('你好');
    press('发送');
    await until(() => expect(screen.getByLabelText('停止')).toBeTruthy());
    // Picking 取消 closes the menu without any effect, so only the list of labels is being tested.
    expect(pick('你好', '取消')).toEqual(['复制消息', '取消']);
    // Ends the slow reply here, so that it does not keep streaming into the next test.
    press('停止');
  });
});

describe('server status and retry', () => {
  it('shows the server-down row while the health check fails, and the usual row once it passes', async () => {
    // The handler reads this variable on each request, so changing it later in the test turns the
    // next check around. The HTTP status stays 200 throughout; only the ok field tells the two
    // states apart.
    let healthy = false;
    const health = await startLoopbackServer((_request, res) =>
      sendJson(res, 200, { ok: healthy }),
    );
    try {
      const { serverStatus } = await renderScreen(health.url);
      // Before any check has failed the usual row is shown.
      expect(screen.getByText('新会话 · 就绪')).toBeTruthy();
      act(() => serverStatus.check());
      await until(() => expect(screen.getByText('服务器未连接')).toBeTruthy());
      // The style may be a nested array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(screen.getByTestId('status-dot').props.style).backgroundColor).toBe(
        AppTheme.lightTheme.colors.error,
      );
      expect(screen.queryByText('新会话 · 就绪')).toBeNull();
      healthy = true;
      act(() => serverStatus.check());
      await until(() => expect(screen.getByText('新会话 · 就绪')).toBeTruthy());
      expect(screen.queryByText('服务器未连接')).toBeNull();
      serverStatus.dispose();
    } finally {
      // This server belongs to the test alone, so it is closed even when an expectation above
      // fails.
      await health.close();
    }
  });

  it('offers 重试 on a refused reply, which streams the answer in its place', async () => {
    // The two faults are used up in the order they are set: the first request is refused with 502,
    // and the retry gets the slow reply.
    await control('fault', { scenario: 'status', status: 502 });
    await control('fault', { scenario: 'slow', paceMs: 40 });
    const { chatState } = await renderScreen();
    type('你好');
    press('发送');
    await until(() => expect(screen.getByText('重试')).toBeTruthy());
    expect(screen.getByText(/\[Error: Server error: 502\]/)).toBeTruthy();
    press('重试');
    // No retry while the new reply streams.
    await until(() => expect(screen.getByLabelText('停止')).toBeTruthy());
    expect(screen.queryByText('重试')).toBeNull();
    await until(() => expect(screen.getByLabelText('发送')).toBeTruthy(), 20_000);
    expect(screen.queryByText(/\[Error: /)).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();
    // The new answer replaced the refused one, so the conversation still has two messages although
    // the question was sent twice.
    expect(chatState.messages.map((m) => m.role)).toEqual(['user', 'agent']);
    expect((await chatRequests()).map((r) => r.body.message)).toEqual(['你好', '你好']);
    await codeHighlighted();
  }, 30_000);
});
