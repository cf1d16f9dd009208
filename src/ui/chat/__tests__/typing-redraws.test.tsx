/*
 * Checks that a key typed in the input bar redraws the input bar and nothing else of the chat
 * screen. Wrappers around the screen's parts add to shared counters, and each test copies the
 * counters, types, and compares. A test server provides the replies, so the same check also runs
 * after a finished answer and in the middle of a streaming one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ChatServer, startChatServer } from '../../../../test/support/chat-server';
import { renderWithApp } from '../../../../test/support/render';
import { ChatScreen } from '../chat-screen';

// How often each part of the screen is drawn. The drawer around the screen and the parts beside
// the input bar count the times their parent drew them (the drawer is drawn whenever the screen
// is); the input bar counts every commit of its own subtree, which is where a key lands.
const mockDraws = { screen: 0, header: 0, content: 0, strip: 0 };
let mockComposerCommits = 0;

/**
 * The wrapper counts only draws that come from the parent; a state change inside the real
 * component leaves the count alone. The mocked module has just this one export.
 */
function mockCounted(path: string, name: string, part: keyof typeof mockDraws) {
  const React = jest.requireActual('react');
  const Actual = jest.requireActual(path)[name];
  return {
    [name](props: object) {
      mockDraws[part]++;
      return React.createElement(Actual, props);
    },
  };
}
jest.mock('../chat-drawer', () => mockCounted('../chat-drawer', 'ChatDrawer', 'screen'));
jest.mock('../chat-header', () => mockCounted('../chat-header', 'ChatHeader', 'header'));
jest.mock('../chat-content', () => mockCounted('../chat-content', 'ChatContent', 'content'));
jest.mock('../progress-strip', () => mockCounted('../progress-strip', 'ProgressStrip', 'strip'));
// A wrapper like the others would miss the composer's own state changes, so a Profiler counts the
// commits inside it.
jest.mock('../composer', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../composer');
  return {
    Composer(props: object) {
      return React.createElement(
        React.Profiler,
        { id: 'composer', onRender: () => mockComposerCommits++ },
        React.createElement(actual.Composer, props),
      );
    },
  };
});

let server: ChatServer;
// The optional call covers a test that fails before its server has started.
afterEach(() => server?.close());

const STREAM_MS = 5000;
const KEYS = 'typed key by key';
const field = () => screen.getByPlaceholderText(/发送/);

async function send(text: string, streamCount: number) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('发送'));
  // Waits until the server has the request, so the stream returned is the one this message opened.
  await waitFor(() => expect(server.streams).toHaveLength(streamCount), { timeout: STREAM_MS });
  return server.streams[streamCount - 1];
}

/** Types the text one key at a time, calling `between` after each key. */
async function typeKeys(between: (index: number) => Promise<void> = async () => undefined) {
  for (let end = 1; end <= KEYS.length; end++) {
    fireEvent.changeText(field(), KEYS.slice(0, end));
    // Awaited, so whatever the caller does between keys is finished before the next key.
    await between(end);
  }
}

describe('typing in the input bar', () => {
  it('draws the input bar alone, on an empty chat and beside a finished answer', async () => {
    server = await startChatServer();
    await renderWithApp(<ChatScreen />, { serverUrl: server.url });
    // Lets pending asynchronous updates land first, so they are not counted against the typing.
    await act(async () => undefined);

    // A copy is needed because the counters change in place and are not reset between tests.
    let before = { ...mockDraws };
    let composerBefore = mockComposerCommits;
    await typeKeys();
    expect({ ...mockDraws }).toEqual(before);
    // Shows that the keys really arrived: 16 keys must give at least 16 commits, while the other
    // counts stay equal.
    expect(mockComposerCommits - composerBefore).toBeGreaterThanOrEqual(KEYS.length);
    expect((field().props as { value: string }).value).toBe(KEYS);

    const reply = await send('Question', 1);
    reply.send({ delta: 'Answer, finished.' });
    reply.send('[DONE]');
    await screen.findByText('Answer, finished.', {}, { timeout: STREAM_MS });
    // The send button coming back marks the end of the reply; counters copied earlier would
    // include that redraw.
    await waitFor(() => screen.getByLabelText('发送'), { timeout: STREAM_MS });

    before = { ...mockDraws };
    composerBefore = mockComposerCommits;
    await typeKeys();
    expect({ ...mockDraws }).toEqual(before);
    expect(mockComposerCommits - composerBefore).toBeGreaterThanOrEqual(KEYS.length);
  });

  it('draws nothing else of the screen while a reply streams between the keys', async () => {
    server = await startChatServer();
    await renderWithApp(<ChatScreen />, { serverUrl: server.url });
    await act(async () => undefined);
    const reply = await send('Question', 1);
    reply.send({ delta: 'Growing' });
    await screen.findByText('Growing', {}, { timeout: STREAM_MS });
    const before = { ...mockDraws };

    let text = 'Growing';
    await typeKeys(async (index) => {
      // Of the 16 keys, the 4th, 8th, 12th and 16th are each followed by a piece, ending in
      // "Growing 4 8 12 16".
      if (index % 4 !== 0) return;
      reply.send({ delta: ` ${index}` });
      text += ` ${index}`;
      // Each piece must be on screen before typing goes on, otherwise the comparison could run
      // before the stream had redrawn anything.
      await screen.findByText(text, {}, { timeout: STREAM_MS });
    });
    // The stream grows the answer inside the list; the screen and its other parts stay as drawn.
    expect({ ...mockDraws }).toEqual(before);
    expect((field().props as { value: string }).value).toBe(KEYS);

    reply.send('[DONE]');
    await waitFor(() => screen.getByLabelText('发送'), { timeout: STREAM_MS });
  });
});
