/*
 * Checks how the reference server records conversations: the list, the histories, and sessions
 * that outlive their reader. Most tests share one server and return to its seeded sessions and a
 * fixed clock before each run; chats are then posted, and the outcome is read back through the
 * list and history endpoints. A chat must be read to its end before its finished state is checked,
 * while the interrupted replies are polled until done. The last group works on SessionStore
 * directly, because its limits take too many sessions and too much text to reach over HTTP.
 */
import { control } from '../../test/support/reference-control';
import { chooseScript } from '../demo-agent';
import { type ReferenceServer, startReferenceServer } from '../reference-server';
import {
  MAX_MESSAGE_CHARS,
  MAX_SESSION_MESSAGES,
  MAX_SESSIONS,
  SessionStore,
} from '../session-store';
import { dataPayloads, postChat } from './sse-helpers';

/**
 * The clock runs in milliseconds but the rows carry seconds. This is a whole number of seconds, so
 * NOW_MS / 1000 can be compared exactly.
 */
const NOW_MS = 1_767_225_600_000;

/**
 * A row of the session list as sent over the wire. last_ts and title may be absent, and the seeds
 * include rows without a title.
 */
type Row = {
  sid: string;
  status: string;
  last_phase: string;
  last_ts?: number;
  cost_usd: number;
  llm_calls: number;
  last_message: string;
  can_resume: boolean;
  tool_calls: number;
  title?: string;
};

