/*
 * Draws single chat bubbles in the app's test wrapper and checks what a reader sees: the report
 * frame, tool cards, waiting dots, stop mark, failure row, time and copy button. A message is a
 * plain mutable object, so tests change its fields directly and then call `redraw`, which makes
 * the host component render the same object again. Time is faked for each test, and `advance`
 * moves it for the animation and the snack bar. Queries go by the visible text, Chinese unless a
 * test passes another locale, so a change of wording breaks them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { renderWithApp } from '../../../../../test/support/render';
import {
  ChatMessage,
  MessageRole,
  type NoteReason,
  ToolCallInfo,
} from '../../../../models/chat-message';
import { AppTheme } from '../../../../theme/app-theme';
import { SnackBarHost } from '../../../common/snack-bar';
import { ChatBubble } from '../chat-bubble';

// Drive the dots on the JS thread so their opacity can be read back from the rendered style.
jest.mock('../../../view-helpers/native-driver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks here also puts back `Animated.loop` and `console.error` when a test fails
// before it gets to its own clean-up.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The `act` makes React apply the state changes that the timers cause before the next assertion
 * reads the tree.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Finished and without tools unless told otherwise. The month counts from zero, so this is 1 May
 * 2024, 14:30 local time.
 */
function agent(content: string, options: { streaming?: boolean; tools?: ToolCallInfo[] } = {}) {
  return new ChatMessage(MessageRole.agent, content, new Date(2024, 4, 1, 14, 30), {
    isStreaming: options.streaming ?? false,
    toolCalls: options.tools ?? [],
  });
}

/** Renders the bubble as the chat screen does; `redraw` stands for the next change signal. */
async function renderBubble(
  message: ChatMessage,
  options: { dark?: boolean; locale?: string } = {},
) {
  // Does nothing until `Host` renders and puts its own function here.
  let redraw: () => void = () => undefined;
  function Host() {
    const [, setTick] = useState(0);
    // The message keeps its identity when its fields change, so React sees nothing new by itself;
    // a counter that differs each time forces the render.
    redraw = () => setTick((tick) => tick + 1);
    return (
      <SnackBarHost>
        <ChatBubble message={message} />
      </SnackBarHost>
    );
  }
  const view = await renderWithApp(<Host />, options);
  // Icon fonts finish loading after the first render.
  await act(async () => undefined);
  // The inner `redraw` is looked up when called, not when returned, so it is the one from the
  // latest render of `Host`.
  return { ...view, redraw: () => act(() => redraw()) };
}

/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so the absence of dots can
 * be counted as well.
 */
