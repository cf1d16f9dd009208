/*
 * Counts how often chat bubbles and the conversations drawer are drawn while an answer streams in.
 * Both modules are replaced by wrappers that put the real component inside a Profiler, and its
 * callback adds to counters shared by the whole file. The test finishes one exchange, starts a
 * second, takes a copy of the counters and sends more pieces. Only the growing answer's count may
 * then have risen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ChatServer, startChatServer } from '../../../../test/support/chat-server';
import { renderWithApp } from '../../../../test/support/render';
import type { ChatMessage } from '../../../models/chat-message';
import { ChatScreen } from '../chat-screen';

// Every drawing of a bubble or of the drawer, counted where it happens: a Profiler reports each
// commit of its subtree, whether the parent drew it again or it redrew on its own.
const mockBubbleRenders = new Map<string, number>();
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock". Both counters are touched only while drawing, after they have been set
 * up.
 */
let mockDrawerRenders = 0;

jest.mock('../widgets/chat-bubble', () => {
  const React = jest.requireActual('react');
  // The real module has to be asked for explicitly, since a plain require would return this mock
  // again.
  const actual = jest.requireActual('../widgets/chat-bubble');
  return {
    ChatBubble(props: { message: ChatMessage }) {
      // Keyed by the message's first words, which stay while its text grows.
      const key = props.message.content.slice(0, 6) || `${props.message.role} (empty)`;
      // "Question one" and "Question two" both give the key "Questi" and share one count, so an
      // unchanged count covers both questions.
      const counted = () => mockBubbleRenders.set(key, (mockBubbleRenders.get(key) ?? 0) + 1);
      return React.createElement(
        React.Profiler,
        { id: 'bubble', onRender: counted },
        React.createElement(actual.ChatBubble, props),
      );
    },
  };
});

jest.mock('../drawer/conversations-drawer', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../drawer/conversations-drawer');
  return {
    ConversationsDrawer(props: object) {
      return React.createElement(
        React.Profiler,
        { id: 'drawer', onRender: () => mockDrawerRenders++ },
        React.createElement(actual.ConversationsDrawer, props),
      );
    },
  };
});

let server: ChatServer;
afterEach(() => server?.close());

const STREAM_MS = 5000;

/**
 * streamCount is the total including this message, so the new stream is at streamCount - 1: the
 * second send reads index 1.
 */
async function send(text: string, streamCount: number) {
  fireEvent.changeText(screen.getByPlaceholderText(/发送/), text);
  fireEvent.press(screen.getByLabelText('发送'));
  await waitFor(() => expect(server.streams).toHaveLength(streamCount), { timeout: STREAM_MS });
  return server.streams[streamCount - 1];
}

describe('a streamed piece', () => {
  it('draws the growing answer again and no finished bubble, nor the closed drawer', async () => {
    server = await startChatServer();
    await renderWithApp(<ChatScreen />, { serverUrl: server.url });
    await act(async () => undefined);

    const first = await send('Question one', 1);
    first.send({ delta: 'Answer one, finished.' });
    first.send('[DONE]');
    await waitFor(() => screen.getByLabelText('发送'), { timeout: STREAM_MS });
    await screen.findByText('Answer one, finished.');

    const second = await send('Question two', 2);
    second.send({ delta: 'Growing' });
    // The first piece must be on screen before the counters are copied, or its own drawing would
    // be counted among the later ones.
    await screen.findByText('Growing');
    // A copy, because the wrappers go on changing the original map.
    const before = new Map(mockBubbleRenders);
    const drawerBefore = mockDrawerRenders;

    const pieces = [' answer', ' piece', ' by', ' piece.'];
    let text = 'Growing';
    for (const piece of pieces) {
      second.send({ delta: piece });
      text += piece;
      // Waiting after each piece keeps several from being merged into one drawing, which would
      // break the lower bound checked at the end.
      await screen.findByText(text, {}, { timeout: STREAM_MS });
    }

    // Compared as one object, so a failure shows at once which of the three was drawn again.
    expect({
      firstQuestion: mockBubbleRenders.get('Questi'),
      firstAnswer: mockBubbleRenders.get('Answer'),
      drawer: mockDrawerRenders,
    }).toEqual({
      firstQuestion: before.get('Questi'),
      firstAnswer: before.get('Answer'),
      drawer: drawerBefore,
    });
    // Each piece was waited for on screen, so the growing answer drew at least once for each.
    expect(mockBubbleRenders.get('Growin')! - before.get('Growin')!).toBeGreaterThanOrEqual(
      pieces.length,
    );

    // Ends the answer and lets the screen settle before afterEach closes the server.
    second.send('[DONE]');
    await waitFor(() => screen.getByLabelText('发送'), { timeout: STREAM_MS });
  });
});
