/*
 * Sends chat messages through the real client objects to a reference server that has been told to
 * misbehave, and checks what the user is left with. One server runs for all tests; a reset and a
 * new AppState before each test keep them apart. A test queues a fault, sends a message, then
 * inspects the last message: its text, its recorded note and its streaming flag. The fault table
 * covers broken connections and odd replies, and three separate tests cover very large events.
 * Each test ends with an ordinary message on the same ChatState, which must be answered in full.
 */
import { chooseScript } from '../../../server/demo-agent';
import { type ReferenceServer, startReferenceServer } from '../../../server/reference-server';
import { MemoryStore } from '../../../test/support/fakes';
import { control } from '../../../test/support/reference-control';
import type { ChatMessage, NoteReason } from '../../models/chat-message';
import { MAX_MESSAGE_CHARS, MESSAGE_CUT_NOTE } from '../../models/chat-message';
import { ChatService } from '../../services/chat-service';
import { AppState } from '../app-state';
import { ChatState } from '../chat-state';
import { createStates } from '../create-states';

// Faults of a real server, met by the app's own objects: every one must leave the conversation
// usable and keep what arrived before the fault.

const SILENCE_LIMIT_MS = 400;
/**
 * Sent after each fault; its expected answer comes from the server's own chooseScript, so the two
 * cannot drift apart.
 */
const FOLLOW_UP = 'hello';
/**
 * The size is passed as bytes and compared with a string length. The two agree because the reply
 * consists of the letter x, one byte per character.
 */
const ONE_AND_A_HALF_MB = 1_500_000;
const THREE_MB = 3_000_000;
const CLOSE_NOTICE_MS = 2_000;

/**
 * The parts of the server's request log that are used here. The tests look at the first record
 * before the follow-up is sent, while the faulty message is the one message sent since the reset.
 */
interface ChatRecord {
  scenario: string | null;
  clientClosed: boolean;
}

let server: ReferenceServer;
let appState: AppState;
/**
 * Set when createStates built the chat state, and null for one built by hand with a short silence
 * limit.
 */
let disposeStates: (() => void) | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only through server.url.
  server = await startReferenceServer({ port: 0, control: true, paceMs: 1 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the tests, so faults and records of the previous one must go first.
  await control(server.url, 'reset');
  appState = new AppState({ preferences: new MemoryStore(), credentials: new MemoryStore() });
  await appState.init();
  await appState.updateServerConfig(server.url, '');
});
afterEach(() => {
  disposeStates?.();
  // Forgotten after use; otherwise a following test that builds its state by hand would dispose
  // the old states a second time.
  disposeStates = null;
});

async function queueFault(fault: Record<string, unknown>): Promise<void> {
  const reply = await control(server.url, 'fault', fault);
  // Stops here if the fault was refused. The message would otherwise get a normal reply and fail
  // later with a misleading difference.
  expect(reply.status).toBe(200);
}

async function chatRecords(): Promise<ChatRecord[]> {
  const reply = await control(server.url, 'requests');
  return ((await reply.json()) as { requests: ChatRecord[] }).requests;
}

/** The app's chat state, or one whose service gives up on a silent server quickly. */
function chatStateFor(shortSilence: boolean): ChatState {
  if (shortSilence) {
    // Uses the same client as the app, with 400 ms as the limit, so a stall ends quickly in the
    // test.
    const service = new ChatService(appState.apiClient, undefined, {
      silenceLimitMs: SILENCE_LIMIT_MS,
    });
    return new ChatState(service, appState.sessionsService);
  }
  const states = createStates(appState);
  disposeStates = states.dispose;
  return states.chatState;
}

