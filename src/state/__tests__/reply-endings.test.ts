/*
 * Drives a real ChatState over loopback HTTP and checks what remains once a reply has ended: the
 * state of its tool calls, its failure mark and whether it can be retried. The first suite steps a
 * stream event by event, so that each ending strikes while one tool call is still open. The retry
 * suite adds a server that refuses a set number of streams before it answers. Each test puts its
 * server in the shared `server` variable, which the afterEach hook closes and clears.
 */
import { type ChatServer, startChatServer } from '../../../test/support/chat-server';
import {
  type LoopbackServer,
  routes,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import type { ChatMessage } from '../../models/chat-message';
import { ApiClient } from '../../services/api-client';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { ChatState } from '../chat-state';

let server: ChatServer | LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

function stateOn(url: string) {
  const apiClient = new ApiClient(url, '');
  return new ChatState(new ChatService(apiClient, fetch), new SessionsService(apiClient));
}

/**
 * Looks the array up at call time, so it yields the pending reply only after `sendMessage` has
 * added it. With no messages the index is -1 and the result is undefined, whatever the return type
 * says.
 */
const lastOf = (state: ChatState): ChatMessage => state.messages[state.messages.length - 1];
const callStates = (reply: ChatMessage) =>
  reply.toolCalls.map((c) => [c.name, c.isComplete, c.isInterrupted]);

describe('tool calls of a reply that ends', () => {
  // Holds the test title, the action that ends the reply and the `failure` expected afterwards.
  // The action gets both sides because a stop comes from the state, while the other endings come
  // from the server.
  type Ending = [string, (s: ChatServer, state: ChatState) => void, ChatMessage['failure']];
  const endings: Ending[] = [
    ['stopped', (_s, state) => state.stopReply(), null],
    ['ended by an error', (s) => s.streams[0].send({ error: 'quota' }), 'error'],
    ['cut', (s) => s.streams[0].cut(), 'cut'],
    ['ended without the marker', (s) => s.streams[0].end(), null],
    ['done while a call still ran', (s) => s.streams[0].send('[DONE]'), null],
  ];

  it.each(endings)('%s: the calls still running are interrupted', async (_, end, failure) => {
    const s = await startChatServer();
    server = s;
    const state = stateOn(s.url);
    // The promise is kept, not awaited: the stream stays open until `end` runs below, so waiting
    // here would block the test.
    const done = state.sendMessage('look it up');
    await waitFor(() => s.streams.length === 1);
    s.streams[0].sendBatch(
      { tool_call: { name: 'ai_news', args: {} } },
      { tool_call: { name: 'kb_search', args: {} } },
      { tool_result: { name: 'ai_news', output: '5 items' } },
    );
    const reply = lastOf(state);
    // Two listed calls with the first complete means that all three events of the batch have been
    // applied. Ending the reply sooner would test another mix of calls.
    await waitFor(() => reply.toolCalls.length === 2 && reply.toolCalls[0].isComplete);
    expect(callStates(reply)).toEqual([
      ['ai_news', true, false],
      ['kb_search', false, false],
    ]);
    end(s, state);
    await done;
    // `reply` is the object fetched before the ending, so this also relies on the state updating a
    // reply in place. A call that had completed must not turn into an interrupted one.
    expect(callStates(reply)).toEqual([
      ['ai_news', true, false],
      ['kb_search', false, true],
    ]);
    expect([reply.isStreaming, reply.failure]).toEqual([false, failure]);
  });
});

describe('retry', () => {
  /** A chat server that refuses the first `refusals` streams with 502, then answers. */
  async function flakyServer(refusals: number) {
    let count = 0;
    const s = await startLoopbackServer(
      routes({
        'POST /api/chat/stream': (_req, res) => {
          // The count goes up before the comparison. With `refusals` 1, the first request gives 1
          // <= 1 and gets the 502; the second gives 2 <= 1, which is false, and gets the answer.
          if (++count <= refusals) return sendJson(res, 502, 'Bad Gateway');
          return sendEvents(res, ['data: {"delta": "fine"}', 'data: [DONE]'], 1);
        },
        'GET /api/sessions/S': (_req, res) =>
          sendJson(res, 200, { messages: [{ role: 'user', content: 'before' }] }),
      }),
    );
    server = s;
    const bodies = () =>
      s.requests.filter((r) => r.path === '/api/chat/stream').map((r) => JSON.parse(r.body));
    return { s, bodies };
  }

  it('sends the same text again in the same session, in place of the failed reply', async () => {
    const { s, bodies } = await flakyServer(1);
    const state = stateOn(s.url);
    await state.switchSession('S');
    await state.sendMessage('question');
    const failed = lastOf(state);
    expect([failed.content, failed.failure, state.canRetry(failed)]).toEqual([
      '\n[Error: Server error: 502]',
      'error',
      true,
    ]);
    await state.retry(failed);
    // The question went to the server twice but shows once: a retry replaces the failed reply and
    // leaves the user's message alone.
    expect(state.messages.map((m) => m.content)).toEqual(['before', 'question', 'fine']);
    expect(state.messages).not.toContain(failed);
    expect(lastOf(state).failure).toBeNull();
    expect(bodies()).toEqual([
      { message: 'question', session: 'S', session_id: 'S' },
      { message: 'question', session: 'S', session_id: 'S' },
    ]);
  });

  it('is offered only on the last reply, when it failed and nothing streams', async () => {
    const s = await startChatServer();
    server = s;
    const state = stateOn(s.url);
    const first = state.sendMessage('one');
    await waitFor(() => s.streams.length === 1);
    s.streams[0].send({ error: 'boom' });
    await first;
    const failed = lastOf(state);
    expect(state.canRetry(failed)).toBe(true);

    const second = state.sendMessage('two');
    await waitFor(() => s.streams.length === 2);
    // While a reply streams there is no retry, and a reply that is not the last has none either.
    expect([state.canRetry(failed), state.canRetry(lastOf(state))]).toEqual([false, false]);
    // Called although `canRetry` has just said no. The stream count staying at 2 shows that
    // `retry` itself refuses and does not lean on its caller.
    await state.retry(failed);
    expect(s.streams).toHaveLength(2);
    s.streams[1].send('[DONE]');
    await second;
    // The second reply ended without a failure, so being last is not enough; the first failed but
    // is no longer last.
    expect([state.canRetry(failed), state.canRetry(lastOf(state))]).toEqual([false, false]);
    expect(state.messages.map((m) => m.content)).toEqual(['one', '\n[Error: boom]', 'two', '']);
  });
});
