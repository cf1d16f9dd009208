/*
 * Runs ChatState against a loopback chat server whose reply streams and histories are answered by
 * hand, so each test decides what arrives and when. One helper builds the state on real services
 * and counts its change signals; another sends a message and hands back the server's end of that
 * reply's stream. Tests push events, wait for the signal count or the text to move, then compare
 * messages, flags and requests. Sending is itself signal 1, so the first read of a stream shows as
 * signal 2. The server variable is shared by the tests and closed after each one.
 */
import { type ChatServer, startChatServer } from '../../../test/support/chat-server';
import {
  closedPortUrl,
  routes,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { type ChatMessage, MessageRole } from '../../models/chat-message';
import { ApiClient } from '../../services/api-client';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { ChatState } from '../chat-state';

let server: ChatServer;
// A test that starts no server leaves the previous one in the variable, so close may run twice on
// the same server and has to tolerate that.
afterEach(() => server?.close());

function stateOn(url: string) {
  const apiClient = new ApiClient(url, '');
  const state = new ChatState(new ChatService(apiClient, fetch), new SessionsService(apiClient));
  let signals = 0;
  state.subscribe(() => signals++);
  // The count is handed out as a function, since a plain number would stay frozen at 0.
  return { state, signals: () => signals };
}

/**
 * Does not await the send, which settles only once the reply is over. The promise is wrapped in an
 * object because an async function that returned it bare would wait for it, and the caller could
 * never feed the stream. streamCount is the total the server has seen so far, so a test's second
 * message passes 2.
 */
async function started(state: ChatState, text: string, streamCount = 1) {
  const done = state.sendMessage(text);
  await waitFor(() => server.streams.length === streamCount);
  return { done, stream: server.streams[streamCount - 1] };
}

/**
 * Once a message is sent, its reply is the last entry. On an empty conversation this yields
 * undefined, although the inferred type does not say so.
 */
const agentOf = (state: ChatState) => state.messages[state.messages.length - 1];
const history = (...contents: string[]) => ({
  messages: contents.map((content) => ({ role: 'assistant', content })),
});

describe('ChatState.sendMessage', () => {
  it('ignores a message of blanks only', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    await state.sendMessage('  \n\t ');
    expect([state.messages.length, signals(), server.requests.length]).toEqual([0, 0, 0]);
  });

  it('sends the trimmed text and shows it with a streaming agent message', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, '  hello there ');
    expect(stream.body).toEqual({ message: 'hello there' });
    // The reply is in the list before any text arrives, which gives a view something to show while
    // it waits.
    expect(state.messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      [MessageRole.user, 'hello there', false],
      [MessageRole.agent, '', true],
    ]);
    // One signal covers both new messages and the loading flag, so no subscriber sees the question
    // without its reply.
    expect([state.isLoading, signals()]).toEqual([true, 1]);
    stream.end();
    await done;
  });

  it('grows the reply event by event and signals once per read of the stream', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    // The reply is changed in place, so this one reference shows every later state of it.
    const reply = agentOf(state);
    stream.send({ delta: 'Hel' });
    await waitFor(() => signals() === 2);
    expect(reply.content).toBe('Hel');
    stream.send({ tool_call: { name: 'ai_news', args: { limit: 5 } } });
    await waitFor(() => signals() === 3);
    expect(reply.toolCalls.map((c) => [c.name, c.args, c.isComplete])).toEqual([
      ['ai_news', { limit: 5 }, false],
    ]);
    // Two events in one write: the result closes the open call and 'lo' turns 'Hel' into 'Hello',
    // yet the count moves only from 3 to 4.
    stream.sendBatch({ tool_result: { name: 'ai_news', output: '5 items' } }, { delta: 'lo' });
    await waitFor(() => signals() === 4);
    expect([reply.content, reply.toolCalls[0].result]).toEqual(['Hello', '5 items']);
    // The end marker takes effect in the middle of a batch: '!' before it is applied, the piece
    // after it is dropped.
    stream.sendBatch({ delta: '!' }, '[DONE]', { delta: ' never shown' });
    await done;
    expect([reply.content, reply.isStreaming, state.isLoading]).toEqual(['Hello!', false, false]);
    expect(reply.toolCalls.map((c) => [c.isComplete, c.result])).toEqual([[true, '5 items']]);
    // start, one per read, and the end, which also shows the last read's changes.
    expect(signals()).toBe(5);
  });

  it('applies a batch in order and shows it as one change', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    // Records the text at each signal. If every event signalled on its own, this would begin with
    // 'a' instead of holding just 'abc'.
    const seen: string[] = [];
    state.subscribe(() => seen.push(agentOf(state).content));
    stream.sendBatch(
      { delta: 'a' },
      { tool_call: { name: 'kb_search', args: {} } },
      { delta: 'b' },
      { tool_result: { name: 'kb_search', output: 'found' } },
      { delta: 'c' },
    );
    await waitFor(() => signals() === 2);
    expect(seen).toEqual(['abc']);
    expect(agentOf(state).toolCalls.map((c) => [c.isComplete, c.result])).toEqual([
      [true, 'found'],
    ]);
    stream.end();
    await done;
  });

  it('ends a reply whose body stops without an end marker, adding nothing', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    stream.send({ delta: 'partial' });
    // No '[DONE]' was sent, so the closed body alone has to settle the send and clear both flags.
    stream.end();
    await done;
    expect([agentOf(state).content, agentOf(state).isStreaming, state.isLoading]).toEqual([
      'partial',
      false,
      false,
    ]);
  });

  it('notes an error event first and stops listening to the stream', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    // One piece follows the error in the same batch and another in a write of its own; neither may
    // reach the reply.
    stream.sendBatch({ error: 'model overloaded' }, { delta: 'late' });
    stream.send({ delta: 'later' });
    await done;
    // The line break belongs to the note and is there even when the reply has no text, so the note
    // starts at index 0.
    expect(agentOf(state).content).toBe('\n[Error: model overloaded]');
    expect(agentOf(state).note).toEqual({
      start: 0,
      reason: { kind: 'server-error', detail: 'model overloaded' },
    });
    // Signal 1 is the send and signal 2 the end; the read that brought the error adds none of its
    // own.
    expect([agentOf(state).isStreaming, state.isLoading, signals()]).toEqual([false, false, 2]);
    // The test never ends this stream, so the wait can only finish because the client drops the
    // request.
    await stream.clientClosed;
  });

  it('appends the error note after the text so far', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    // Whether these two writes arrive in one read or two must not matter, so no signals are
    // counted here.
    stream.send({ delta: 'Half an answer' });
    stream.send({ error: 'tool crashed' });
    await done;
    expect(agentOf(state).content).toBe('Half an answer\n[Error: tool crashed]');
    // The start is 14, the length of the text so far, and points at the line break that opens the
    // note.
    expect(agentOf(state).note?.start).toBe('Half an answer'.length);
  });

  it('notes a refused status as a server error', async () => {
    server = await startChatServer({ streamStatus: 502 });
    const { state } = stateOn(server.url);
    // A failed request does not reject the promise; the failure shows up in the reply instead.
    await state.sendMessage('hi');
    expect(agentOf(state).content).toBe('\n[Error: Server error: 502]');
    // The reason keeps the status as a number, so a reader of the note need not parse it out of
    // the text.
    expect(agentOf(state).note?.reason).toEqual({ kind: 'server-status', status: 502 });
    expect(state.isLoading).toBe(false);
  });

  it('notes a stream that cannot even start as a network error', async () => {
    // The bracket is never closed, so the address cannot be parsed and the failure comes before
    // any connection. Its wording is the platform's, hence the pattern below instead of an exact
    // text.
    const { state } = stateOn('http://[not an address');
    await state.sendMessage('hi');
    expect(agentOf(state).content).toMatch(/^\n\[Network error: .+\]$/);
    // This kind is told apart from an unreachable server, whose note opens with 'Error' and not
    // 'Network error'.
    expect(agentOf(state).note?.reason.kind).toBe('request');
    expect([agentOf(state).isStreaming, state.isLoading]).toEqual([false, false]);
  });

  it('notes a server that cannot be reached with its failure as the detail', async () => {
    const { state } = stateOn(await closedPortUrl());
    await state.sendMessage('hi');
    const { content, note } = agentOf(state);
    expect(note?.reason).toMatchObject({ kind: 'unreachable' });
    // The cast is needed because not every kind of reason has a detail; a refused status, for one,
    // carries a number instead.
    const detail = (note?.reason as { detail: string }).detail;
    expect(content).toBe(`\n[Error: ${detail}]`);
    expect(detail).toMatch(/ECONNREFUSED/);
  });

  it('matches a result to the latest open call of its name', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'search twice');
    const calls = () => agentOf(state).toolCalls.map((c) => [c.name, c.isComplete, c.result]);
    // Results carry only a name, no id, so two open calls of one name are ambiguous. The latest
    // open one wins: 'first result' goes to the call with q 2, and q 1 stays open.
    stream.sendBatch(
      { tool_call: { name: 'kb_search', args: { q: 1 } } },
      { tool_call: { name: 'kb_search', args: { q: 2 } } },
      { tool_result: { name: 'kb_search', output: 'first result' } },
    );
    await waitFor(() => signals() === 2);
    expect(calls()).toEqual([
      ['kb_search', false, null],
      ['kb_search', true, 'first result'],
    ]);
    // Only q 1 is still open, so it takes 'second result'. The third finds no open call and must
    // not overwrite a finished one.
    stream.sendBatch(
      { tool_result: { name: 'kb_search', output: 'second result' } },
      { tool_result: { name: 'kb_search', output: 'third result' } },
    );
    await waitFor(() => signals() === 3);
    expect(calls()).toEqual([
      ['kb_search', true, 'second result'],
      ['kb_search', true, 'first result'],
    ]);
    // A result nobody asked for changes nothing, yet is still a change signal.
    stream.send({ tool_result: { name: 'macro_data', output: 'nobody asked' } });
    await waitFor(() => signals() === 4);
    expect(calls()).toEqual([
      ['kb_search', true, 'second result'],
      ['kb_search', true, 'first result'],
    ]);
    stream.end();
    await done;
  });

  // Both ways of leaving must treat the running reply alike; they differ in the session id the
  // next message carries, given in the third column. The switch is not awaited, because nothing
  // here answers its history.
  it.each([
    ['clearMessages', (state: ChatState) => state.clearMessages(), null],
    ['switchSession', (state: ChatState) => void state.switchSession('other'), 'other'],
  ])(
    '%s during a reply stops listening to it; the next message goes at once',
    async (_, leave, sessionId) => {
      server = await startChatServer();
      const { state } = stateOn(server.url);
      const { done, stream } = await started(state, 'hi');
      const reply = agentOf(state);
      stream.send({ delta: 'so far' });
      await waitFor(() => reply.content === 'so far');
      leave(state);
      // Checked with no await in between: the conversation is emptied and free for a new message
      // by the time the call returns.
      expect([state.messages.length, state.isLoading]).toEqual([0, false]);
      // The request is ended; the server may go on with the session, which the drawer lists.
      await stream.clientClosed;
      await done;
      // The reply is no longer in the list but is still brought to an end. It does not count as
      // stopped, which sets leaving apart from stopReply.
      expect([reply.content, reply.isStreaming, reply.stopped]).toEqual(['so far', false, false]);

      const next = await started(state, 'next', 2);
      // Without a session the key is missing from the body, which reads as undefined here and not
      // as null.
      expect(next.stream.body.session_id).toBe(sessionId ?? undefined);
      expect(state.isLoading).toBe(true);
      next.stream.send('[DONE]');
      await next.done;
      expect(state.isLoading).toBe(false);
    },
  );
});