/** The server hears of a closed connection a moment after the client closed it. */
async function closedByClient(): Promise<boolean> {
  const deadline = Date.now() + CLOSE_NOTICE_MS;
  for (;;) {
    const records = await chatRecords();
    // Asks about every 20 ms and returns the last known answer once two seconds have passed. A
    // missing record counts as false, so the caller's expectation fails instead of waiting
    // forever.
    if (records[0]?.clientClosed || Date.now() > deadline) return records[0]?.clientClosed ?? false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function lastReply(chatState: ChatState): ChatMessage {
  // Valid once sendMessage has resolved: the agent's reply then stands after the user's message.
  return chatState.messages[chatState.messages.length - 1];
}

/**
 * With 400 ms the text reads "no data for 0.4 s". The leading line break belongs to the note and
 * is there even when no text came before it.
 */
const silenceNote = `\n[Error: Server stopped responding (no data for ${SILENCE_LIMIT_MS / 1000} s)]`;

interface FaultCase {
  what: string;
  fault: Record<string, unknown>;
  shortSilence?: boolean;
  /** The agent message once the faulty reply has ended. */
  content: string | RegExp;
  /** What the message records of its note: null for none. */
  note: Partial<NoteReason> | null;
  /**
   * Runs after the common checks and before the follow-up message, so the request log still holds
   * the faulty request alone.
   */
  check?: (reply: ChatMessage) => void | Promise<void>;
}

const faultCases: FaultCase[] = [
  {
    what: 'the connection cut in the middle of the body',
    fault: { scenario: 'drop', pieces: 3 },
    content: /^第 1 段，第 2 段，第 3 段，\n\[Error: .+\]$/s,
    note: { kind: 'cut' },
  },
  {
    what: 'a TCP reset after the headers',
    fault: { scenario: 'reset' },
    content: /^\n\[Error: .+\]$/s,
    note: { kind: 'cut' },
  },
  {
    what: 'a stall past the silence limit',
    fault: { scenario: 'stall' },
    shortSilence: true,
    content: `正在思考${silenceNote}`,
    note: { kind: 'silence', seconds: SILENCE_LIMIT_MS / 1000, opened: true },
    // Giving up must also end the connection, or every stall would leak one.
    check: async () => expect(await closedByClient()).toBe(true),
  },
  {
    what: 'headers that never come',
    fault: { scenario: 'headers-never' },
    shortSilence: true,
    content: silenceNote,
    note: { kind: 'silence', seconds: SILENCE_LIMIT_MS / 1000, opened: false },
    check: async () => expect(await closedByClient()).toBe(true),
  },
  {
    what: 'status 500 with an HTML body',
    fault: {
      scenario: 'status',
      status: 500,
      body: '<html><body><h1>Internal Server Error</h1></body></html>',
      contentType: 'text/html',
    },
    content: '\n[Error: Server error: 500]',
    note: { kind: 'server-status', status: 500 },
  },
  {
    what: 'a 200 JSON reply instead of an event stream (no data lines: an empty answer, no note)',
    fault: { scenario: 'not-event-stream' },
    content: '',
    note: null,
    // An empty answer must also leave no tool call behind.
    check: (reply) => expect(reply.toolCalls).toEqual([]),
  },
  {
    what: 'malformed UTF-8 split across writes',
    fault: { scenario: 'malformed-utf8' },
    // The valid text stays; nothing decoded after the broken sequence is shown.
    content: /^前面的内容正常。\n\[Error: .+\]$/s,
    note: { kind: 'cut' },
  },
  {
    what: 'one byte per write',
    fault: { scenario: 'trickle', intervalMs: 1 },
    content: '逐字节到达：你好，世界 🌏 done.',
    note: null,
    // The tool call arrives in fragments as well, so its name, arguments and result show that
    // events are put together whole before they are parsed.
    check: (reply) => {
      expect(reply.toolCalls).toHaveLength(1);
      expect(reply.toolCalls[0]).toMatchObject({
        name: 'kb_search',
        args: { query: 'trickle' },
        isComplete: true,
        result: 'ok',
      });
    },
  },
];

/** The recorded note starts at the note's line break and tells what the note's text says. */
function expectNote(reply: ChatMessage, note: Partial<NoteReason> | null): void {
  // A null expectation is a check of its own: an ordinary reply must not carry a note.
  if (note === null) {
    expect(reply.note).toBeNull();
    return;
  }
  expect(reply.note?.reason).toMatchObject(note);
  // For '正在思考' followed by the silence note, start is 4, and the slice from there begins with the
  // line break and the bracket.
  const start = reply.note!.start;
  expect(reply.content.slice(start)).toMatch(/^\n\[(Error|Network error): .*\]$|^\n\[回复超过/s);
  // Skips the note's own line break, then makes sure that no second note follows.
  expect(reply.content.slice(start + 1)).not.toContain('\n[');
}

async function expectUsableAfterwards(chatState: ChatState): Promise<void> {
  expect(chatState.isLoading).toBe(false);
  // Goes through the same ChatState as the fault, so leftover state from the broken reply would
  // show in this answer.
  await chatState.sendMessage(FOLLOW_UP);
  const reply = lastReply(chatState);
  expect(reply.content).toBe(chooseScript(FOLLOW_UP).answer);
  expect(reply.isStreaming).toBe(false);
  expect(chatState.isLoading).toBe(false);
}

describe('chat faults of the reference server, met by the app state', () => {
  it.each(faultCases)(
    '$what',
    async ({ fault, shortSilence = false, content, note, check }) => {
      // Queued before the message is sent, since the next chat request is the one meant to meet
      // it.
      await queueFault(fault);
      const chatState = chatStateFor(shortSilence);
      await chatState.sendMessage('test the fault');

      const reply = lastReply(chatState);
      if (typeof content === 'string') expect(reply.content).toBe(content);
      else expect(reply.content).toMatch(content);
      expectNote(reply, note);
      expect(reply.isStreaming).toBe(false);
      const records = await chatRecords();
      // Shows that the fault was really served; an ordinary reply could otherwise pass a loose
      // pattern.
      expect(records[0].scenario).toBe(fault.scenario);
      await check?.(reply);

      // Comes last because the follow-up adds a request of its own to the log.
      await expectUsableAfterwards(chatState);
    },
    20_000,
  );

  it('takes a 1.5 MB event whole', async () => {
    await queueFault({ scenario: 'big-delta', bytes: ONE_AND_A_HALF_MB });
    const chatState = chatStateFor(false);
    await chatState.sendMessage('test the fault');

    const reply = lastReply(chatState);
    // Length and content separately, so a failure does not print megabytes.
    expect(reply.content.length).toBe(ONE_AND_A_HALF_MB);
    // The pattern would also accept an empty text; the length check before it rules that out.
    expect(/^x*$/.test(reply.content)).toBe(true);
    expect(reply.isStreaming).toBe(false);

    await expectUsableAfterwards(chatState);
  }, 30_000);

  it('refuses a 10 MB event with a note, and stays usable', async () => {
    await queueFault({ scenario: 'big-delta', bytes: 10_000_000 });
    const chatState = chatStateFor(false);
    await chatState.sendMessage('test the fault');

    const reply = lastReply(chatState);
    // 10,000,000 bytes exceed the 8 MB line limit, so nothing of the event is shown. The note is
    // the whole content, which is why its start is 0.
    expect(reply.content).toBe(
      '\n[Error: Reply too large: one line of the reply is over 8 MB; the rest of the reply was not read]',
    );
    expectNote(reply, { kind: 'line-too-long' });
    expect(reply.note?.start).toBe(0);
    expect(reply.isStreaming).toBe(false);

    await expectUsableAfterwards(chatState);
  }, 30_000);

  it('cuts a 3 MB event at the reply limit, with a note', async () => {
    // 3 MB lies between the two limits: under 8 MB, so the line is read, but over the length a
    // message may have.
    await queueFault({ scenario: 'big-delta', bytes: THREE_MB });
    const chatState = chatStateFor(false);
    await chatState.sendMessage('test the fault');

    const reply = lastReply(chatState);
    expect(reply.content.length).toBe(MAX_MESSAGE_CHARS + MESSAGE_CUT_NOTE.length);
    // The x directly before the note shows that the text was cut at the limit and the note was
    // added after it, not counted within it.
    expect(reply.content.endsWith(`x${MESSAGE_CUT_NOTE}`)).toBe(true);
    expect(reply.note).toEqual({ start: MAX_MESSAGE_CHARS, reason: { kind: 'size-limit' } });
    expect(reply.isStreaming).toBe(false);

    await expectUsableAfterwards(chatState);
  }, 30_000);
});
