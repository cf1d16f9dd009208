/*
 * Checks when the message list scrolls itself to the end and when it leaves the position to the
 * user. The test renderer has no layout, so each test plays the device: it sends size, scroll and
 * touch events and then looks at the calls to scrollToOffset, which is mocked and moves nothing.
 * One sum recurs throughout: the end offset is the content height less the viewport of 600, so
 * 1000 of content ends at 400.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { type ChatServer, startChatServer } from '../../../../test/support/chat-server';
import { renderWithApp } from '../../../../test/support/render';
import { ChatScreen } from '../chat-screen';

const JUMP = '回到最新消息';
const VIEWPORT = 600;
const STREAM_MS = 5000;

let server: ChatServer;
let scrolls: jest.SpyInstance;
beforeEach(() => {
  // With the scroll mocked, the list does not learn of any movement by itself. A test that needs
  // it to have arrived somewhere must report that with scrolledTo.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
afterEach(async () => {
  scrolls.mockRestore();
  // The server is optional here because a test may fail before it has started one.
  await server?.close();
});

// The test renderer lays nothing out: the list's size, content size and offset come as the
// events a device sends.
const list = () => screen.UNSAFE_getByType(FlatList);
const laidOut = (height = VIEWPORT) =>
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
const contentIs = (height: number) => fireEvent(list(), 'contentSizeChange', 390, height);
const scrolledTo = (offset: number, content: number) =>
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
/** The native scroll view's gesture events carry where the list stands when they fire. */
const scrollEvent = (
  name: 'scrollEndDrag' | 'momentumScrollEnd',
  offset: number,
  content: number,
) =>
  fireEvent(list(), name, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
/**
 * Undefined when nothing has scrolled yet; otherwise the argument of the latest call.
 */
const lastScroll = () => scrolls.mock.calls.at(-1)?.[0] as { offset: number; animated: boolean };
const jumpButton = () => screen.queryByLabelText(JUMP);
/** Scrolled up, then back with the jump button: an eased scroll that is still under way. */
const jumpFrom = (content: number) => {
  scrolledTo(0, content);
  fireEvent.press(jumpButton()!);
};

/**
 * Brings up a reply that has begun and is still open, with the list resting at its end. The stream
 * is returned so that a test can send more or finish it.
 */
async function conversationOnScreen() {
  server = await startChatServer();
  const view = await renderWithApp(<ChatScreen />, { serverUrl: server.url });
  await act(async () => undefined);
  fireEvent.changeText(screen.getByPlaceholderText(/发送/), 'Tell me a long story');
  fireEvent.press(screen.getByLabelText('发送'));
  await waitFor(() => expect(server.streams).toHaveLength(1), { timeout: STREAM_MS });
  const stream = server.streams[0];
  stream.send({ delta: 'Once upon a time' });
  await screen.findByText('Once upon a time', {}, { timeout: STREAM_MS });
  // The order follows a device: first the viewport, then the content height, then the position.
  // The last event reports offset 400, the end of 1000, since the mocked scroll never got there by
  // itself.
  laidOut();
  contentIs(1000);
  scrolledTo(400, 1000);
  return { ...view, stream };
}

describe('following the latest message', () => {
  it('keeps a growing answer at the end while the list is there', async () => {
    await conversationOnScreen();
    expect(lastScroll()).toEqual({ offset: 400, animated: false });
    contentIs(1500);
    expect(lastScroll()).toEqual({ offset: 900, animated: false });
    expect(jumpButton()).toBeNull();
  });

  it('lets go when the user scrolls up, shows the jump button, and the button goes back', async () => {
    await conversationOnScreen();
    contentIs(1500);
    // The list first arrives at the new end, 900, so that the following event at 600 is a clear
    // movement upwards by 300.
    scrolledTo(900, 1500);
    scrolledTo(600, 1500);
    expect(jumpButton()).not.toBeNull();
    // Comparing the number of calls shows that the growth caused no scroll at all, which the
    // latest call alone could not prove.
    const before = scrolls.mock.calls.length;
    contentIs(2000);
    expect(scrolls.mock.calls.length).toBe(before);

    fireEvent.press(jumpButton()!);
    expect(lastScroll()).toEqual({ offset: 1400, animated: true });
    expect(jumpButton()).toBeNull();
    scrolledTo(1400, 2000);
    // Followed again; growth right after the jump still eases towards the new end.
    contentIs(2600);
    expect(lastScroll()).toEqual({ offset: 2000, animated: true });
  });

  it('follows again once the user scrolls back to the end', async () => {
    await conversationOnScreen();
    // Offset 100 is 300 short of the end, enough to let go. Further down, 380 is only 20 short and
    // is taken as the end.
    scrolledTo(100, 1000);
    expect(jumpButton()).not.toBeNull();
    // Within the threshold of the end counts as the end.
    scrolledTo(380, 1000);
    expect(jumpButton()).toBeNull();
    contentIs(1200);
    expect(lastScroll()).toEqual({ offset: 600, animated: false });
  });

  it('scrolls nothing while a finger is on the list, and follows when it lifts', async () => {
    await conversationOnScreen();
    const before = scrolls.mock.calls.length;
    fireEvent(list(), 'touchStart', { nativeEvent: {} });
    contentIs(1300);
    expect(scrolls.mock.calls.length).toBe(before);
    // The growth held back during the touch is made up when the finger lifts: 1300 less 600 gives
    // 700.
    fireEvent(list(), 'touchEnd', { nativeEvent: {} });
    expect(lastScroll()).toEqual({ offset: 700, animated: false });
  });

  it('a wheel turned up lets go at once, also near the end and during an eased scroll', async () => {
    await conversationOnScreen();
    jumpFrom(1000);
    expect(lastScroll()).toEqual({ offset: 400, animated: true });
    // The eased scroll on its way down, nearly there, when the wheel turns up: the browser would
    // swallow the turn, so the list is stopped and moved by it at once.
    scrolledTo(390, 1000);
    fireEvent(list(), 'wheel', { nativeEvent: { deltaY: -20 } });
    // The position of 390 plus the wheel's -20 gives 370, set without easing so that it replaces
    // the scroll still under way.
    expect(lastScroll()).toEqual({ offset: 370, animated: false });
    const before = scrolls.mock.calls.length;
    // Still within the end zone, but moved up by the user: the growth is left alone.
    scrolledTo(370, 1000);
    contentIs(1400);
    expect(scrolls.mock.calls.length).toBe(before);
    expect(jumpButton()).not.toBeNull();
    // Scrolling down into the end zone takes it up again.
    scrolledTo(790, 1400);
    contentIs(1600);
    expect(lastScroll()).toEqual({ offset: 1000, animated: false });
  });

  it('sending goes to the end with an eased scroll, also from far up', async () => {
    const { stream, chatState } = await conversationOnScreen();
    // The first reply has to be over before the next message, because the screen refuses to send
    // while one streams.
    stream.send('[DONE]');
    await waitFor(() => screen.getByLabelText('发送'), { timeout: STREAM_MS });
    scrolledTo(0, 1000);
    expect(jumpButton()).not.toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText(/发送/), 'And another');
    fireEvent.press(screen.getByLabelText('发送'));
    // No new content height has been reported, so the end is still 1000 less 600, and the list is
    // sent there from offset 0.
    expect(lastScroll()).toEqual({ offset: 400, animated: true });
    expect(jumpButton()).toBeNull();
    await waitFor(() => expect(server.streams).toHaveLength(2), { timeout: STREAM_MS });
    server.streams[1].end();
    // The reply's end redraws the screen; it belongs to this test, not the next.
    await waitFor(() => expect(chatState.isLoading).toBe(false), { timeout: STREAM_MS });
  });
});