describe('sessions', () => {
  let server: ReferenceServer;
  // The server reads this variable through the closure passed as now, so a test moves the server's
  // time by assigning to it.
  let nowMs = NOW_MS;

  const list = async (limit = 100): Promise<Row[]> =>
    (await (await fetch(`${server.url}/api/sessions?limit=${limit}`)).json()).sessions;
  const history = (id: string) => fetch(`${server.url}/api/sessions/${encodeURIComponent(id)}`);

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, paceMs: 0, control: true, now: () => nowMs });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The clock goes back first, so that the sessions made by the reset are stamped from NOW_MS
    // and not from a time an earlier test moved to.
    nowMs = NOW_MS;
    await control(server.url, 'sessions/reset');
  });

  it('starts with seeds covering every status, cost, call count and id shape the drawer draws', async () => {
    const rows = await list();
    expect(rows.map((r) => r.status)).toEqual(
      expect.arrayContaining(['running', 'resumable', 'done', 'paused']),
    );
    expect(rows.some((r) => r.cost_usd === 0)).toBe(true);
    expect(rows.some((r) => r.cost_usd > 0 && r.cost_usd < 1)).toBe(true);
    expect(rows.some((r) => r.llm_calls === 1)).toBe(true);
    expect(rows.some((r) => r.last_ts === undefined || r.last_ts === 0)).toBe(true);
    expect(rows.some((r) => r.sid.length > 18)).toBe(true);
    expect(rows.some((r) => r.sid.length <= 18)).toBe(true);
    expect(rows.some((r) => r.last_message === '' && r.last_phase !== '')).toBe(true);
    // Some are named by the server, some only by their first question.
    expect(rows.some((r) => typeof r.title === 'string' && r.title !== '')).toBe(true);
    expect(rows.some((r) => !('title' in r))).toBe(true);
    // Time stamps come from the injected clock, newest first.
    const stamps = rows.map((r) => r.last_ts ?? 0);
    // The newest seed must fall within the hour before the injected time, which real time would
    // not satisfy.
    expect(stamps[0]).toBeLessThanOrEqual(NOW_MS / 1000);
    expect(stamps[0]).toBeGreaterThan(NOW_MS / 1000 - 3600);
    // Sorts a copy, since sort works in place and would make the comparison pass regardless. A row
    // without a stamp counts as 0 and belongs at the end.
    expect([...stamps].sort((a, b) => b - a)).toEqual(stamps);
    for (const row of rows) {
      expect(typeof row.can_resume).toBe('boolean');
      expect(typeof row.tool_calls).toBe('number');
    }
  });

  it('cuts the list at limit', async () => {
    expect(await list(2)).toHaveLength(2);
  });

  it('keeps tool calls with nested arguments in seeded histories', async () => {
    const seeded = (await list()).find((r) => r.status === 'running')!;
    const res = await history(seeded.sid);
    expect(res.status).toBe(200);
    const { messages } = await res.json();
    expect(messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    const calls = messages[1].tool_calls;
    // The row holds a count and the history holds the calls themselves; the two must agree.
    expect(calls.length).toBe(seeded.tool_calls);
    expect(
      calls.some((c: { args: object }) => Object.values(c.args).some((v) => typeof v === 'object')),
    ).toBe(true);
  });

  it('records a stream as a new session listed first, then continues it by session_id', async () => {
    // Reading the body to its end matters: the row is expected to be done right afterwards.
    await (await postChat(server.url, { message: '今天有什么 AI 新闻' })).text();
    const [first] = await list();
    expect(first).toMatchObject({
      status: 'done',
      last_message: '今天有什么 AI 新闻',
      last_ts: NOW_MS / 1000,
      tool_calls: 2,
    });
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first.sid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.cost_usd).toBeGreaterThan(0);
    expect(first).not.toHaveProperty('title');

    // One minute in milliseconds, which appears as 60 more in last_ts below.
    nowMs += 60_000;
    const body = { message: 'hello again', session: first.sid, session_id: first.sid };
    await (await postChat(server.url, body)).text();
    const rows = await list();
    // Continuing must update the existing row. A second row with the same id would make this 2.
    expect(rows.filter((r) => r.sid === first.sid)).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      sid: first.sid,
      last_message: 'hello again',
      last_ts: NOW_MS / 1000 + 60,
    });

    const { messages } = await (await history(first.sid)).json();
    expect(messages.map((m: { role: string }) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(messages[0].content).toBe('今天有什么 AI 新闻');
    expect(messages[1].content).toMatch(/^## /);
    // The arguments of ai_news are pinned exactly, while kb_search is matched by name alone.
    expect(messages[1].tool_calls).toEqual([
      { name: 'ai_news', args: { query: 'AI', limit: 5 } },
      expect.objectContaining({ name: 'kb_search' }),
    ]);
    expect(messages[3].tool_calls).toEqual([]);
    // Each message is dated when it was written.
    expect(messages.map((m: { ts: number }) => m.ts)).toEqual(
      [0, 0, 60, 60].map((s) => NOW_MS / 1000 + s),
    );
  });

  it('gives each new conversation its own id', async () => {
    await (await postChat(server.url, { message: 'one' })).text();
    await (await postChat(server.url, { message: 'two' })).text();
    // The clock stands still between the two chats, so their stamps are equal and the newer one
    // must still come first.
    const [a, b] = await list(2);
    expect(a.last_message).toBe('two');
    expect(b.last_message).toBe('one');
    expect(a.sid).not.toBe(b.sid);
  });

  it('reads an id holding a "/" as one percent-encoded path segment', async () => {
    // The history helper encodes this id as "team%2Falpha%3Fx%231". Unencoded, the "?" would begin
    // a query and the "#" a fragment.
    await (await postChat(server.url, { message: 'hi', session_id: 'team/alpha?x#1' })).text();
    const res = await history('team/alpha?x#1');
    expect(res.status).toBe(200);
    expect((await res.json()).messages[0].content).toBe('hi');
    // A bare slash makes two path segments, which match no session.
    expect((await fetch(`${server.url}/api/sessions/team/alpha`)).status).toBe(404);
  });

  it('answers an unknown id with a JSON 404', async () => {
    const res = await history('no-such-session');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toHaveProperty('error');
  });

  it('works the answer out to the end when the client stops reading, showing it as it grows', async () => {
    // Needs its own server, because the shared one has no pace and would finish before the answer
    // could be seen half written.
    const slow = await startReferenceServer({ port: 0, paceMs: 20 });
    const rowOf = async (): Promise<Row> =>
      (await (await fetch(`${slow.url}/api/sessions?limit=1`)).json()).sessions[0];
    const historyOf = async (sid: string) =>
      (await (await fetch(`${slow.url}/api/sessions/${sid}`)).json()).messages;
    try {
      const res = await postChat(slow.url, { message: 'hello' });
      const reader = res.body!.getReader();
      await reader.read();
      await reader.cancel();
      // At 20 ms a piece, 100 ms leaves room for about five pieces: enough for some text, too few
      // for the whole answer.
      await new Promise((r) => setTimeout(r, 100));
      const running = await rowOf();
      expect(running.status).toBe('running');
      const partial = (await historyOf(running.sid))[1];
      expect(partial.role).toBe('assistant');
      expect(partial.content.length).toBeGreaterThan(0);
      expect(partial.content.length).toBeLessThan(chooseScript('hello').answer.length);

      let row = running;
      // Polls up to 200 times with 20 ms between, roughly 4 seconds, and stops early once the
      // status changes. If it never does, the check below fails instead of the loop running on.
      for (let i = 0; i < 200 && row.status === 'running'; i++) {
        await new Promise((r) => setTimeout(r, 20));
        row = await rowOf();
      }
      expect(row).toMatchObject({ sid: running.sid, status: 'done', can_resume: false });
      expect((await historyOf(row.sid))[1].content).toBe(chooseScript('hello').answer);
    } finally {
      await slow.close();
    }
  });

  it('cuts the connection of a "cut" reply and still finishes its session', async () => {
    await control(server.url, 'fault', { scenario: 'cut', pieces: 3, paceMs: 5 });
    const res = await postChat(server.url, { message: 'hello' });
    let received = '';
    // Collects the text outside the promise, so what arrived before the cut is still there after
    // the read rejects.
    const reading = (async () => {
      const reader = res.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        received += new TextDecoder().decode(value);
      }
    })();
    await expect(reading).rejects.toThrow();
    const payloads = dataPayloads(received);
    // The session announcement plus the 3 pieces the fault lets through. There is no [DONE] among
    // them.
    expect(payloads).toHaveLength(4);
    const { session_id: sid } = payloads[0] as { session_id: string };

    let row: Row | undefined;
    // The row may still be undefined on the first pass, so the optional access keeps the loop
    // going until the session is found and done.
    for (let i = 0; i < 200 && row?.status !== 'done'; i++) {
      await new Promise((r) => setTimeout(r, 10));
      row = (await list()).find((r) => r.sid === sid);
    }
    expect(row?.status).toBe('done');
    const { messages } = await (await history(sid)).json();
    expect(messages[1].content).toBe(chooseScript('hello').answer);
  });
});

