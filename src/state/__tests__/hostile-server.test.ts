/*
 * Runs the app's states against a local server that misbehaves in one way per case: oversized or
 * deeply nested replies, redirects, echoed tokens, bad session ids and token storage that fails.
 * Each entry of the case table supplies the hostile part, an action and a check of what the user
 * then sees. The shared runner at the end starts the server and the app, performs the action, runs
 * the check and searches the visible texts for the token in plain and encoded form. Unless the
 * case brings its own token, it then sends an ordinary message, which must get its answer.
 */
import { webcrypto } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { MemoryStore } from '../../../test/support/fakes';
import {
  type Handler,
  type LoopbackServer,
  routes,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { zh } from '../../i18n/zh';
import { MAX_MESSAGE_CHARS, MESSAGE_CUT_NOTE } from '../../models/chat-message';
import type { CredentialStore } from '../../platform/contracts';
import { type KeyHolder, type TextStorage, WebCryptoVault } from '../../platform/web-crypto-vault';
import { failureText } from '../../services/api-client';
import { checkHealth } from '../../services/health-check';
import { jsonText } from '../../services/json-text';
import { AppState } from '../app-state';
import { type AppStates, createStates } from '../create-states';

// Distinctive, and with characters that URL encoding changes, so an encoded copy is caught too.
const TOKEN = 'hst+Tok/en=42';
/**
 * The server tells the two messages apart by their text: this one gets the case's hostile stream,
 * and others get the ordinary answer.
 */
const HOSTILE = '来点难的';
const FOLLOW_UP = '还在吗';
const FOLLOW_UP_ANSWER = '还在。';

interface App {
  appState: AppState;
  states: AppStates;
  server: LoopbackServer;
  /** Texts the failing operations threw, as the views would show them. */
  failures: string[];
}

function sse(res: ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  res.end(body);
}

const data = (payload: unknown) => `data: ${JSON.stringify(payload)}\n\n`;

/** A sound server with one hostile route or hostile reply to the message HOSTILE. */
function hostileServer(overrides: Record<string, Handler>, hostileStream?: Handler): Handler {
  // The overrides come after the sound routes and replace them by key. The chat route comes last,
  // so it is changed through hostileStream and not through an override.
  return routes({
    'GET /health': (_r, res) => sendJson(res, 200, { ok: true }),
    'GET /api/sessions': (_r, res) => sendJson(res, 200, { sessions: [{ sid: 's-1' }] }),
    'GET /api/sessions/s-1': (_r, res) =>
      sendJson(res, 200, { messages: [{ role: 'user', content: 'hi' }] }),
    'GET /api/ai_news': (_r, res) => sendJson(res, 200, { items: [{ title: 'news' }] }),
    'GET /api/github/trending': (_r, res) => sendJson(res, 200, { repos: [{ full_name: 'a/b' }] }),
    ...overrides,
    'POST /api/chat/stream': (request, res, req) => {
      const { message } = JSON.parse(request.body) as { message: string };
      // Without a hostile stream this message gets the ordinary answer too.
      if (message === HOSTILE && hostileStream) return hostileStream(request, res, req);
      sse(res, data({ delta: FOLLOW_UP_ANSWER }) + 'data: [DONE]\n\n');
    },
  });
}

/**
 * The list itself is flat: entry(i) for i from 0 to count - 1.
 */
function deepList<T>(count: number, entry: (i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => entry(i));
}

/** Everything a user could read on any screen, and every failure text. */
/** Another origin, which must never see a request. */
let elsewhere: LoopbackServer;

/**
 * The target is a function because the table of cases is built when the module loads, before
 * beforeAll has started the other server and its address is known.
 */
function redirectTo(status: number, location: () => string): Handler {
  return (_request, res) => {
    res.writeHead(status, { Location: location() });
    res.end();
  };
}

/** An error page that shows the request's headers back, as some proxies and frameworks do. */
const echoHeaders: Handler = (request, res) => {
  res.writeHead(400, { 'Content-Type': 'text/html' });
  res.end(`<pre>${JSON.stringify(request.headers)}</pre><p>${request.url}</p>`);
};

/**
 * Collects texts from the states rather than from drawn views. A new place where server text or an
 * error can appear must be added here, or the search for the token will pass it by.
 */
function visibleTexts({ states, failures }: App): string[] {
  const { chatState, sessionsState, feedsState } = states;
  return [
    ...chatState.messages.flatMap((m) => [
      m.content,
      ...m.toolCalls.flatMap((call) => [call.name, jsonText(call.args), call.result ?? '']),
    ]),
    sessionsState.error ?? '',
    ...sessionsState.sessions.map((s) => `${s.sid} ${s.preview}`),
    ...feedsState.aiNews.map((item) => `${item.title} ${item.summary}`),
    ...feedsState.githubRepos.map((repo) => `${repo.fullName} ${repo.description}`),
    ...failures,
  ];
}

/**
 * A case needs only a name, run and check. The optional parts replace pieces of an otherwise sound
 * setup.
 */
interface HostileCase {
  name: string;
  /** The token the app is set up with; TOKEN unless given. */
  token?: string;
  /**
   * Routes laid over the sound ones, keyed by method and path.
   */
  server?: Record<string, Handler>;
  stream?: Handler;
  /**
   * Replaces the in-memory token store. The runner then skips its check that the token was loaded,
   * since such a case decides for itself what can be read.
   */
  credentials?: () => CredentialStore;
  /**
   * May throw: the runner catches the error and adds its text to failures, so it is searched for
   * the token as well.
   */
  run(app: App): Promise<void>;
  /** What the user now sees. */
  check(app: App): void | Promise<void>;
}

/**
 * Assumes that the chat holds at least one message, so it is meant for use after something was
 * sent.
 */
const lastReply = ({ states }: App) => states.chatState.messages.at(-1)!;

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null and not undefined, as browser storage does.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Node's Web Crypto has its own type declarations, so it is cast to the type the vault expects.
 */
const crypto = webcrypto as unknown as Crypto;
/**
 * Fails on loading and on saving, so a vault using it can neither open an old entry nor keep a key
 * for a new one.
 */
const noIndexedDb: KeyHolder = {
  load: () => Promise.reject(new ReferenceError('indexedDB is not defined')),
  saveFirst: () => Promise.reject(new ReferenceError('indexedDB is not defined')),
};

/** Entries the vaults below were asked to remove. */
const removed: string[] = [];

/** A browser vault holding a token sealed on an earlier visit, and a key holder for this one. */
function vaultWithSealedToken(keysNow: () => KeyHolder): () => CredentialStore {
  // Two vaults share one storage but not their key holders. The earlier one seals the token under
  // its own key, and the one the app uses then meets an entry made with a key it does not hold.
  // Storage and keys are made anew on each call.
  return () => {
    const storage = new MapStorage();
    let held: CryptoKey | null = null;
    const earlier: KeyHolder = {
      load: async () => held,
      // Keeps the first key and returns it to later callers, so two saves cannot end up with
      // different keys.
      saveFirst: async (key) => (held ??= key),
    };
    const sealing = new WebCryptoVault(earlier, () => storage, crypto);
    const store = new WebCryptoVault(keysNow(), () => storage, crypto);
    // The sealed entry is written before the app reads it: `read` waits for it.
    const sealed = sealing.write('velmora_api_token', TOKEN);
    return {
      read: async (name) => {
        await sealed;
        return store.read(name);
      },
      write: (name, value) => store.write(name, value),
      remove: async (name) => {
        await store.remove(name);
        // Noted only after the vault has finished removing, so a name in the list stands for a
        // completed removal.
        removed.push(name);
      },
    };
  };
}
const cases: HostileCase[] = [
  {
    name: 'a reply longer than 2 MB',
    stream: async (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Twelve such pieces make 12 × 262,144 = 3,145,728 characters, well past the 2 MB at which
      // the app should stop.
      const piece = 'x'.repeat(256 * 1024);
      // Far more than the cap, and an end long after.
      for (let i = 0; i < 12 && !res.destroyed; i++) {
        res.write(data({ delta: piece }));
        // Pausing between pieces gives the app time to close the connection, which the loop
        // notices through res.destroyed.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Unless the app ends the request first; a timer left running would outlive the test.
      await new Promise<void>((resolve) => {
        // The close event may already have fired, and a listener added after that would wait for
        // the full 20 seconds.
        if (res.closed) return resolve();
        const late = setTimeout(resolve, 20_000);
        res.once('close', () => {
          clearTimeout(late);
          resolve();
        });
      });
      res.end('data: {"delta": "never shown"}\n\ndata: [DONE]\n\n');
    },
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: async (app) => {
      const reply = lastReply(app);
      expect(reply.content).toHaveLength(MAX_MESSAGE_CHARS + MESSAGE_CUT_NOTE.length);
      // An x directly before the note shows that the text was filled up to the cap and nothing was
      // put in between.
      expect(reply.content.endsWith(`x${MESSAGE_CUT_NOTE}`)).toBe(true);
      expect(reply.isStreaming).toBe(false);
      // The request was ended by the app, not left to run to its end.
      await app.server.requests.find((r) => r.path === '/api/chat/stream')!.closed;
    },
  },
  {
    name: 'tool arguments and a tool result nested 10 000 deep',
    stream: (_request, res) => {
      // Put together as text and sent raw, so the test itself never has to build or serialize a
      // value 10,000 levels deep.
      const deep = '['.repeat(10_000) + ']'.repeat(10_000);
      sse(
        res,
        `data: {"tool_call":{"name":"kb_search","args":{"q":${deep}}}}\n\n` +
          `data: {"tool_result":{"name":"kb_search","output":${deep}}}\n\n` +
          data({ delta: '之后的回答' }) +
          'data: [DONE]\n\n',
      );
    },
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: (app) => {
      const reply = lastReply(app);
      // Text sent after the nested values still arrives, so they do not end the reply.
      expect(reply.content).toBe('之后的回答');
      const [call] = reply.toolCalls;
      expect(call.isComplete).toBe(true);
      // Depth is cut at 64 levels. The arguments object takes the first, which leaves 63 brackets
      // inside it; the bare result below has all 64.
      expect(jsonText(call.args)).toBe(`{q: ${'['.repeat(63)}…${']'.repeat(63)}}`);
      expect(call.result).toBe(`${'['.repeat(64)}…${']'.repeat(64)}`);
    },
  },
  {
    name: 'one line of the stream over 8 MB',
    stream: async (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A complete event before the huge line; its text has to survive when the rest is refused.
      res.write(data({ delta: '前面的内容，' }));
      const piece = 'x'.repeat(1024 * 1024);
      res.write('data: {"delta":"');
      // Nine pieces of 1 MiB without a line break go past the 8 MB limit for one line. The limit
      // on the length of a message is not what acts here, as no event has been completed.
      for (let i = 0; i < 9 && !res.destroyed; i++) res.write(piece);
      res.end('"}\n\ndata: [DONE]\n\n');
    },
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: (app) => {
      expect(lastReply(app).content).toBe(
        '前面的内容，\n[Error: Reply too large: one line of the reply is over 8 MB; ' +
          'the rest of the reply was not read]',
      );
    },
  },
  {
    name: 'a stored answer of 3 MB in a history',
    server: {
      'GET /api/sessions/s-1': (_r, res) =>
        sendJson(res, 200, {
          messages: [{ role: 'assistant', content: 'y'.repeat(3 * 1024 * 1024) }],
        }),
    },
    run: ({ states }) => states.chatState.switchSession('s-1'),
    check: ({ states }) => {
      // The same cap and note as for a streamed reply: 3,145,728 characters come in and only the
      // capped part is kept.
      const [stored] = states.chatState.messages;
      expect(stored.content).toHaveLength(MAX_MESSAGE_CHARS + MESSAGE_CUT_NOTE.length);
      expect(stored.content.endsWith(`y${MESSAGE_CUT_NOTE}`)).toBe(true);
    },
  },
  {
    name: 'a session list of 5 000 entries, a wrong one past the first 1 000',
    server: {
      'GET /api/sessions': (_r, res) =>
        sendJson(res, 200, {
          sessions: deepList(5_000, (i) => (i === 1_500 ? { sid: 7 } : { sid: `s-${i}` })),
        }),
    },
    run: ({ states }) => states.sessionsState.load(),
    check: ({ states }) => {
      expect(states.sessionsState.error).toBeNull();
      expect(states.sessionsState.sessions).toHaveLength(1_000);
      // Counting from zero, s-999 is the thousandth entry, so the front of the list is what is
      // kept.
      expect(states.sessionsState.sessions.at(-1)!.sid).toBe('s-999');
    },
  },
  {
    name: 'feeds of 5 000 items each',
    server: {
      'GET /api/ai_news': (_r, res) =>
        sendJson(res, 200, { items: deepList(5_000, (i) => ({ title: `n${i}` })) }),
      'GET /api/github/trending': (_r, res) =>
        sendJson(res, 200, { repos: deepList(5_000, (i) => ({ full_name: `o/r${i}` })) }),
    },
    run: async ({ states }) => {
      await states.feedsState.loadAiNews();
      await states.feedsState.loadGithubTrending();
    },
    check: ({ states }) => {
      // n999 is the last of the first 1,000 items. The trends are checked by their number instead.
      expect(states.feedsState.aiNews.map((item) => item.title).slice(-1)).toEqual(['n999']);
      expect(states.feedsState.githubRepos).toHaveLength(1_000);
    },
  },
  {
    name: 'a history of 5 000 messages',
    server: {
      'GET /api/sessions/s-1': (_r, res) =>
        sendJson(res, 200, {
          messages: deepList(5_000, (i) => ({ role: 'user', content: `m${i}` })),
        }),
    },
    run: ({ states }) => states.chatState.switchSession('s-1'),
    check: ({ states }) => {
      // The latest messages are the ones kept.
      const contents = states.chatState.messages.map((m) => m.content);
      // 5,000 messages less the 1,000 kept leaves m4000 as the first, so a history is cut at its
      // old end while the lists are cut at their tail.
      expect(contents.slice(0, 1)).toEqual(['m4000']);
      expect(contents.slice(999, 1000)).toEqual(['m4999']);
    },
  },
  {
    name: 'a chat stream redirected to another origin',
    stream: redirectTo(307, () => `${elsewhere.url}/api/chat/stream`),
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: (app) => {
      expect(lastReply(app).content).toBe(
        `\n[Error: Redirect refused: ${elsewhere.url} is another origin; ` +
          `the token and the request go only to ${app.server.url}]`,
      );
      // The kind is kept beside the English text, so a view can word the failure in the user's
      // language.
      expect(lastReply(app).note?.reason.kind).toBe('redirect-refused');
      // The message shown is not proof enough; the other server must not have received any
      // request.
      expect(elsewhere.requests).toEqual([]);
    },
  },
  {
    name: 'a session list redirected to another origin',
    server: { 'GET /api/sessions': redirectTo(302, () => `${elsewhere.url}/api/sessions`) },
    run: ({ states }) => states.sessionsState.load(),
    check: ({ states, server }) => {
      expect(states.sessionsState.error).toBe(
        `Redirect refused: ${elsewhere.url} is another origin; ` +
          `the token and the request go only to ${server.url}`,
      );
      expect(elsewhere.requests).toEqual([]);
    },
  },
  {
    name: 'a session list moved within the same origin',
    server: {
      'GET /api/sessions': redirectTo(301, () => '/api/v2/sessions'),
      'GET /api/v2/sessions': (_r, res) => sendJson(res, 200, { sessions: [{ sid: 'moved' }] }),
    },
    run: ({ states }) => states.sessionsState.load(),
    check: ({ states }) => {
      // The refusal is about the origin, not about redirects as such: a relative target on the
      // same server is followed.
      expect(states.sessionsState.sessions.map((s) => s.sid)).toEqual(['moved']);
    },
  },
  {
    name: 'an error page that echoes the request headers',
    server: { 'GET /api/sessions': echoHeaders },
    run: ({ states }) => states.sessionsState.load(),
    check: ({ states }) => {
      // The header name remains readable and only its value is masked, so the page still helps to
      // find the cause.
      expect(states.sessionsState.error).toMatch(
        /^Exception: Request failed \[400\]: <pre>.*"x-velmora-token":"\*\*\*".*<\/pre>/,
      );
    },
  },
  {
    name: 'an error event that echoes the token, encoded too',
    stream: (_request, res) =>
      sse(
        res,
        data({ delta: '开始，' }) +
          data({ error: `bad token ${TOKEN} / ${encodeURIComponent(TOKEN)}` }),
      ),
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: (app) => {
      // Both forms have to be masked, since the encoded copy does not contain the plain token.
      expect(lastReply(app).content).toBe('开始，\n[Error: bad token *** / ***]');
    },
  },
  {
    // Pasted with a line break inside: the platform refuses the header and quotes it back.
    name: 'a token that cannot be sent as a header',
    token: 'pasted\ntoken',
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: (app) => {
      // Nothing was received, so the content starts with the line break before the note. The error
      // quotes the header value, which has to be masked there too.
      expect(lastReply(app).content).toMatch(/^\n\[Error: TypeError: .*\*\*\*/);
    },
  },
  ...(
    [
      ['of 3 000 000 characters', 'x'.repeat(3_000_000)],
      ['of blanks', '   '],
      ['that is a path step', '..'],
      ['with a right-to-left override', 'abc\u202Efed'],
      ['with a line break', 'abc\ndef'],
    ] as const
  ).map(([what, sessionId]): HostileCase => ({
    name: `an announced session id ${what}`,
    // The id comes before the text, so the reply goes on after the bad id and must still be read.
    stream: (_request, res) =>
      sse(res, data({ session_id: sessionId }) + data({ delta: '好' }) + 'data: [DONE]\n\n'),
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: async ({ states, server }) => {
      // A refused id is dropped as a whole. It is not shortened or trimmed into something usable.
      expect(states.chatState.sessionId).toBeNull();
      await states.chatState.sendMessage('下一句');
      const chats = server.requests.filter((r) => r.path === '/api/chat/stream');
      // The parsed body holds the message and nothing else, so no trace of the refused id goes
      // back to the server.
      expect(JSON.parse(chats.at(-1)!.body)).toEqual({ message: '下一句' });
    },
  })),
  {
    name: 'an error event and no session, while another client opened one with the same text',
    server: {
      'GET /api/sessions': (_r, res) =>
        sendJson(res, 200, { sessions: [{ sid: 'theirs', last_ts: Date.now() / 1000 }] }),
      'GET /api/sessions/theirs': (_r, res) =>
        sendJson(res, 200, { messages: [{ role: 'user', content: HOSTILE }] }),
    },
    stream: (_request, res) => sse(res, data({ error: 'model overloaded' })),
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: async (app) => {
      // Checked before the retry as well, so the other client's session is not taken up at either
      // point.
      expect(app.states.chatState.sessionId).toBeNull();
      // The retry goes into no session, and none is asked for.
      await app.states.chatState.retry(lastReply(app));
      expect(app.states.chatState.sessionId).toBeNull();
      expect(app.server.paths()).not.toContain('GET /api/sessions');
    },
  },
  {
    name: 'a reply with text, then the list showing a session begun before the sending',
    server: {
      'GET /api/sessions': (_r, res) =>
        sendJson(res, 200, { sessions: [{ sid: 'theirs', last_ts: Date.now() / 1000 }] }),
      'GET /api/sessions/theirs': (_r, res) =>
        sendJson(res, 200, {
          messages: [
            { role: 'user', content: HOSTILE },
            { role: 'assistant', content: '早先的回答' },
            { role: 'user', content: HOSTILE },
          ],
        }),
    },
    stream: (_request, res) => sse(res, data({ delta: '好' }) + 'data: [DONE]\n\n'),
    run: ({ states }) => states.chatState.sendMessage(HOSTILE),
    check: ({ states, server }) => {
      // Shows that the app did look at this session and turned it down. Without this line the null
      // below could also mean that it never searched.
      expect(server.paths()).toContain('GET /api/sessions/theirs');
      // The question stands there twice with an older answer in between, so the session existed
      // before this message was sent and is not the one it opened.
      expect(states.chatState.sessionId).toBeNull();
    },
  },
  {
    name: 'a redirect loop whose last target carries the token near the cut of the banner line',
    server: {
      'GET /health': (request, res) => {
        // The request carries only a path, so URL needs some base to parse it. The first request
        // has no n and is sent on to n=1, and each later one adds 1, so the loop has no end of its
        // own.
        const hop = Number(new URL(request.url, 'http://x').searchParams.get('n') ?? 0) + 1;
        // The padding moves the token towards the place where the shown line is cut. Masking after
        // the cut could leave a piece of the token that no longer matches the whole.
        const path = `/health?n=${hop}&pad=${'p'.repeat(100)}&t=${encodeURIComponent(TOKEN)}`;
        // The handler made by redirectTo uses the response alone, so the third argument is never
        // read.
        redirectTo(302, () => path)(request, res, undefined as never);
      },
    },
    run: async (app) => {
      const reason = await checkHealth(app.appState.apiClient);
      // A null reason would mean that the server passed as healthy. The empty text then fails the
      // pattern in check.
      app.failures.push(reason === null ? '' : zh.reasons.connection(reason));
    },
    check: ({ failures }) => {
      expect(failures[0]).toMatch(/^已拒绝重定向：连续超过 5 次.*\*\*\*/);
      // No part of the token before the cut either.
      expect(failures[0]).not.toMatch(/t=hst|%2Ftok|Tok%2F/i);
    },
  },
  {
    name: 'a browser without IndexedDB, a token sealed on an earlier visit',
    credentials: vaultWithSealedToken(() => noIndexedDb),
    // The sealed token cannot be read in this browser, so the user enters it again, as this call
    // does.
    run: ({ appState, server }) => appState.updateServerConfig(server.url, TOKEN),
    check: ({ appState }) => {
      // A token that could not be stored is reported but not refused.
      expect(appState.tokenStorageProblem).toBe('not-kept');
      // In memory for this visit: the requests carry it.
      expect(appState.apiClient.token).toBe(TOKEN);
    },
  },
  {
    name: 'a browser whose IndexedDB was cleared, a token sealed under the lost key',
    credentials: vaultWithSealedToken(() => {
      let held: CryptoKey | null = null;
      // Works like any key holder but starts empty: load finds no key, while the sealed entry is
      // still in the storage.
      return { load: async () => held, saveFirst: async (key) => (held ??= key) };
    }),
    // Nothing to do, since the app reads the stored token during init, before run is called.
    run: async () => undefined,
    check: ({ appState }) => {
      expect(appState.tokenStorageProblem).toBe('unreadable');
      expect(appState.apiToken).toBe('');
      // The entry can no longer be opened by any key the app has, so it is removed rather than met
      // again at each start.
      expect(removed).toContain('velmora_api_token');
    },
  },
];

describe('against a hostile server the app stays usable, keeps what arrived and leaks no token', () => {
  let app: App | null = null;
  beforeAll(async () => {
    // Answers 200 to whatever arrives, so a redirect followed by mistake would succeed quietly and
    // show only in its list of requests.
    elsewhere = await startLoopbackServer((_request, res) => sendJson(res, 200, {}));
  });
  afterAll(() => elsewhere.close());
  afterEach(async () => {
    // Optional because a test can fail before the app is set. The states go first, so they send
    // nothing to a server that is closing.
    app?.states.dispose();
    await app?.server.close();
    app = null;
  });

  it.each(cases)('$name', async (hostile) => {
    const server = await startLoopbackServer(hostileServer(hostile.server ?? {}, hostile.stream));
    const token = hostile.token ?? TOKEN;
    const credentials = hostile.credentials?.() ?? new MemoryStore({ velmora_api_token: token });
    const appState = new AppState({
      preferences: new MemoryStore({ velmora_server_url: server.url }),
      credentials,
    });
    // Reads the address and the token, so it has to finish before the states are created from
    // them.
    await appState.init();
    const states = createStates(appState);
    app = { appState, states, server, failures: [] };
    // Makes sure that the token really is in use; if it had not been loaded, finding no leak would
    // mean nothing.
    if (!hostile.credentials) expect(appState.apiClient.token).toBe(token);

    try {
      await hostile.run(app);
    } catch (error) {
      app.failures.push(failureText(error));
    }
    // Runs before the search for leaks, so texts from messages that a check sends itself are
    // searched too.
    await hostile.check(app);

    const leaks = (texts: string[]) =>
      texts.filter((text) =>
        [token, encodeURIComponent(token)].some((form) => text.includes(form)),
      );
    // Comparing with an empty list makes a failing test print the texts that held the token.
    expect(leaks(visibleTexts(app))).toEqual([]);

    // Still usable: the next message gets its answer, unless the token itself cannot be sent.
    if (hostile.token === undefined) {
      await states.chatState.sendMessage(FOLLOW_UP);
      expect(lastReply(app).content).toBe(FOLLOW_UP_ANSWER);
    }
    // Holds for each case, including the one whose token cannot be sent: a failed reply must not
    // leave the chat marked as busy.
    expect(states.chatState.isLoading).toBe(false);
  });
});
