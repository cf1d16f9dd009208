/*
 * Tests how a chat state comes to know the session id of its conversation, and that later messages
 * carry it. In the first group the reply names the session, by an event or a header. The second
 * uses a server that names none, where the state asks the session list once and reads a
 * candidate's history before adopting it. Each test starts a local server, runs ChatState with its
 * real services against it, and checks the id, often together with the requests the server
 * recorded.
 */
import type { ServerResponse } from 'node:http';

import { startReferenceServer } from '../../../server/reference-server';
import { type ChatServer, startChatServer } from '../../../test/support/chat-server';
import {
  type Handler,
  type LoopbackServer,
  routes,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { ApiClient } from '../../services/api-client';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { ChatState } from '../chat-state';

/**
 * Held here so that afterEach can close the server even when a test fails halfway.
 */
let server: LoopbackServer | ChatServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

function stateOn(url: string) {
  const apiClient = new ApiClient(url, '');
  const state = new ChatState(new ChatService(apiClient, fetch), new SessionsService(apiClient));
  let signals = 0;
  state.subscribe(() => signals++);
  return { state, signals: () => signals };
}

/**
 * Session rows carry last_ts in seconds, while Date.now() counts milliseconds.
 */
const nowS = () => Date.now() / 1000;
const ANSWER = ['data: {"delta": "ok"}', 'data: [DONE]'];

/** The body of every chat request, in order. */
const chatBodies = (s: LoopbackServer) =>
  s.requests.filter((r) => r.path === '/api/chat/stream').map((r) => JSON.parse(r.body));
/**
 * The exact path leaves out history requests, which go to /api/sessions/ plus an id.
 */
const listRequests = (s: LoopbackServer) =>
  s.requests.filter((r) => r.path === '/api/sessions').length;

interface ServerScript {
  stream?: Handler;
  /** The session list, made when it is asked for. */
  sessions?: () => unknown[];
  /** Answers the session list instead of `sessions`. */
  list?: Handler;
  histories?: Record<string, { role: string; content: string }[]>;
}

function agentServer(script: ServerScript): Promise<LoopbackServer> {
  const route = routes({
    'POST /api/chat/stream': script.stream ?? ((_req, res) => sendEvents(res, ANSWER, 1)),
    'GET /api/sessions':
      script.list ?? ((_req, res) => sendJson(res, 200, { sessions: script.sessions?.() ?? [] })),
  });
  // History paths carry an id, so they are matched before the fixed routes. An empty history is
  // still an array and answers 200; only an id absent from the script gets the 404.
  return startLoopbackServer((request, res, req) => {
    const history = /^\/api\/sessions\/(.+)$/.exec(request.path);
    if (history) {
      const messages = script.histories?.[decodeURIComponent(history[1])];
      if (messages) sendJson(res, 200, { messages });
      else sendJson(res, 404, { error: 'no such session' });
      return;
    }
    return route(request, res, req);
  });
}

describe('a new conversation learns its session id from the reply', () => {
  it.each<[string, string[], Record<string, string>]>([
    ['a "session_id" event', ['data: {"session_id": "s-1"}', ...ANSWER], {}],
    [
      'a "session" event after the text',
      ['data: {"delta": "ok"}', 'data: {"session": "s-1"}', 'data: [DONE]'],
      {},
    ],
    ['an X-Session-Id header', ANSWER, { 'X-Session-Id': 's-1' }],
  ])('from %s, and sends it with every later message', async (_what, lines, headers) => {
    const s = await agentServer({ stream: (_req, res) => sendEvents(res, lines, 1, headers) });
    server = s;
    const { state, signals } = stateOn(s.url);
    await state.sendMessage('你好');
    expect(state.sessionId).toBe('s-1');
    expect(state.messages[1].content).toBe('ok');
    // start, adoption (or the text with it), end: the id shows the moment it is known.
    expect(signals()).toBeGreaterThanOrEqual(2);
    await state.sendMessage('继续');
    // The first message goes out without an id because none is known yet; afterwards the id is
    // sent under both keys.
    expect(chatBodies(s)).toEqual([
      { message: '你好' },
      { message: '继续', session: 's-1', session_id: 's-1' },
    ]);
    // Named by the server, so the session list is never asked.
    expect(listRequests(s)).toBe(0);
  });

  it.each([
    ['256 characters', 'a'.repeat(256), 'a'.repeat(256)],
    ['257 characters', 'a'.repeat(257), null],
    ['one dot', '.', null],
    ['a name with dots inside', 'a..b', 'a..b'],
    ['a Hebrew name', 'שיחה-1', 'שיחה-1'],
    ['a left-to-right mark', 'a\u200Eb', null],
    ['a tab', 'a\tb', null],
  ])('takes an announced id of %s only within the bounds', async (_what, id, adopted) => {
    // JSON.stringify turns the tab into an escape, so the event stays on one line and the client
    // meets the tab only after parsing. The scripted session list is empty, so no lookup can fill
    // in for a refused id.
    const lines = [`data: ${JSON.stringify({ session_id: id })}`, ...ANSWER];
    const s = await agentServer({ stream: (_req, res) => sendEvents(res, lines, 1) });
    server = s;
    const { state } = stateOn(s.url);
    await state.sendMessage('你好');
    expect(state.sessionId).toBe(adopted);
  });

  it('keeps the first id it learns, and a resumed session keeps its own', async () => {
    const lines = ['data: {"session_id": "first"}', 'data: {"session_id": "second"}', ...ANSWER];
    const s = await agentServer({
      // Each reply announces both ids, also the one in the resumed session, so the last
      // expectations show that an announced id does not replace the one a session was opened with.
      stream: (_req, res) => sendEvents(res, lines, 1),
      histories: { resumed: [] },
    });
    server = s;
    const { state } = stateOn(s.url);
    await state.sendMessage('one');
    expect(state.sessionId).toBe('first');
    await state.switchSession('resumed');
    await state.sendMessage('two');
    expect(state.sessionId).toBe('resumed');
    expect(chatBodies(s)[1]).toEqual({ message: 'two', session: 'resumed', session_id: 'resumed' });
  });

  it('gives an id only to the conversation whose reply named it', async () => {
    const s = await startChatServer();
    server = s;
    const { state } = stateOn(s.url);
    // Not awaited: the reply has to be still open when the messages are cleared, so that its id
    // arrives after the conversation it belongs to is gone.
    const done = state.sendMessage('old conversation');
    await waitFor(() => s.streams.length === 1);
    state.clearMessages();
    s.streams[0].send({ session_id: 'old-session' });
    s.streams[0].send('[DONE]');
    await done;
    expect(state.sessionId).toBeNull();
    const next = state.sendMessage('new conversation');
    await waitFor(() => s.streams.length === 2);
    expect(s.streams[1].body).toEqual({ message: 'new conversation' });
    s.streams[1].end();
    await next;
  });

  it('makes a two-message chat one session of the reference server', async () => {
    const reference = await startReferenceServer({ port: 0, paceMs: 0 });
    try {
      const sessions = async () =>
        (await (await fetch(`${reference.url}/api/sessions?limit=100`)).json()).sessions as {
          sid: string;
        }[];
      // Counted first because the server may hold sessions of its own; only the growth by one
      // matters.
      const before = (await sessions()).length;
      const { state } = stateOn(reference.url);
      await state.sendMessage('你好');
      await state.sendMessage('继续');
      const after = await sessions();
      expect(after).toHaveLength(before + 1);
      expect(after[0].sid).toBe(state.sessionId);
      const history = await (await fetch(`${reference.url}/api/sessions/${after[0].sid}`)).json();
      // Four entries in one session show that the second message continued the first one's session
      // instead of opening another.
      expect(history.messages.map((m: { role: string; content: string }) => m.role)).toEqual([
        'user',
        'assistant',
        'user',
        'assistant',
      ]);
    } finally {
      await reference.close();
    }
  });
});

describe('a server that names no session: the session list is asked once', () => {
  const row = (sid: string, ageS: number) => ({ sid, status: 'done', last_ts: nowS() - ageS });
  // The rows are functions so that their times are taken when the list is requested. Built with
  // the table, a row of age 0 would already be older than the message it should follow.
  const cases: [
    string,
    () => unknown[],
    Record<string, { role: string; content: string }[]>,
    string | null,
  ][] = [
    [
      'adopts the one session updated since, which begins with the text sent',
      () => [row('mine', 0), row('older', 3600)],
      {
        mine: [
          { role: 'user', content: 'hello there' },
          { role: 'assistant', content: 'ok' },
        ],
      },
      'mine',
    ],
    [
      'adopts nothing when two sessions were updated since',
      () => [row('mine', 0), row('elsewhere', 0)],
      { mine: [{ role: 'user', content: 'hello there' }] },
      null,
    ],
    [
      'adopts nothing when the updated session began with another text',
      () => [row('other', 0)],
      {
        other: [
          { role: 'user', content: 'something else' },
          { role: 'user', content: 'hello there' },
        ],
      },
      null,
    ],
    [
      'adopts nothing when no session was updated since',
      () => [row('stale', 600), { sid: 'undated', status: 'done' }],
      { stale: [{ role: 'user', content: 'hello there' }] },
      null,
    ],
    ['adopts nothing when the history cannot be read', () => [row('unreadable', 0)], {}, null],
  ];

  // Two candidates, a different opening text, an old or missing time and an unreadable history
  // each leave the id null. In the case with another opening text, the text sent does occur in the
  // history, but second, so only the first message counts.
  it.each(cases)('%s', async (_what, sessions, histories, adopted) => {
    const s = await agentServer({ sessions, histories });
    server = s;
    const { state } = stateOn(s.url);
    // The blanks around the text are not part of the history entry, so the match has to be made on
    // the trimmed text.
    await state.sendMessage('  hello there ');
    expect(state.sessionId).toBe(adopted);
    await state.sendMessage('and more');
    expect(chatBodies(s)[1]).toEqual(
      adopted === null
        ? { message: 'and more' }
        : { message: 'and more', session: adopted, session_id: adopted },
    );
    // Two messages, one request: a lookup that found nothing is not repeated either.
    expect(listRequests(s)).toBe(1);
  });

  it('adopts nothing when the session list fails', async () => {
    const s = await startLoopbackServer(
      routes({
        'POST /api/chat/stream': (_req, res) => sendEvents(res, ANSWER, 1),
        'GET /api/sessions': (_req, res) => sendJson(res, 500, { error: 'down' }),
      }),
    );
    server = s;
    const { state } = stateOn(s.url);
    await state.sendMessage('hi');
    // A failed lookup does not disturb the chat: the answer is kept and loading has ended.
    expect([state.sessionId, state.isLoading, state.messages[1].content]).toEqual([
      null,
      false,
      'ok',
    ]);
  });

  it('asks only after a reply the server took', async () => {
    let refused = true;
    const s = await agentServer({
      stream: (_req, res) => {
        if (refused) sendJson(res, 502, 'bad gateway');
        else void sendEvents(res, ANSWER, 1);
      },
      sessions: () => [row('mine', 0)],
      histories: { mine: [{ role: 'user', content: 'second try' }] },
    });
    server = s;
    const { state } = stateOn(s.url);
    await state.sendMessage('first try');
    expect(listRequests(s)).toBe(0);
    refused = false;
    await state.sendMessage('second try');
    // The history begins with the second text, so the match uses the message the server took and
    // not the refused one before it.
    expect([listRequests(s), state.sessionId]).toEqual([1, 'mine']);
  });

  it('holds the next message back until the lookup has answered, then sends the id', async () => {
    const held: ServerResponse[] = [];
    const s = await agentServer({
      list: (_req, res) => void held.push(res),
      histories: { mine: [{ role: 'user', content: 'one' }] },
    });
    server = s;
    const { state } = stateOn(s.url);
    // Awaiting this here would hang: sendMessage settles only after the lookup, whose answer the
    // test withholds until further down.
    const first = state.sendMessage('one');
    await waitFor(() => held.length === 1);
    // The reply has ended for the user; only the next message waits.
    expect(state.isLoading).toBe(false);
    const second = state.sendMessage('two');
    // Long enough for a message that did not wait to reach the server and be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(chatBodies(s)).toHaveLength(1);
    sendJson(held[0], 200, { sessions: [row('mine', 0)] });
    await Promise.all([first, second]);
    expect(chatBodies(s)[1]).toEqual({ message: 'two', session: 'mine', session_id: 'mine' });
  });

  it('never adopts a session that another conversation of this state held', async () => {
    const s = await agentServer({
      // Recent, alone and beginning with the same text, this row meets the other conditions for
      // adoption; only having been open in this state before rules it out.
      sessions: () => [row('earlier', 0)],
      histories: { earlier: [{ role: 'user', content: 'hi' }] },
    });
    server = s;
    const { state } = stateOn(s.url);
    await state.switchSession('earlier');
    state.clearMessages();
    await state.sendMessage('hi');
    expect(state.sessionId).toBeNull();
  });
});
