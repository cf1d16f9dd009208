/*
 * Exercises the on-device copy of session lists and histories, using real SQLite files and local
 * HTTP servers. The tests seed a store, run the state objects over it, and compare what is on
 * screen before and after the server answers, or when it fails. Others read the store back to see
 * what was kept, or wrap it so that one method fails and the copy has to rebuild or give up.
 * Writes land in the background, so reads that depend on them poll. Every test gets its own
 * directory, and servers and disposers are registered in shared lists for cleanup.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChatServer } from '../../../test/support/chat-server';
import { MemoryStore } from '../../../test/support/fakes';
import {
  closedPortUrl,
  heldReplies,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { nodeSqliteEngine } from '../../../test/support/node-sqlite';
import { waitFor } from '../../../test/support/timing';
import { ChatMessage, MessageRole, ToolCallInfo } from '../../models/chat-message';
import type { ConversationStore, ConversationStoreOpener } from '../../platform/contracts';
import { openSqliteStore } from '../../platform/sqlite-conversation-store';
import { ApiClient } from '../../services/api-client';
import { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { AppState } from '../app-state';
import { ChatState } from '../chat-state';
import { createStates } from '../create-states';
import { keepHistories } from '../history-keeper';
import { messageRecord, OfflineCopy, type ProfileCopy } from '../offline-copy';
import { SessionsState } from '../sessions-state';

let dir: string;
let file: string;
const servers: LoopbackServer[] = [];
const disposers: (() => void)[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-copy-'));
  file = join(dir, 'conversations.db');
});
afterEach(async () => {
  // Cleanup runs in this order so that the states are disposed of and the servers closed before
  // the directory holding the database is removed. splice(0) empties each list as it hands over
  // the entries, so the next test starts with none.
  for (const dispose of disposers.splice(0)) dispose();
  await Promise.all(servers.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `file` is read when the opener is called, so it names the current test's database. Each call
 * opens the same file again, which lets a test seed or inspect it beside the copy under test.
 */
const sqlite: ConversationStoreOpener = () => openSqliteStore(nodeSqliteEngine(file));

/** A real store under the copy; `profile` names whose conversations are on screen. */
function copyOn(opener: ConversationStoreOpener = sqlite, profile = 'home'): ProfileCopy {
  return { copy: new OfflineCopy(opener), profileId: () => profile };
}

async function storeNow(): Promise<ConversationStore> {
  const opened = await sqlite();
  // Failing here gives a clear reason and narrows the type for the callers.
  if (opened.store === null) throw new Error('no store');
  return opened.store;
}

/** What `read` gives once `done` holds of it; fails the test after a few seconds. */
async function settled<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The deadline is checked after a read, so a value that is already right is returned without any
  // delay.
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() - started > 3000) throw new Error('never settled');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function server(handler: Parameters<typeof startLoopbackServer>[0]) {
  const started = await startLoopbackServer(handler);
  // Registered at once, so the server is closed even if the test fails later.
  servers.push(started);
  return started;
}

const services = (url: string) => {
  const apiClient = new ApiClient(url, '');
  return { sessions: new SessionsService(apiClient), chat: new ChatService(apiClient, fetch) };
};