describe('dragging and flinging the list on a phone', () => {
  it('a drag up lets go; growth while the finger holds or after it lifts is left alone', async () => {
    await conversationOnScreen();
    const before = scrolls.mock.calls.length;
    // From here on no scroll may be made by the list itself: not for the growth to 1200 under the
    // finger, nor for that to 1400 after it has lifted at 200.
    fireEvent(list(), 'scrollBeginDrag', { nativeEvent: {} });
    scrolledTo(350, 1000);
    contentIs(1200);
    scrollEvent('scrollEndDrag', 200, 1200);
    contentIs(1400);
    expect(scrolls.mock.calls.length).toBe(before);
    expect(jumpButton()).not.toBeNull();
  });

  // With 1200 of content the end lies at 600. Coming to rest at 790 counts as being at the end,
  // while 300 is halfway up.
  it.each([
    ['comes to rest at the end', 790, true],
    ['comes to rest far from the end', 300, false],
  ])('a fling that %s decides whether growth is followed', async (_name, rest, follows) => {
    await conversationOnScreen();
    fireEvent(list(), 'scrollBeginDrag', { nativeEvent: {} });
    scrolledTo(300, 1200);
    scrollEvent('scrollEndDrag', 300, 1200);
    expect(jumpButton()).not.toBeNull();
    // The list glides on after the finger has left it; only where it stops counts.
    scrollEvent('momentumScrollEnd', rest, 1200);
    const before = scrolls.mock.calls.length;
    contentIs(1500);
    if (follows) {
      // Followed again, the growth to 1500 leads to 900.
      expect(lastScroll()).toEqual({ offset: 900, animated: false });
      expect(jumpButton()).toBeNull();
    } else {
      expect(scrolls.mock.calls.length).toBe(before);
      expect(jumpButton()).not.toBeNull();
    }
  });

  it('a touch the system takes away (a drawer swipe) scrolls nothing, and growth is followed', async () => {
    await conversationOnScreen();
    const before = scrolls.mock.calls.length;
    fireEvent(list(), 'touchStart', { nativeEvent: {} });
    contentIs(1100);
    // Unlike a lifted finger, a cancelled touch does not make up for the growth to 1100. The list
    // still counts as being at the end, so the next growth is followed.
    fireEvent(list(), 'touchCancel', { nativeEvent: {} });
    expect(scrolls.mock.calls.length).toBe(before);
    contentIs(1300);
    expect(lastScroll()).toEqual({ offset: 700, animated: false });
  });
});

