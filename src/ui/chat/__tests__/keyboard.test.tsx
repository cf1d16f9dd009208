import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { type ChatServer, startChatServer } from '../../../../test/support/chat-server';
import { renderWithApp } from '../../../../test/support/render';
import { zh } from '../../../i18n/zh';
import { ChatScreen } from '../chat-screen';

const SCREEN_HEIGHT = 760;
const KEYBOARD_HEIGHT = 300;
const LIST_HEIGHT = 600;
const POLL_MS = 20;
const SETTLE_MS = 400;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The events each platform's keyboard observer sends; edge to edge, Android no longer shrinks the
// window for the keyboard, so the screen has to make room itself, as on iOS.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

let server: ChatServer;
let scrolls: jest.SpyInstance;
beforeEach(() => {
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
afterEach(async () => {
  scrolls.mockRestore();
  await server?.close();
});

// The view the keyboard avoider draws, which it lays out and pads.
const avoider = () => screen.UNSAFE_getByType(KeyboardAvoidingView).findAllByType(View)[0];
const list = () => screen.UNSAFE_getByType(FlatList);
const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  persist: () => undefined,
});
const bottomPadding = () => StyleSheet.flatten(avoider().props.style).paddingBottom ?? 0;
const lastScroll = () => scrolls.mock.calls.at(-1)?.[0] as { offset: number };

async function keyboard(event: string, height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT - height, width: 390, height },
    });
  });
}

async function conversationOnScreen() {
  server = await startChatServer();
  const { chatState } = await renderWithApp(<ChatScreen />, { serverUrl: server.url });
  await act(async () => undefined);
  fireEvent.changeText(screen.getByPlaceholderText(zh.chat.inputHint), 'Tell me a long story');
  // The reply streams and ends, and the progress strip and send button finish their
  // animations, all inside act.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(zh.chat.send));
    while (server.streams.length === 0) await pause(POLL_MS);
    server.streams[0].send({ delta: 'Once upon a time' });
    server.streams[0].end();
    while (chatState.isLoading) await pause(POLL_MS);
    await pause(SETTLE_MS);
  });
  expect(screen.getByText('Once upon a time')).toBeTruthy();
  await act(async () => fireEvent(avoider(), 'layout', layout(SCREEN_HEIGHT)));
  fireEvent(list(), 'layout', layout(LIST_HEIGHT));
  fireEvent(list(), 'contentSizeChange', 390, 1000);
}

describe(`the keyboard on ${Platform.OS}`, () => {
  it('lifts the input bar above it and lets it down again', async () => {
    await conversationOnScreen();
    expect(bottomPadding()).toBe(0);
    await keyboard(SHOWN, KEYBOARD_HEIGHT);
    expect(bottomPadding()).toBe(KEYBOARD_HEIGHT);
    await keyboard(HIDDEN, 0);
    expect(bottomPadding()).toBe(0);
  });

  it.each([
    ['at the end keeps its end in view', 400, 700],
    ['scrolled up stays where it was', 100, null],
  ])('a list %s', async (_name, offset, endOffset) => {
    await conversationOnScreen();
    // At the end first, as the list opens; then where the user leaves it.
    for (const at of [400, offset]) {
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: at },
          contentSize: { width: 390, height: 1000 },
          layoutMeasurement: { width: 390, height: LIST_HEIGHT },
        },
      });
    }
    const before = scrolls.mock.calls.length;
    await keyboard(SHOWN, KEYBOARD_HEIGHT);
    // The padding takes the keyboard's height from the list.
    fireEvent(list(), 'layout', layout(LIST_HEIGHT - KEYBOARD_HEIGHT));
    if (endOffset === null) expect(scrolls.mock.calls.length).toBe(before);
    else expect(lastScroll().offset).toBe(endOffset);
  });
});