describe('the session list', () => {
  it('shows the stored list at once, then the server’s in its place, which is kept as received', async () => {
    // The row has to be in the file before the state loads, since this is what should appear while
    // the server's reply is held back.
    await (await storeNow()).putSessions('home', [{ sid: 'old', last_message: 'stored row' }]);
    const { handler, held } = heldReplies();
    const url = (await server(handler)).url;
    const state = new SessionsState(services(url).sessions, copyOn());

    // Left pending: the load cannot finish until the held reply is sent below, and the state in
    // between is what the next checks look at.
    const loading = state.load();
    await waitFor(() => state.sessions.length > 0);
    expect([state.sessions.map((s) => s.preview), state.isStoredCopy, state.isLoading]).toEqual([
      ['stored row'],
      true,
      true,
    ]);

    await waitFor(() => held.length === 1);
    // `extra` is a field of no known meaning to the list; finding it in the store afterwards shows
    // that the received row was kept whole.
    const fresh = { sid: 'new', last_message: 'from the server', title: 'T', extra: { kept: 1 } };
    sendJson(held[0].res, 200, { sessions: [fresh] });
    await loading;
    expect([state.sessions.map((s) => s.preview), state.isStoredCopy, state.error]).toEqual([
      ['from the server'],
      false,
      null,
    ]);
    // Written in the background: read again until it has landed.
    const copy = await storeNow();
    // Until the write lands, the list still starts with the row 'old', so the poll looks for the
    // new sid and not just for a non-empty list.
    const stored = await settled(
      () => copy.listSessions('home'),
      (list) => list[0]?.sid === 'new',
    );
    expect(stored).toEqual([fresh]);
  });

  it('keeps the stored list readable, with the failure, when the server cannot be reached', async () => {
    await (await storeNow()).putSessions('home', [{ sid: 'a', last_message: 'read offline' }]);
    const state = new SessionsState(services(await closedPortUrl()).sessions, copyOn());
    await state.load();
    expect(state.sessions.map((s) => s.preview)).toEqual(['read offline']);
    expect([state.isStoredCopy, state.isLoading]).toEqual([true, false]);
    // This is the message of the error that Node's fetch rejects with when the connection is
    // refused.
    expect(state.error).toMatch(/fetch failed/);
  });

  it('never shows one profile’s stored list under another', async () => {
    await (await storeNow()).putSessions('home', [{ sid: 'a', last_message: 'home only' }]);
    // The unreachable server can supply no rows, so anything in the list would have come from the
    // 'home' profile's copy.
    const state = new SessionsState(
      services(await closedPortUrl()).sessions,
      copyOn(sqlite, 'work'),
    );
    await state.load();
    expect(state.sessions).toEqual([]);
  });
});

describe('a resumed session', () => {
  const stored = [
    { role: 'user', content: 'stored question', ts: 100 },
    { role: 'assistant', content: 'stored answer', ts: 101 },
  ];

  /** A chat over the device's copy of S1, switching to it; the chat server holds the server's side. */
  async function resumingStored(options: { reachable?: boolean } = {}) {
    await (await storeNow()).putHistory('home', 'S1', stored);
    const chatServer = await startChatServer();
    servers.push(chatServer);
    const url = options.reachable === false ? await closedPortUrl() : chatServer.url;
    const { sessions, chat } = services(url);
    const state = new ChatState(chat, sessions, { stored: copyOn() });
    // The pending switch is returned inside an object. Returned on its own from an async function,
    // it would be awaited by the caller, who could then no longer look at the state before the
    // server answers.
    return { state, chatServer, switching: state.switchSession('S1') };
  }

  it('shows the stored history at once and the server’s in its place when it comes', async () => {
    const { state, chatServer, switching } = await resumingStored();
    await waitFor(() => state.messages.length === 2);
    expect([state.messages.map((m) => m.content), state.isStoredCopy]).toEqual([
      ['stored question', 'stored answer'],
      true,
    ]);
    // The stored messages can be on screen before the history request has arrived, and there is
    // nothing to answer until it has.
    await waitFor(() => chatServer.histories.length === 1);
    chatServer.histories[0].answer(200, {
      messages: [{ role: 'user', content: 'server question' }],
    });
    await switching;
    expect([state.messages.map((m) => m.content), state.isStoredCopy]).toEqual([
      ['server question'],
      false,
    ]);
    state.stopReply();
  });

  // A null status stands for a server that is not reachable at all; a number is the status it
  // answers the history request with.
  it.each([
    ['cannot be reached', null],
    ['fails', 500],
  ])('keeps the stored history readable when the server %s', async (_case, status) => {
    const { state, chatServer, switching } = await resumingStored({ reachable: status !== null });
    if (status !== null) {
      await waitFor(() => chatServer.histories.length === 1);
      chatServer.histories[0].answer(status, { detail: 'no' });
    }
    await switching;
    expect(state.messages.map((m) => m.content)).toEqual(['stored question', 'stored answer']);
    expect([state.isStoredCopy, state.historyFailed, state.isLoadingHistory]).toEqual([
      true,
      true,
      false,
    ]);
    // Nothing of the stored copy can be edited or asked again: the server has not confirmed it.
    expect(state.canEdit(state.messages[0])).toBe(false);
    // By position and role both messages would qualify, being the last question and the last
    // answer; it is their being a stored copy that rules them out.
    expect(state.canRegenerate(state.messages[1])).toBe(false);
  });

  it('shows the stored history when the server has already failed before the store opened', async () => {
    await (await storeNow()).putHistory('home', 'S1', stored);
    // Destroying the response drops the connection without a reply, so the client's fetch rejects.
    const refusing = await server((_request, res) => {
      res.destroy();
    });
    const { sessions, chat } = services(refusing.url);
    // The store opens only once the server has refused the history.
    const slowStore: ConversationStoreOpener = async () => {
      // A recorded request shows that the server was asked, not that the client has noticed the
      // dropped connection. The 50 ms after it give the failure time to reach the state before the
      // store opens.
      await waitFor(() => refusing.requests.some((r) => r.url.startsWith('/api/sessions/S1')));
      await new Promise((resolve) => setTimeout(resolve, 50));
      return sqlite();
    };
    const state = new ChatState(chat, sessions, { stored: copyOn(slowStore) });
    await state.switchSession('S1');
    expect(state.messages.map((m) => m.content)).toEqual(['stored question', 'stored answer']);
    expect([state.isStoredCopy, state.historyFailed]).toEqual([true, true]);
  });

  it('keeps a message sent over the stored copy when the server’s history comes after', async () => {
    const { state, chatServer, switching } = await resumingStored();
    await waitFor(() => state.messages.length === 2);
    const sending = state.sendMessage('sent meanwhile');
    // Both requests must be open here, so that the history arrives while the new reply is still
    // streaming.
    await waitFor(() => chatServer.streams.length === 1 && chatServer.histories.length === 1);
    chatServer.histories[0].answer(200, { messages: [{ role: 'user', content: 'server' }] });
    await switching;
    // The server's single message is not taken over, since that would drop the message just sent.
    // The empty last entry is the reply, which has no text yet.
    expect(state.messages.map((m) => m.content)).toEqual([
      'stored question',
      'stored answer',
      'sent meanwhile',
      '',
    ]);
    // The send stays pending until its stream ends, so the stream is closed before waiting for it.
    chatServer.streams[0].end();
    await sending;
  });
});

