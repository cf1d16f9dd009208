/*
 * Exercises how a chat state recovers when a reply's stream breaks off while the server goes on
 * working, and how the last open session comes back after an app restart. The states under test
 * talk over real HTTP to a local server, either the reference server or a small scripted one, so
 * the tests see requests and timing as the app does. The first group builds a bare ChatState with
 * stateOn; the second mostly goes through startApp, which wires up the whole set of states over an
 * in-memory store. Servers and started apps register themselves in the shared cleanups list, which
 * is emptied after each test. Many checks compare message objects by identity: a recovered answer
 * is a new object in the place of the cut one.
 */
import type { ServerResponse } from 'node:http';

import { chooseScript } from '../../../server/demo-agent';
import { type ReferenceServer, startReferenceServer } from '../../../server/reference-server';
import { FakeLifecycle, MemoryStore } from '../../../test/support/fakes';
import {
  type LoopbackServer,
  routes,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { control } from '../../../test/support/reference-control';
import { sleep, waitFor } from '../../../test/support/timing';
import type { ChatMessage } from '../../models/chat-message';
import type { AppLifecycle } from '../../platform/contracts';
import { ApiClient } from '../../services/api-client';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { AppState } from '../app-state';
import { ChatState } from '../chat-state';
import { createStates } from '../create-states';
import { LEGACY_LAST_SESSION_KEY } from '../preference-keys';

/**
 * Delays short enough that several looks at the session list fit into a fraction of a second. A
 * test passes its own limitMs when it needs the bound itself to be reached.
 */
const FOLLOW = { firstDelayMs: 20, maxDelayMs: 80, limitMs: 2_000 };
const RECHECK = { firstRecheckMs: 20, maxRecheckMs: 80 };

/**
 * Filled by the helpers as they start things. An entry may return a promise, which is awaited
 * before the next one runs.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs again after the
  // next test. The reverse order takes down what was started last first: an app is disposed of
  // before the server that was started for it closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds a ChatState without AppState or stored settings. Only limitMs can be changed per test;
 * the two delays stay those of FOLLOW.
 */
function stateOn(url: string, options: { lifecycle?: AppLifecycle; limitMs?: number } = {}) {
  const apiClient = new ApiClient(url, '');
  return new ChatState(new ChatService(apiClient, fetch), new SessionsService(apiClient), {
    lifecycle: options.lifecycle,
    follow: { ...FOLLOW, limitMs: options.limitMs ?? FOLLOW.limitMs },
  });
}

/**
 * Typed as a message, yet undefined while the list is empty, so a caller that may run before the
 * first message has to use optional chaining.
 */
const lastOf = (state: ChatState): ChatMessage => state.messages[state.messages.length - 1];

/**
 * The server takes a free port, since port 0 leaves the choice to the system. The control option
 * is on because queueFault needs it.
 */
async function reference(paceMs = 0): Promise<ReferenceServer> {
  const server = await startReferenceServer({ port: 0, paceMs, control: true });
  cleanups.push(() => server.close());
  return server;
}

/**
 * Has to be awaited before the message is sent, otherwise the reply could start before the fault
 * is in place.
 */
async function queueFault(server: ReferenceServer, fault: Record<string, unknown>): Promise<void> {
  await control(server.url, 'fault', fault);
}

describe('a reply cut off while the server works on', () => {
  it("keeps its note until the session is done, then shows the server's whole answer", async () => {
    const server = await reference();
    await queueFault(server, { scenario: 'cut', pieces: 3, paceMs: 30 });
    const state = stateOn(server.url);
    // Counts change signals, so the test can tell one swap of the message from several partial
    // updates.
    let signals = 0;
    state.subscribe(() => signals++);
    const text = '今天有什么 AI 新闻？';
    await state.sendMessage(text);
    // Kept as an object, not as text: the wait below ends when another object stands in its place.
    const cut = lastOf(state);
    expect(cut.failure).toBe('cut');
    // The note about the failure is part of the content, on a line of its own after the text that
    // did arrive.
    expect(cut.content).toMatch(/\n\[Error: .+\]$/);
    expect(state.sessionId).not.toBeNull();
    // sendMessage has settled by now, so signals counted after this point come from the recovery
    // alone.
    const seen = signals;

    await waitFor(() => lastOf(state) !== cut, 10_000);
    const whole = lastOf(state);
    expect(whole.content).toBe(chooseScript(text).answer);
    expect([whole.failure, whole.isStreaming]).toEqual([null, false]);
    // The tools are compared as well, because the answer taken from the server has to bring its
    // tool calls along and not just its text.
    expect(whole.toolCalls.map((c) => c.name)).toEqual(chooseScript(text).tools.map((t) => t.name));
    expect(state.messages.map((m) => m.role)).toEqual(['user', 'agent']);
    // Looks that find the session still running must not signal; the one extra signal is the
    // replacement itself.
    expect(signals).toBe(seen + 1);
  });

  /** A server whose session "S" runs until `finish()`; its list and history requests are kept. */
  async function runningSession(options: { history?: unknown; unlistedLooks?: number } = {}) {
    // Read by the list and history routes on each request, so finish() changes what the next
    // request sees without a new server.
    let status = 'running';
    let unlisted = options.unlistedLooks ?? 0;
    const server: LoopbackServer = await startLoopbackServer(
      routes({
        'POST /api/chat/stream': (_req, res: ServerResponse) => {
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          // The session id comes first, so the client knows which session to follow once the
          // connection breaks.
          res.write('data: {"session_id": "S"}\n\ndata: {"delta": "The first half"}\n\n');
          // Destroying the socket without a closing event is what makes the reply a cut one. The
          // 20 ms let the first half reach the client beforehand.
          setTimeout(() => res.destroy(), 20);
        },
        'GET /api/sessions': (_req, res) =>
          unlisted-- > 0
            ? sendJson(res, 200, { sessions: [] })
            : sendJson(res, 200, { sessions: [{ sid: 'S', status, last_ts: Date.now() / 1000 }] }),
        // While the session runs, its history holds the question and no answer yet.
        'GET /api/sessions/S': (_req, res) =>
          sendJson(
            res,
            200,
            options.history ?? {
              messages:
                status === 'done'
                  ? [
                      { role: 'user', content: 'ask' },
                      { role: 'assistant', content: 'The first half and the rest.' },
                    ]
                  : [{ role: 'user', content: 'ask' }],
            },
          ),
      }),
    );
    cleanups.push(() => server.close());
    // Counts list requests from anyone, including those a test sends itself.
    const lists = () => server.requests.filter((r) => r.path === '/api/sessions').length;
    // finish only flips the status. The client learns of it at its next look at the list.
    return { server, lists, finish: () => (status = 'done') };
  }

  it('keeps looking while the session runs, then takes its whole answer', async () => {
    const { server, lists, finish } = await runningSession();
    const state = stateOn(server.url);
    await state.sendMessage('ask');
    const cut = lastOf(state);
    // Three list requests with the session still running show that the first look does not end the
    // search.
    await waitFor(() => lists() >= 3);
    // Identity, not equality: even a new message with the same text would fail here.
    expect(lastOf(state)).toBe(cut);
    expect(cut.content).toMatch(/^The first half\n\[Error: /);
    finish();
    await waitFor(() => lastOf(state) !== cut);
    expect(lastOf(state).content).toBe('The first half and the rest.');
  });

  it('keeps looking while the server does not list the session yet', async () => {
    const { server, lists, finish } = await runningSession({ unlistedLooks: 2 });
    const state = stateOn(server.url);
    await state.sendMessage('ask');
    const cut = lastOf(state);
    // Of these four looks two found no session and at least one found it running, so both answers
    // have been met before the reply is checked.
    await waitFor(() => lists() >= 4);
    expect(lastOf(state)).toBe(cut);
    finish();
    await waitFor(() => lastOf(state) !== cut);
    expect(lastOf(state).content).toBe('The first half and the rest.');
  });

  // Each row gives the way to stop, the limit, and how many looks to wait for first. In the first
  // row the interruption does nothing, so the 150 ms bound alone must end the looking; in the
  // second the limit stays at 2,000 ms, so that clearing the messages is what ends it.
  it.each([
    ['the bound is reached', async () => undefined, 150, 4],
    [
      'a new conversation begins',
      async (state: ChatState) => state.clearMessages(),
      FOLLOW.limitMs,
      1,
    ],
  ])('stops looking when %s', async (_, interrupt, limitMs, looksBefore) => {
    const { server, lists } = await runningSession();
    // Starts in the foreground, so the follow runs until the test itself changes the lifecycle.
    const lifecycle = new FakeLifecycle(true);
    const state = stateOn(server.url, { limitMs, lifecycle });
    // The test's own look at the list, answered once a look sent before it has arrived too.
    const look = () => new SessionsService(new ApiClient(server.url, '')).listSessions();
    await state.sendMessage('ask');
    await waitFor(() => lists() >= looksBefore);
    await interrupt(state);
    // Waiting for this answer lets a look already under way be counted before the number is taken.
    await look();
    // Includes the test's own look: four by the follow and one by the test make 5, which stays
    // under the bound of 6 checked at the end.
    const settled = lists();
    // Back from the background, a follow still waiting would look at once.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await look();
    // The one more is the test's second look. Any further request would come from a follow that is
    // still alive.
    expect(lists()).toBe(settled + 1);
    expect(settled).toBeLessThan(6);
  });

  it('leaves the cut reply when the history does not answer the text sent', async () => {
    const { server, lists, finish } = await runningSession({
      history: {
        messages: [
          { role: 'user', content: 'another question' },
          { role: 'assistant', content: 'x' },
        ],
      },
    });
    // Done before the message is sent, so the first look already finds a finished session and the
    // mismatch in the history is the only thing that can hold the answer back.
    finish();
    const state = stateOn(server.url);
    await state.sendMessage('ask');
    const cut = lastOf(state);
    await waitFor(() => lists() >= 1);
    // The list has been asked for, but the history is read after it. The pause gives a wrong
    // replacement time to show itself.
    await sleep(100);
    expect(lastOf(state)).toBe(cut);
  });

  it('leaves the cut reply in place once the user has sent another message', async () => {
    const { server, finish } = await runningSession();
    const state = stateOn(server.url);
    await state.sendMessage('ask');
    // This reply is cut too. The history only ever answers 'ask', so it holds nothing for 'more',
    // and the first cut reply is no longer the last message.
    await state.sendMessage('more');
    // A copy of the array, so that later changes to the state's own list cannot alter what is
    // compared.
    const shown = [...state.messages];
    finish();
    // Long enough for several looks, as the delay between them is capped at 80 ms.
    await sleep(300);
    expect(state.messages).toEqual(shown);
    expect(state.messages.map((m) => m.failure)).toEqual([null, 'cut', null, 'cut']);
  });

  it('waits while the app is in the background and looks at once on its return', async () => {
    const { server, lists, finish } = await runningSession();
    finish();
    // In the background from the start, so the follow has to hold back even its first look.
    const lifecycle = new FakeLifecycle(false);
    const state = stateOn(server.url, { lifecycle });
    await state.sendMessage('ask');
    const cut = lastOf(state);
    // Ten times the first delay of 20 ms; a follow that ignored the lifecycle would have asked for
    // the list by now.
    await sleep(200);
    expect(lists()).toBe(0);
    lifecycle.setActive(true);
    await waitFor(() => lastOf(state) !== cut, 500);
  });
});

describe('the last session across a restart', () => {
  /** The settings and the last session share one store, as on the web. */
  async function startApp(
    url: string,
    store: MemoryStore,
    preferences = store,
    closed?: AbortSignal,
  ) {
    // On a second start with the same store the profiles saved by the first one are there, and the
    // app must find its server through them. Only a fresh store is given the address.
    if (!preferences.entries.has('velmora_server_profiles')) {
      preferences.entries.set('velmora_server_url', url);
    }
    // A closed app sends nothing more: its connections just end.
    const fetchImpl: typeof fetch | undefined =
      closed &&
      ((input, init) =>
        fetch(input, {
          ...init,
          signal: init?.signal ? AbortSignal.any([init.signal, closed]) : closed,
        }));
    const appState = new AppState({ preferences, credentials: new MemoryStore(), fetchImpl });
    // The settings must be loaded before the states are created, because those are built on the
    // server they name.
    await appState.init();
    const states = createStates(appState, { lastSession: store, follow: FOLLOW, recheck: RECHECK });
    // Registered before start(), so the states are disposed of even if starting fails.
    cleanups.push(() => states.dispose());
    await states.start();
    return states;
  }

  /** The session id kept for the store's one profile. */
  const kept = (store: MemoryStore) =>
    [...store.entries].find(([key]) => key.startsWith('velmora_last_session_'))?.[1];

  it('reopens the session of a reply cut by closing the app, with its whole answer', async () => {
    const server = await reference(20);
    const store = new MemoryStore();
    const closing = new AbortController();
    const before = await startApp(server.url, store, store, closing.signal);
    const text = 'GitHub 今日 Trending';
    const sending = before.chatState.sendMessage(text);
    await waitFor(() => lastOf(before.chatState).content.length > 0, 5_000);
    const sessionId = before.chatState.sessionId;
    expect(sessionId).not.toBeNull();
    // The id is written in the background. Closing the app before it is stored would leave the
    // second start nothing to reopen.
    await waitFor(() => kept(store) === sessionId);
    // Closing the app ends the stream; the server goes on.
    closing.abort();
    // Resolves although the connection was ended: a broken reply becomes a message in the list and
    // not a rejection.
    await sending;

    const after = await startApp(server.url, store);
    // Read right after start() returns: the session is already set while its history is still on
    // the way, so starting does not wait for the server.
    expect([after.chatState.sessionId, after.chatState.isLoadingHistory]).toEqual([
      sessionId,
      true,
    ]);
    // The history shows the answer so far while the server is still at it, as a running reply.
    await waitFor(() => after.chatState.isLoading);
    const followed = lastOf(after.chatState);
    // Shorter than the full answer, which proves that the session was caught while the reply was
    // still being written.
    expect(followed.content.length).toBeLessThan(chooseScript(text).answer.length);
    expect(followed.isStreaming).toBe(true);
    await waitFor(() => lastOf(after.chatState)?.content === chooseScript(text).answer, 10_000);
    expect(after.chatState.messages.map((m) => m.content)).toEqual([
      text,
      chooseScript(text).answer,
    ]);
    expect([after.chatState.isLoading, lastOf(after.chatState).isStreaming]).toEqual([
      false,
      false,
    ]);
  });

  it('draws the whole answer of a reply that ends while its history is read', async () => {
    // The history is read half-way through the reply, which ends before that read is answered:
    // the list the app looks at afterwards calls the session done.
    let done = false;
    const server = await startLoopbackServer(
      routes({
        'GET /api/sessions': (_, res) =>
          sendJson(res, 200, {
            sessions: [{ sid: 'sess-1', status: done ? 'done' : 'running', last_ts: 2 }],
          }),
        'GET /api/sessions/sess-1': (_, res) => {
          const answer = done ? 'The first half and the rest.' : 'The first half';
          // Set after the answer was chosen, so the first read returns the first half and each
          // later one the whole text, while the list says 'done' from the first read on.
          done = true;
          sendJson(res, 200, {
            messages: [
              { role: 'user', content: 'ask', ts: 1 },
              { role: 'assistant', content: answer, ts: 2 },
            ],
          });
        },
      }),
    );
    cleanups.push(() => server.close());
    const state = stateOn(server.url);
    await state.switchSession('sess-1');
    // Reached only if the app reads the history again after the list calls the session done; the
    // first read holds just half of the answer.
    await waitFor(
      () => !state.isLoading && lastOf(state).content === 'The first half and the rest.',
    );
    expect(state.messages.map((m) => m.content)).toEqual(['ask', 'The first half and the rest.']);
    expect(lastOf(state).isStreaming).toBe(false);
  });

  it('stops following a running session on Stop: the answer so far, finished and marked', async () => {
    const server = await reference(40);
    const state = stateOn(server.url);
    const text = 'GitHub 今日 Trending';
    const sending = state.sendMessage(text);
    // Waits until part of the answer is there, so that both the id and some text exist before the
    // screen is cleared.
    await waitFor(() => lastOf(state).content.includes('|'), 5_000);
    const sessionId = state.sessionId!;
    // Leaves the conversation without ending the work on the server, which makes it a running
    // session that can be resumed.
    state.clearMessages();
    await sending;

    // Resumed from the drawer while the server still writes the answer.
    const switched = state.switchSession(sessionId);
    await waitFor(() => state.isLoading);
    const followed = lastOf(state);
    state.stopReply();
    await switched;
    expect([state.isLoading, followed.isStreaming, followed.stopped]).toEqual([false, false, true]);
    // Stop finishes the followed message in place; it is not exchanged for another object.
    expect(lastOf(state)).toBe(followed);
    expect(followed.content).not.toBe(chooseScript(text).answer);
  });

  it('keeps the session on screen when the server is down at start, and loads it once it is back', async () => {
    // Started only to obtain a port that is free, then closed so that the app's first requests
    // fail. The same port is used again further down.
    const down = await reference();
    const store = new MemoryStore({ [LEGACY_LAST_SESSION_KEY]: 'sess-0427' });
    await down.close();
    const { chatState, serverStatus } = await startApp(down.url, store);
    await waitFor(() => !chatState.isLoadingHistory && !serverStatus.isReachable);
    // A failed load keeps the session id. Dropping it would leave nothing to load when the server
    // returns.
    expect([chatState.sessionId, chatState.historyFailed, chatState.messages]).toEqual([
      'sess-0427',
      true,
      [],
    ]);
    const back = await startReferenceServer({ port: Number(new URL(down.url).port) });
    cleanups.push(() => back.close());
    // Nothing in the test asks for a reload: the app's own recheck has to notice that the server
    // is back.
    await waitFor(() => chatState.messages.length > 0, 5_000);
    expect([chatState.sessionId, chatState.historyFailed]).toEqual(['sess-0427', false]);
  });

  it.each([['clearing the screen', (state: ChatState) => state.clearMessages()]])(
    'forgets it on %s',
    async (_, forget) => {
      const server = await reference();
      const store = new MemoryStore();
      const { chatState } = await startApp(server.url, store);
      await chatState.switchSession('sess-0427');
      // The id must be seen in the store first, or its absence later would prove nothing.
      await waitFor(() => kept(store) === 'sess-0427');
      forget(chatState);
      await waitFor(() => kept(store) === undefined);
      const again = await startApp(server.url, store);
      expect([again.chatState.sessionId, again.chatState.messages]).toEqual([null, []]);
    },
  );

  it('starts a new conversation when the store cannot be read', async () => {
    const server = await reference();
    const store = new MemoryStore({ [LEGACY_LAST_SESSION_KEY]: 'sess-0427' });
    store.failReads = true;
    // The settings get a store of their own here, since failReads would otherwise also keep the
    // app from reading its server address.
    const { chatState } = await startApp(server.url, store, new MemoryStore());
    expect([chatState.sessionId, chatState.isLoadingHistory]).toEqual([null, false]);
  });
});
