/*
 * Drives a ChatState over real services against a chat server started for the test, and checks
 * what resend and regenerate do to the messages on screen and to the requests sent. conversation()
 * starts the server and leaves two finished question and answer pairs, from which the tests go on.
 * A reply ends when answer() sends it, so a test can inspect the state while a request is still
 * open. The server sits in a module variable that conversation() sets, so that call has to come
 * before answer() or sent().
 */
import { type ChatServer, startChatServer } from '../../../test/support/chat-server';
import { waitFor } from '../../../test/support/timing';
import { ApiClient } from '../../services/api-client';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { ChatState } from '../chat-state';

let server: ChatServer;
// The optional call covers a test that failed before a server was assigned.
afterEach(() => server?.close());

function stateOn(url: string) {
  const apiClient = new ApiClient(url, '');
  return new ChatState(new ChatService(apiClient, fetch), new SessionsService(apiClient));
}

/** Streams `answer` as the reply of the latest request, naming the session first. */
async function answer(state: ChatState, done: Promise<void>, text: string) {
  const stream = server.streams[server.streams.length - 1];
  stream.sendBatch({ session_id: 'sess-1' }, { delta: text }, '[DONE]');
  await done;
  expect(state.isLoading).toBe(false);
}

/** A conversation of two questions and their answers, in session sess-1. */
async function conversation() {
  server = await startChatServer();
  const state = stateOn(server.url);
  for (const [question, reply] of [
    ['first question', 'first answer'],
    ['second question', 'second answer'],
  ]) {
    // Not awaited here: the promise settles once the reply has ended, and that reply is sent
    // further down by answer().
    const done = state.sendMessage(question);
    await waitFor(() => server.streams.length > 0 && state.isLoading);
    // Each question adds two messages, itself and its reply, so the second round waits for 4 / 2 =
    // 2 streams. The wait above already passes with the first round's stream, and answer() would
    // then write to that finished one.
    await waitFor(() => server.streams.length === state.messages.length / 2);
    await answer(state, done, reply);
  }
  return state;
}

const contents = (state: ChatState) => state.messages.map((m) => m.content);
const sent = () => server.streams.map((s) => [s.body.message, s.body.session_id]);

describe('message actions', () => {
  it('resend replaces the last question and its answer, in the same session', async () => {
    const state = await conversation();
    const [firstQuestion, firstAnswer, lastQuestion] = state.messages;
    expect(state.canEdit(lastQuestion)).toBe(true);
    // The blanks around the text are there to be trimmed, both on screen and in the request.
    const done = state.resend(lastQuestion, '  second question, better  ');
    await waitFor(() => server.streams.length === 3);
    expect(state.messages.slice(0, 2)).toEqual([firstQuestion, firstAnswer]);
    await answer(state, done, 'better answer');
    expect(contents(state)).toEqual([
      'first question',
      'first answer',
      'second question, better',
      'better answer',
    ]);
    expect(sent()[2]).toEqual(['second question, better', 'sess-1']);
  });

  it('regenerate asks the last question again, in the same session, in place of the answer', async () => {
    const state = await conversation();
    const lastAnswer = state.messages[3];
    expect(state.canRegenerate(lastAnswer)).toBe(true);
    const done = state.regenerate(lastAnswer);
    await waitFor(() => server.streams.length === 3);
    expect(state.messages).toHaveLength(4);
    // The length is 4 before and after, so only the identity check shows that the old answer has
    // made way for a new message.
    expect(state.messages[3]).not.toBe(lastAnswer);
    await answer(state, done, 'another answer');
    expect(contents(state)).toEqual([
      'first question',
      'first answer',
      'second question',
      'another answer',
    ]);
    expect(sent()[2]).toEqual(['second question', 'sess-1']);
  });

  it('offers neither on earlier messages, nor while a reply streams', async () => {
    const state = await conversation();
    const [firstQuestion, firstAnswer, lastQuestion, lastAnswer] = state.messages;
    expect([state.canEdit(firstQuestion), state.canRegenerate(firstAnswer)]).toEqual([
      false,
      false,
    ]);
    // Being last is not enough: an answer cannot be edited and a question cannot be regenerated.
    expect([state.canEdit(lastAnswer), state.canRegenerate(lastQuestion)]).toEqual([false, false]);

    const done = state.regenerate(lastAnswer);
    await waitFor(() => server.streams.length === 3);
    const streaming = state.messages[3];
    expect([state.canEdit(lastQuestion), state.canRegenerate(streaming)]).toEqual([false, false]);
    // Called anyway, they change nothing and send nothing.
    await state.resend(lastQuestion, 'sneaked in');
    await state.regenerate(streaming);
    // A request let through by either call would show up as a fourth stream.
    expect(server.streams).toHaveLength(3);
    await answer(state, done, 'third answer');
    expect(contents(state)).toEqual([
      'first question',
      'first answer',
      'second question',
      'third answer',
    ]);
  });

  it('resend of blanks only changes nothing', async () => {
    const state = await conversation();
    await state.resend(state.messages[2], '   ');
    expect([contents(state).length, server.streams.length]).toEqual([4, 2]);
  });
});