type Stream = ChatServer['streams'][number];

describe('message revisions', () => {
  // Views redraw a message changed in place only when its revision moved.
  it.each([
    ['a piece of text', [{ delta: 'Hi' }], 1],
    [
      'a tool call and its result',
      [{ tool_call: { name: 'a', args: {} } }, { tool_result: { name: 'a', output: 'ok' } }],
      2,
    ],
    ['a result without an open call', [{ tool_result: { name: 'a', output: 'ok' } }], 0],
    ['an unknown event', [{ something: 'else' }], 0],
  ])('%s: the revision moves once per change', async (_name, events: object[], bumps) => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    const reply = agentOf(state);
    // Taken after the send, so only moves caused by the stream are counted.
    const before = reply.revision;
    // The marker read ends the batch: the changes above are applied by then.
    stream.sendBatch(...events, { delta: '.' });
    await waitFor(() => signals() === 2);
    // The extra 1 is the '.' piece itself. A call with its result gives 2 + 1 = 3, an unknown
    // event 0 + 1 = 1, although both cases raise the same single signal.
    expect(reply.revision - before).toBe(bumps + 1);
    stream.end();
    await done;
  });

  // Two endings come from the server and one from the user; each must move the revision, or a view
  // would go on drawing the reply as streaming.
  it.each([
    ['the end of the stream', (_s: ChatState, stream: Stream) => stream.send('[DONE]')],
    ['an error event', (_s: ChatState, stream: Stream) => stream.send({ error: 'no' })],
    ['a stop', (s: ChatState) => void s.stopReply()],
  ])('%s moves the revision of the reply', async (_name, end) => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const { done, stream } = await started(state, 'hi');
    const reply = agentOf(state);
    const before = reply.revision;
    end(state, stream);
    await done;
    expect(reply.isStreaming).toBe(false);
    // Only a rise is required, not its size.
    expect(reply.revision).toBeGreaterThan(before);
  });

  it('an answer the server still runs, reopened from the history, moves as it is followed', async () => {
    // These fixed answers report the session as running each time they are asked, so the following
    // does not end by itself and the test has to stop it.
    const running = await startLoopbackServer(
      routes({
        'GET /api/sessions': (_r, res) =>
          sendJson(res, 200, { sessions: [{ sid: 'S', status: 'running', last_ts: 2 }] }),
        'GET /api/sessions/S': (_r, res) =>
          sendJson(res, 200, {
            messages: [
              { role: 'user', content: 'ask', ts: 1 },
              { role: 'assistant', content: 'half an answer', ts: 2 },
            ],
          }),
      }),
    );
    const { state } = stateOn(running.url);
    // What the list is told at each change: the last message, drawn or not, and its revision.
    const seen: [ChatMessage, boolean, number][] = [];
    // Flag and revision are copied at each signal, because the message changes in place and a
    // later look would show only its final values.
    state.subscribe(() => {
      const last = agentOf(state);
      // The switch empties the conversation first, so there may be no last message yet.
      if (last !== undefined) seen.push([last, last.isStreaming, last.revision]);
    });
    try {
      await state.switchSession('S');
      const reply = agentOf(state);
      // Compares by identity, so a replacement message with equal text would not be found and the
      // result would be undefined.
      const shownAs = (streaming: boolean) =>
        seen.find(([m, s]) => m === reply && s === streaming)?.[2];
      // The message read from the history is reused as the followed answer: the same object.
      expect([state.isLoading, reply.isStreaming]).toEqual([true, true]);
      // The message was signalled first as finished history and then as streaming. The revision
      // has to rise in between, or the finished drawing would stay on screen.
      const drawn = shownAs(false);
      expect(drawn).toEqual(expect.any(Number));
      expect(shownAs(true)).toBeGreaterThan(drawn!);
      const streamingRevision = reply.revision;
      void state.stopReply();
      // Read right after the call with no await, so the stop must take effect at once.
      expect(reply.isStreaming).toBe(false);
      expect(reply.revision).toBeGreaterThan(streamingRevision);
    } finally {
      // Disposed before the server closes, so the state is not left following an answer from a
      // server that is gone.
      state.dispose();
      await running.close();
    }
  });
});