describe('a resumed history', () => {
  it('opens at its latest message, drawing the last rows first', async () => {
    server = await startChatServer();
    const { chatState } = await renderWithApp(<ChatScreen />, { serverUrl: server.url });
    await act(async () => undefined);
    const messages = Array.from({ length: 40 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `message ${i}`,
    }));
    // The switch is started but not awaited, since it can finish only after the test itself has
    // answered the history request.
    let switching!: Promise<void>;
    act(() => {
      switching = chatState.switchSession('long-one');
    });
    await waitFor(() => expect(server.histories).toHaveLength(1));
    server.histories[0].answer(200, { messages });
    await act(() => switching);
    await screen.findByText('message 39', {}, { timeout: STREAM_MS });
    expect(screen.queryByText('message 0')).toBeNull();
    // Of 40 messages the list begins at index 38, close to the last, which is why the first
    // message has not been drawn.
    expect(list().props.initialScrollIndex).toBe(38);
    laidOut();
    contentIs(5000);
    expect(lastScroll()).toEqual({ offset: 4400, animated: false });
    expect(jumpButton()).toBeNull();
  });
});

describe('a resumed history too short to fill the list', () => {
  it('draws rows from further back until the list is full, here all of them', async () => {
    server = await startChatServer();
    const { chatState } = await renderWithApp(<ChatScreen />, { serverUrl: server.url });
    await act(async () => undefined);
    // Builds six exchanges, q1 and a1 up to q6 and a6: index 10 gives q6 and index 11 gives a6.
    const messages = Array.from({ length: 12 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: i % 2 ? `a${(i + 1) / 2}` : `q${i / 2 + 1}`,
    }));
    let switching!: Promise<void>;
    act(() => {
      switching = chatState.switchSession('short-one');
    });
    await waitFor(() => expect(server.histories).toHaveLength(1));
    server.histories[0].answer(200, { messages });
    await act(() => switching);
    await screen.findByText('a6', {}, { timeout: STREAM_MS });
    expect(screen.queryByText('q1')).toBeNull();
    // Each list drawn anew lays out again; it stays short, so the next draws from further back.
    for (let round = 0; round < 6 && screen.queryByText('q1') === null; round++) {
      laidOut();
      contentIs(300);
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    }
    expect(screen.getByText('q1')).toBeTruthy();
    // Once drawing begins at the first message there is no later row to start from, so the prop is
    // left out.
    expect(list().props.initialScrollIndex).toBeUndefined();
  });
});