describe('what is kept', () => {
  it('keeps an answer streamed on this device once it has finished, in the server’s history form', async () => {
    const chatServer = await startChatServer();
    servers.push(chatServer);
    const { sessions, chat } = services(chatServer.url);
    const profileCopy = copyOn();
    const state = new ChatState(chat, sessions, { stored: profileCopy });
    // Connects the chat state to the copy so that finished histories are written; the returned
    // function undoes this after the test.
    disposers.push(keepHistories(state, profileCopy));
    const switching = state.switchSession('S1');
    await waitFor(() => chatServer.histories.length === 1);
    // An empty server history means that the two messages kept later can only come from this
    // device.
    chatServer.histories[0].answer(200, { messages: [] });
    await switching;

    const sending = state.sendMessage('question');
    await waitFor(() => chatServer.streams.length === 1);
    chatServer.streams[0].send({ delta: 'half' });
    // Message 1 is the reply. Waiting until its first half is on screen makes the null read below
    // meaningful: there was something to write, and it was held back.
    await waitFor(() => state.messages[1]?.content === 'half');
    const store = await storeNow();
    // Nothing while it streams.
    expect(await store.getHistory('home', 'S1')).toBeNull();
    chatServer.streams[0].send({ delta: ' and whole' });
    chatServer.streams[0].end();
    await sending;
    // The end of the send does not mean that the write has landed, so the store is polled until
    // both messages are in it.
    const kept = await settled(
      () => store.getHistory('home', 'S1'),
      (history) => history?.length === 2,
    );
    expect(kept).toEqual([
      { role: 'user', content: 'question', ts: expect.any(Number) },
      { role: 'assistant', content: 'half and whole', ts: expect.any(Number) },
    ]);
  });

  it('writes messages as the server’s history gives them, so the same reader takes both', () => {
    // The date is in milliseconds and the record in seconds: 1_700_000_000_500 becomes
    // 1_700_000_000.5, with the fraction kept.
    const at = new Date(1_700_000_000_500);
    // The tool call carries a result and a completed flag, but the record expected below has just
    // its name and arguments.
    const agent = new ChatMessage(MessageRole.agent, 'answer', at, {
      toolCalls: [new ToolCallInfo('search', { q: 'x' }, { isComplete: true, result: 'r' })],
    });
    expect(messageRecord(agent)).toEqual({
      role: 'assistant',
      content: 'answer',
      ts: 1_700_000_000.5,
      tool_calls: [{ name: 'search', args: { q: 'x' } }],
    });
    // A message without a time gets no `ts` value, rather than a zero that would read back as a
    // real date.
    expect(messageRecord(new ChatMessage(MessageRole.user, 'q', null))).toEqual({
      role: 'user',
      content: 'q',
    });
  });

  it('never writes the token or a header value, only what the server sent', async () => {
    // Serves the two paths whose replies should end up in the file; any other request gets a plain
    // success, so that it cannot fail the test.
    const agentServer = await server((request, res) => {
      if (request.path === '/api/sessions') {
        sendJson(res, 200, { sessions: [{ sid: 'S1', last_message: 'listed' }] });
      } else if (request.path === '/api/sessions/S1') {
        sendJson(res, 200, { messages: [{ role: 'assistant', content: 'history' }] });
      } else sendJson(res, 200, { ok: true });
    });
    const appState = new AppState({
      preferences: new MemoryStore(),
      credentials: new MemoryStore(),
      fetchImpl: fetch,
    });
    await appState.init();
    // The profile is saved and activated before the states are created, so their requests go to
    // this server with the token and the header.
    await appState.saveProfile(
      {
        ...appState.activeProfile,
        url: agentServer.url,
        token: 'secret-token-7731',
        headers: [{ name: 'CF-Access-Client-Secret', value: 'header-value-5529' }],
      },
      { activate: true },
    );
    const states = createStates(appState, { conversations: sqlite });
    disposers.push(states.dispose);
    await states.sessionsState.load();
    await states.chatState.switchSession('S1');
    // Looks at the raw bytes of the database file, where latin1 gives one character per byte. Both
    // replies must have been written first, because the checks for absent values below would also
    // pass on an empty file.
    await waitFor(() => {
      const bytes = readFileSync(file, 'latin1');
      return bytes.includes('listed') && bytes.includes('history');
    });
    const bytes = readFileSync(file).toString('utf8');
    expect(bytes).not.toContain('secret-token-7731');
    expect(bytes).not.toContain('header-value-5529');
    // The requests did carry them.
    const listing = agentServer.requests.find((r) => r.path === '/api/sessions');
    // Node lower-cases the names of incoming headers, hence the spelling of this key.
    expect(listing?.headers['x-velmora-token']).toBe('secret-token-7731');
  });
});