const dots = () => screen.queryAllByTestId('thinking-dot');
const opacity = (node: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(node.props.style)?.opacity as number;

describe('agent report looks', () => {
  const call = () => new ToolCallInfo('ai_news', { query: 'AI' });
  // After the message come the number of tool cards, then whether the report frame, the dots and
  // the copy button show. The frame needs text or a running stream: a finished message with only a
  // tool call draws its card and no frame. The copy button needs text.
  it.each([
    ['empty, streaming, no tools', agent('', { streaming: true }), 0, true, true, false],
    [
      'empty, streaming, tools',
      agent('', { streaming: true, tools: [call()] }),
      1,
      true,
      true,
      false,
    ],
    ['text, streaming', agent('Hello **there**', { streaming: true }), 0, true, false, true],
    ['text, finished, tools', agent('Done.', { tools: [call(), call()] }), 2, true, false, true],
    ['empty, finished, tools', agent('', { tools: [call()] }), 1, false, false, false],
    ['empty, finished, nothing', agent(''), 0, false, false, false],
  ])('%s', async (name, message, cards, report, thinking, copy) => {
    await renderBubble(message);
    // Two calls of the same tool are two cards, so the title is counted rather than looked up
    // once.
    expect(screen.queryAllByText('AI 资讯检索')).toHaveLength(cards);
    expect(screen.queryByText('情报简报') !== null).toBe(report);
    expect(dots()).toHaveLength(thinking ? 3 : 0);
    expect(screen.queryByLabelText('复制') !== null).toBe(copy);
  });

  it('replaces the dots by the text when the first piece arrives', async () => {
    const message = agent('', { streaming: true });
    const { redraw } = await renderBubble(message);
    expect(dots()).toHaveLength(3);
    // Changing the field alone draws nothing; the dots go with the `redraw` after it.
    message.content = 'First piece';
    redraw();
    expect(dots()).toHaveLength(0);
    expect(screen.getByText('First piece')).toBeTruthy();
    expect(screen.getByLabelText('复制')).toBeTruthy();
  });
});

describe('a stopped answer', () => {
  const stopped = (content: string) => {
    const message = agent(content);
    message.stopped = true;
    return message;
  };
  // The mark shows in both cases, but the report frame only when some text came before the stop.
  it.each([
    ['with text', stopped('Half an answer'), true],
    ['before any text', stopped(''), false],
  ])('%s ends with the stop mark', async (_, message, report) => {
    await renderBubble(message);
    expect(screen.getByText('已停止')).toBeTruthy();
    expect(screen.queryByText('情报简报') !== null).toBe(report);
  });

  it('an answer that ended by itself has no mark', async () => {
    await renderBubble(agent('Whole answer'));
    expect(screen.queryByText('已停止')).toBeNull();
  });
});

describe('a reply that ends with a failure note', () => {
  /** A reply whose content ends with `note`, recorded as the conversation state records it. */
  const failed = (answer: string, note: string, reason: NoteReason) => {
    // `start` is the index of the line break before the note: "Half an answer" has 14 characters,
    // so the note starts at 14. With no answer the content begins with the line break and `start`
    // is 0.
    const message = agent(`${answer}\n${note}`);
    message.note = { start: answer.length, reason };
    return message;
  };
  const status502 = () =>
    failed('Half an answer', '[Error: Server error: 502]', { kind: 'server-status', status: 502 });

  // In Chinese the row shows the note word for word; the other locales word it anew from the
  // reason's kind and status, with the detail as a second text. A null detail means that there
  // must be no second text.
  it.each<[string, string, RegExp | null]>([
    ['zh', '[Error: Server error: 502]', null],
    ['en', 'The server answered with an error', /^Status 502: a proxy or gateway/],
    ['es', 'El servidor respondió con un error', /^Estado 502: un proxy o pasarela/],
  ])(
    'in %s draws the note as an error row, apart from the answer',
    async (locale, title, detail) => {
      await renderBubble(status502(), { locale });
      const row = within(screen.getByTestId('reply-note'));
      expect(row.getByText(title)).toBeTruthy();
      // The pattern matches any text that is not empty, so a length of one proves that the title
      // stands alone in the row.
      if (detail === null) expect(row.queryAllByText(/./)).toHaveLength(1);
      else expect(row.getByText(detail)).toBeTruthy();
      expect(StyleSheet.flatten(row.getByText(title).props.style).color).toBe(
        AppTheme.lightTheme.colors.error,
      );
      // The answer before the note is drawn as Markdown without it.
      expect(screen.getByText('Half an answer')).toBeTruthy();
      // Catches a note left in the Markdown: the answer and the note would then match as one text.
      expect(screen.queryByText(/Half an answer\s*\[Error/)).toBeNull();
    },
  );

  // The note is split off for drawing only; the clipboard gets `content` as it is stored.
  it('copies the whole content, note included', async () => {
    const message = status502();
    const { clipboard } = await renderBubble(message);
    fireEvent.press(screen.getByLabelText('复制'));
    expect(clipboard.text).toBe('Half an answer\n[Error: Server error: 502]');
  });

  it('puts the retry beside the note when one is given', async () => {
    const onRetry = jest.fn();
    await renderWithApp(
      <SnackBarHost>
        <ChatBubble message={status502()} onRetry={onRetry} />
      </SnackBarHost>,
    );
    // Searched within the row, so a retry button elsewhere in the bubble would not pass.
    fireEvent.press(within(screen.getByTestId('reply-note')).getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Here a null detail is simply not checked, unlike in the table by language above.
  it.each<[string, ChatMessage, string, string | null]>([
    [
      'a cut at the size limit',
      failed('x', '[回复超过 2 MB，已截断，其余内容未接收]', { kind: 'size-limit' }),
      'The reply passed 2 MB and was cut; the rest was not received',
      null,
    ],
    [
      'a server out of reach, before any text',
      failed('', '[Error: TypeError: Failed to fetch]', {
        kind: 'unreachable',
        detail: 'TypeError: Failed to fetch',
      }),
      'The server could not be reached',
      'TypeError: Failed to fetch',
    ],
  ])('words %s in English, with its detail', async (_, message, title, detail) => {
    await renderBubble(message, { locale: 'en' });
    const row = within(screen.getByTestId('reply-note'));
    expect(row.getByText(title)).toBeTruthy();
    if (detail !== null) expect(row.getByText(detail)).toBeTruthy();
    // With an empty answer the note alone must end the waiting look.
    expect(dots()).toHaveLength(0);
  });
});

describe('user bubble', () => {
  it('shows the text as sent, Markdown characters literal, and the time', async () => {
    await renderBubble(
      new ChatMessage(MessageRole.user, '**not bold** `x`', new Date(2024, 0, 1, 9, 5)),
    );
    const text = screen.getByText('**not bold** `x`');
    expect(text.props.selectable).toBe(true);
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.queryByText('情报简报')).toBeNull();
  });
});

// The hours run from 00 to 23 and both parts are padded to two digits, so midnight is 00:00 and
// five past nine is 09:05. The dates are built in local time, which keeps the result the same in
// every time zone.
describe('time stamps', () => {
  it.each([
    [new Date(2024, 0, 1, 9, 5), '09:05'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
  ])('%s shows as %s', async (timestamp, shown) => {
    await renderBubble(new ChatMessage(MessageRole.agent, 'text', timestamp));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('copy', () => {
  it('puts the raw text so far on the clipboard and shows the snack bar for a second', async () => {
    const message = agent('# Report\n\n- one', { streaming: true });
    const { clipboard, redraw } = await renderBubble(message);
    // Added after the first render, so a copy handler holding on to the earlier text would fail
    // here.
    message.content += '\n- two';
    redraw();
    fireEvent.press(screen.getByLabelText('复制'));
    // Lets the promises behind the copy settle, so that the snack bar is up before it is looked
    // for.
    await act(async () => undefined);
    expect(clipboard.text).toBe('# Report\n\n- one\n- two');
    expect(screen.getByText('已复制报表内容到剪贴板')).toBeTruthy();
    advance(900);
    expect(screen.getByText('已复制报表内容到剪贴板')).toBeTruthy();
    // 900 + 150 = 1050 ms, just past the second the snack bar stays.
    advance(150);
    expect(screen.queryByText('已复制报表内容到剪贴板')).toBeNull();
  });
});

describe('thinking dots', () => {
  it('start pulsing 0, 180 and 360 ms after they appear, between 0.3 and 1 over 900 ms', async () => {
    await renderBubble(agent('', { streaming: true }));
    expect(dots().map(opacity)).toEqual([0.3, 0.3, 0.3]);
    // At 100 ms only the dot without a delay moves; the others wait until 180 and 360 ms.
    advance(100);
    const [first, second, third] = dots().map(opacity);
    expect(first).toBeGreaterThan(0.3);
    expect(second).toBe(0.3);
    expect(third).toBe(0.3);
    advance(200); // 300 ms: the second has started, the third not yet.
    expect(opacity(dots()[1])).toBeGreaterThan(0.3);
    expect(opacity(dots()[2])).toBe(0.3);
    advance(600); // 900 ms: the first is at full opacity and turns back.
    // One decimal place allows a difference below 0.05, as an animation frame need not fall
    // exactly on the turning point.
    expect(opacity(dots()[0])).toBeCloseTo(1, 1);
    advance(900); // 1800 ms: back at its faintest.
    expect(opacity(dots()[0])).toBeCloseTo(0.3, 1);
  });

  it('a dot removed within its delay never starts', async () => {
    // The spy still runs the real loop; its calls count the dots that have started.
    const loop = jest.spyOn(Animated, 'loop');
    const message = agent('', { streaming: true });
    const { redraw } = await renderBubble(message);
    advance(100);
    expect(loop).toHaveBeenCalledTimes(1);
    message.content = 'text';
    redraw();
    // Now at 1100 ms, well past both remaining delays, so a count still at one shows that removing
    // the dots also cancelled their waiting starts.
    advance(1000);
    expect(loop).toHaveBeenCalledTimes(1);
  });
});

describe('a message that cannot be drawn', () => {
  it('shows its plain text under a note; the messages around it are drawn as usual', async () => {
    // Arguments whose reading throws stand for anything the server can make a view fail on.
    const args = {};
    // A getter makes the failure happen on reading, not when the message is built. It is
    // enumerable so that code listing or serialising the arguments meets it too.
    Object.defineProperty(args, 'query', {
      enumerable: true,
      get: () => {
        throw new Error('cannot be read');
      },
    });
    const broken = agent('**要点** 在这里', { tools: [new ToolCallInfo('ai_news', args)] });
    // React logs errors thrown while rendering through `console.error`; silenced, as this one is
    // expected.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderWithApp(
      <SnackBarHost>
        <ChatBubble message={agent('前一条回答')} />
        <ChatBubble message={broken} />
        <ChatBubble message={new ChatMessage(MessageRole.user, '后一条提问', new Date())} />
      </SnackBarHost>,
    );
    await act(async () => undefined);
    // Unfolding the card reads the arguments.
    fireEvent.press(screen.getByRole('button', { name: /AI 资讯检索/ }));
    // Gives the unfolding time to run, so that the failing view has been drawn before the checks.
    advance(300);
    reported.mockRestore();
    expect(screen.getByText('这条消息无法正常显示，下面是它的原始文本。')).toBeTruthy();
    expect(screen.getByText('**要点** 在这里')).toBeTruthy();
    expect(screen.getByText('前一条回答')).toBeTruthy();
    expect(screen.getByText('后一条提问')).toBeTruthy();
  });
});