describe('ChatState.stopReply', () => {
  it('ends the reply at once, keeps its text and ignores the rest of the stream', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'long task');
    const reply = agentOf(state);
    stream.sendBatch({ delta: 'Working' }, { tool_call: { name: 'stock_analysis', args: {} } });
    await waitFor(() => signals() === 2);

    state.stopReply();
    // Signal 3 is the stop itself, after the send and the one read.
    expect([reply.content, reply.isStreaming, state.isLoading, signals()]).toEqual([
      'Working',
      false,
      false,
      3,
    ]);
    // A call cut off by the stop stays open; no result is made up for it.
    expect(reply.toolCalls.map((c) => c.isComplete)).toEqual([false]);

    // Stopping ends the request itself, even while the server stays silent.
    await stream.clientClosed;
    stream.send({ delta: ' more' });
    await done;
    // Still 3: neither the late piece nor the end of the dropped request raises another signal.
    expect([reply.content, signals()]).toEqual(['Working', 3]);
  });

  it('marks the reply as stopped and closes its half-written last block', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    const { done, stream } = await started(state, 'top repos');
    const reply = agentOf(state);
    // The text breaks off inside the table's separator row, with the second of three cells half
    // written. Stopping completes the row to match the three header cells, so that the text is a
    // whole Markdown table.
    stream.send({ delta: '| 排名 | 仓库 | 星标 |\n|---|-' });
    await waitFor(() => signals() === 2);
    // Makes sure the flag seen below comes from the stop and was not set while streaming.
    expect(reply.stopped).toBe(false);
    state.stopReply();
    await done;
    expect([reply.content, reply.stopped]).toEqual([
      '| 排名 | 仓库 | 星标 |\n| --- | --- | --- |',
      true,
    ]);
  });

  it('lets the user send again right away', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const first = await started(state, 'one');
    state.stopReply();
    const second = await started(state, 'two', 2);
    expect(state.isLoading).toBe(true);
    second.stream.send({ delta: 'fresh' });
    second.stream.send('[DONE]');
    // Goes to the stopped stream while the second reply is running; landing in the newest message
    // would spoil 'fresh'.
    first.stream.send({ delta: 'stale' });
    await second.done;
    first.stream.end();
    await first.done;
    // The empty entry is the first reply, stopped before any text and kept in its place.
    expect(state.messages.map((m) => m.content)).toEqual(['one', '', 'two', 'fresh']);
    expect(state.isLoading).toBe(false);
  });

  it('does nothing without a running reply', () => {
    const { state, signals } = stateOn('http://127.0.0.1:1');
    state.stopReply();
    // Stopping while idle is not a change, so subscribers have nothing to redraw.
    expect(signals()).toBe(0);
  });
});