describe('a store that fails while in use', () => {
  /** A real store whose next `failing` calls of one method reject with `error`. */
  function failingOpener(method: keyof ConversationStore, error: Error, failClear = false) {
    // The counter lives outside the opener, so it is shared by every store opened through it. A
    // store reopened after the failure therefore works, instead of failing once more.
    let failures = 1;
    const opener: ConversationStoreOpener = async () => {
      const opened = await sqlite();
      if (opened.store === null) return opened;
      const real = opened.store;
      // Each method calls through to the real store, which keeps its own `this`; one of them is
      // replaced below.
      const store: ConversationStore = {
        listSessions: (p) => real.listSessions(p),
        putSessions: (p, s) => real.putSessions(p, s),
        getHistory: (p, s) => real.getHistory(p, s),
        firstQuestions: (p) => real.firstQuestions(p),
        putHistory: (p, s, m) => real.putHistory(p, s, m),
        search: (p, q, l) => real.search(p, q, l),
        sizeBytes: () => real.sizeBytes(),
        // With `failClear` set, clearing is refused every time, independent of the counter, so a
        // rebuild cannot succeed.
        clear: () => (failClear ? Promise.reject(error) : real.clear()),
      };
      // Taken before the method is replaced; looked up later, it would find the replacement and
      // call itself without end.
      const wrapped = store[method] as (...args: unknown[]) => Promise<unknown>;
      // The first call sees 1 > 0 and rejects; the second sees 0 and goes through, as do all later
      // ones while the counter runs below zero.
      (store as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
        failures-- > 0 ? Promise.reject(error) : wrapped(...args);
      return { store, trouble: null };
    };
    return opener;
  }

  // The kind of trouble follows from the error: a malformed database counts as 'unreadable', a
  // quota error as 'full'.
  it.each([
    [
      'a read of a damaged file',
      'getHistory',
      new Error('database disk image is malformed'),
      'unreadable',
    ],
    ['a write past the quota', 'putHistory', new Error('QuotaExceededError'), 'full'],
  ] as const)(
    'drops and rebuilds it after %s, and says so',
    async (_case, method, error, trouble) => {
      await (await storeNow()).putHistory('home', 'S1', [{ role: 'user', content: 'old' }]);
      const copy = new OfflineCopy(failingOpener(method, error));
      // Neither path rejects: a failed read answers null, and a failed write resolves. The failure
      // is reported through `trouble` alone, so callers need no error handling of their own.
      if (method === 'getHistory') expect(await copy.history('home', 'S1')).toBeNull();
      else await copy.keepHistory('home', 'S2', [new ChatMessage(MessageRole.user, 'x', null)]);
      // Trouble and availability are separate: the notice stays up although the rebuilt store is
      // already usable.
      expect([copy.trouble, copy.isAvailable]).toEqual([trouble, true]);
      // Rebuilt empty, and in use again.
      expect(await copy.history('home', 'S1')).toBeNull();
      // S3 has not been used before, so reading it back proves that the rebuilt store takes new
      // writes.
      await copy.keepHistory('home', 'S3', [new ChatMessage(MessageRole.user, 'again', null)]);
      expect((await copy.history('home', 'S3'))?.map((m) => m.content)).toEqual(['again']);
      copy.dismiss();
      // The notice is still there after a successful write and read; it goes when it is dismissed.
      expect(copy.trouble).toBeNull();
    },
  );

  it('gives up on a store that cannot even be rebuilt, and the reads answer nothing', async () => {
    // The read fails and so does clear(), which leaves the copy no way to start afresh.
    const copy = new OfflineCopy(failingOpener('listSessions', new Error('disk I/O error'), true));
    expect(await copy.sessions('home')).toBeNull();
    expect([copy.trouble, copy.isAvailable]).toEqual(['unreadable', false]);
    expect(await copy.search('home', 'x', 5)).toEqual([]);
    // A write with no store behind it resolves quietly, so code that keeps data in the background
    // need not check availability first.
    await expect(copy.keepSessions('home', [{ sid: 'a' }])).resolves.toBeUndefined();
  });

  // Each row gives a name, what the opener reports, the notice expected from it, and whether a
  // store is there. A rebuilt store lost its contents, which is worth a notice; a store that is
  // simply unavailable lost nothing, so `trouble` stays null.
  it.each([
    ['rebuilt', { trouble: 'unreadable' }, 'unreadable', true],
    ['missing', { trouble: 'unavailable' }, null, false],
  ] as const)(
    'opens without a notice only when nothing went wrong: %s',
    async (_case, extra, trouble, available) => {
      const opener: ConversationStoreOpener = async () => {
        const opened = await sqlite();
        return available
          ? { store: opened.store!, trouble: extra.trouble as 'unreadable' }
          : { store: null, trouble: 'unavailable' };
      };
      const copy = new OfflineCopy(opener);
      await copy.open();
      expect([copy.trouble, copy.isAvailable]).toEqual([trouble, available]);
    },
  );

  it('measures the copy and clears it', async () => {
    const copy = new OfflineCopy(sqlite);
    // 100,000 ASCII characters take at least as many bytes, which gives the size check below a
    // firm lower bound.
    await copy.keepHistory('home', 'S1', [
      new ChatMessage(MessageRole.user, 'y'.repeat(100_000), null),
    ]);
    await copy.measure();
    expect(copy.sizeBytes).toBeGreaterThan(100_000);
    await copy.clear();
    // The size is zero straight after clearing, with no second measure() in between.
    expect(copy.sizeBytes).toBe(0);
    expect(await copy.history('home', 'S1')).toBeNull();
  });
});