describe('the session store stays bounded', () => {
  const store = () => new SessionStore(() => NOW_MS);

  it('keeps the newest messages of a long session, room left for the answer', () => {
    const sessions = store();
    // Only begin is called, so the session holds questions without answers. The bound leaves one
    // place free, hence MAX_SESSION_MESSAGES - 1 messages, and the last index is
    // MAX_SESSION_MESSAGES + 99.
    for (let i = 0; i < MAX_SESSION_MESSAGES + 100; i++) sessions.begin('long', `m${i}`);
    const { messages } = sessions.get('long')!;
    expect(messages).toHaveLength(MAX_SESSION_MESSAGES - 1);
    expect(messages.at(-1)!.content).toBe(`m${MAX_SESSION_MESSAGES + 99}`);
  });

  it('cuts a message to its bound and keeps a session of large ones to a few', () => {
    const sessions = store();
    sessions.begin('big', 'x'.repeat(MAX_MESSAGE_CHARS + 10));
    expect(sessions.get('big')!.messages[0].content).toHaveLength(MAX_MESSAGE_CHARS);
    // Forty messages padded to 1,048,576 characters would far exceed the total of 8 times that, so
    // older ones must give way. The number at the start of each shows which survived.
    for (let i = 0; i < 40; i++) sessions.begin('big', `${i}`.padEnd(1024 * 1024, '.'));
    const { messages } = sessions.get('big')!;
    const total = messages.reduce((sum, m) => sum + m.content.length, 0);
    expect(total).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(messages.at(-1)!.content.startsWith('39')).toBe(true);
  });

  it('drops the sessions longest idle, never one that runs, once it holds its most', () => {
    const sessions = store();
    // Keeps the status begin gave it, so it is the oldest session yet still running.
    const first = sessions.begin(undefined, 'still running');
    for (let i = 0; i < MAX_SESSIONS + 10; i++) {
      // begin returns the stored session itself, so setting its status here marks it as finished
      // and lets it be dropped later.
      sessions.begin(`s${i}`, 'hi').status = 'done';
    }
    // MAX_SESSIONS + 11 sessions were begun, counting the running one, so 11 had to go. With the
    // clock fixed, the order of begin decides: s0 is dropped and the last one stays.
    expect(sessions.size).toBe(MAX_SESSIONS);
    expect(sessions.get(first.sid)).toBeDefined();
    expect(sessions.get('s0')).toBeUndefined();
    expect(sessions.get(`s${MAX_SESSIONS + 9}`)).toBeDefined();
  });
});