describe('ChatState sessions', () => {
  // Looks up by id because two loads may reach the server in either order. The request must have
  // arrived before this is called, and for two loads of one id it finds just the first.
  const historyOf = (id: string) => server.histories.find((h) => h.id === id)!;

  it('loads a history into the emptied conversation', async () => {
    server = await startChatServer();
    const { state, signals } = stateOn(server.url);
    // The slash in the id has to be escaped, or the server would see one more path segment. The
    // promise is held back to look at the state before the history arrives.
    const switching = state.switchSession('s/1');
    expect([state.sessionId, state.isLoadingHistory, state.messages, signals()]).toEqual([
      's/1',
      true,
      [],
      1,
    ]);
    await waitFor(() => server.histories.length === 1);
    // Whether it still runs is asked first, so a reply ending in between is not taken as done.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/sessions?limit=100',
      '/api/sessions/s%2F1',
    ]);
    server.histories[0].answer(200, {
      messages: [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'a', tool_calls: [{ name: 'kb_search', args: {} }] },
      ],
    });
    await switching;
    expect(state.messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      [MessageRole.user, 'q', false],
      [MessageRole.agent, 'a', false],
    ]);
    // A call read from the history counts as complete even with no result, so it does not look as
    // if it were still running.
    expect(state.messages[1].toolCalls.map((c) => [c.isComplete, c.result])).toEqual([
      [true, null],
    ]);
    // The whole history arrives as one change: signal 1 was the switch, signal 2 the load.
    expect([state.isLoadingHistory, signals()]).toEqual([false, 2]);
  });

  it('swallows a failed history, leaving the session empty', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const switching = state.switchSession('gone');
    await waitFor(() => server.histories.length === 1);
    server.histories[0].answer(500, 'boom');
    // The caller gets no rejection, and the session stays chosen even though nothing could be
    // loaded.
    await expect(switching).resolves.toBeUndefined();
    expect([state.sessionId, state.messages, state.isLoadingHistory]).toEqual(['gone', [], false]);
  });

  it('never shows a history overtaken by another switch', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const toX = state.switchSession('X');
    const toY = state.switchSession('Y');
    await waitFor(() => server.histories.length === 2);
    // Y is answered first, so X's answer arrives when another session is already on screen.
    historyOf('Y').answer(200, history('from Y'));
    await toY;
    expect([state.isLoadingHistory, state.messages.map((m) => m.content)]).toEqual([
      false,
      ['from Y'],
    ]);
    historyOf('X').answer(200, history('from X'));
    await toX;
    expect([state.sessionId, state.messages.map((m) => m.content)]).toEqual(['Y', ['from Y']]);
  });

  it('keeps the loading flag for the newer switch when the older one answers first', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const toX = state.switchSession('X');
    const toY = state.switchSession('Y');
    await waitFor(() => server.histories.length === 2);
    historyOf('X').answer(200, history('from X'));
    await toX;
    // The flag belongs to the latest switch: X finishing must neither clear it nor show its
    // messages.
    expect([state.isLoadingHistory, state.messages]).toEqual([true, []]);
    historyOf('Y').answer(200, history('from Y'));
    await toY;
    expect(state.messages.map((m) => m.content)).toEqual(['from Y']);
  });

  it('shows a history once when the same session is chosen twice in a row', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const first = state.switchSession('X');
    // The first switch's read is under way when the second one starts.
    await waitFor(() => server.histories.length === 1);
    const second = state.switchSession('X');
    await waitFor(() => server.histories.length === 2);
    // Both loads carry the id X, so comparing session ids could not tell them apart. Accepting
    // both would show two messages, as a loaded history is added to what is there.
    server.histories[0].answer(200, history('old copy'));
    server.histories[1].answer(200, history('new copy'));
    await Promise.all([first, second]);
    expect(state.messages.map((m) => m.content)).toEqual(['new copy']);
  });

  it.each([['clearMessages', (s: ChatState) => s.clearMessages()]])(
    '%s during a history load starts a new conversation at once',
    async (_name, startOver) => {
      server = await startChatServer();
      const { state } = stateOn(server.url);
      const switching = state.switchSession('X');
      await waitFor(() => server.histories.length === 1);
      startOver(state);
      expect([state.sessionId, state.isLoadingHistory, state.messages]).toEqual([null, false, []]);
      // The answer comes after the conversation was given up; it must bring back neither the
      // session nor its messages.
      server.histories[0].answer(200, history('late'));
      await switching;
      expect([state.sessionId, state.isLoadingHistory, state.messages]).toEqual([null, false, []]);
    },
  );

  it('appends a message sent during a history load before the history, with the session id', async () => {
    server = await startChatServer();
    const { state } = stateOn(server.url);
    const switching = state.switchSession('S1');
    await waitFor(() => server.histories.length === 1);
    const { done, stream } = await started(state, 'while loading');
    expect(stream.body).toEqual({ message: 'while loading', session: 'S1', session_id: 'S1' });
    server.histories[0].answer(200, history('earlier answer'));
    await switching;
    // The history goes after whatever is in the list and does not replace it. The empty entry is
    // the reply, still streaming at this point.
    expect(state.messages.map((m) => m.content)).toEqual(['while loading', '', 'earlier answer']);
    stream.end();
    await done;
  });
});

describe('ChatState.setServices', () => {
  it('sends later messages and history loads to the new server', async () => {
    server = await startChatServer();
    // The shared cleanup closes only the first server, so this one is closed in the finally block.
    const second = await startChatServer();
    try {
      const { state } = stateOn(server.url);
      const apiClient = new ApiClient(second.url, '');
      state.setServices(new ChatService(apiClient, fetch), new SessionsService(apiClient));
      const done = state.sendMessage('hi');
      await waitFor(() => second.streams.length === 1);
      second.streams[0].end();
      await done;
      const switching = state.switchSession('X');
      await waitFor(() => second.histories.length === 1);
      // A body without messages is enough: the switch still settles.
      second.histories[0].answer(200, {});
      await switching;
      expect(server.requests).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
