/*
 * Checks how a chat finds the session its message opened and how it waits for a session that still
 * runs. The lookup test talks to a real loopback server and compares send time, stamp and text.
 * The following tests swap in a session list that records when it is asked, and run on fake
 * timers, so minutes of waiting pass at once. There, a follow is started first, the clock is moved
 * next, and its promise is awaited last.
 */
import { routes, sendJson, startLoopbackServer } from '../../../test/support/loopback-server';
import { ApiClient } from '../../services/api-client';
import type { ChatService } from '../../services/chat-service';
import { SessionsService } from '../../services/sessions-service';
import { ChatState } from '../chat-state';
import { HeldSessionIds } from '../conversation';
import { SessionFollower } from '../session-follow';
import { findOpenedSession } from '../session-lookup';

describe('finding the session a message opened, on a server that stamps whole seconds', () => {
  // The message left at x.7 s; the server wrote the session at x.7 s and keeps x.
  const SENT_AT_MS = 1_700_000_000_700;
  // Cuts 1_700_000_000_700 ms down to 1_700_000_000 s, so a session written at the moment of
  // sending seems 0.7 s older than the message. The cases at minus 1 and minus 3 seconds are then
  // 1.7 s and 3.7 s early.
  const SENT_S = Math.floor(SENT_AT_MS / 1000);

  it.each([
    ['the same second, cut to whole seconds', SENT_S, 'mine'],
    ['a second before, with the clocks a little apart', SENT_S - 1, 'mine'],
    ['more than two seconds before: a session of earlier', SENT_S - 3, null],
  ])('a session stamped %s', async (_case, lastTs, found) => {
    const server = await startLoopbackServer(
      routes({
        'GET /api/sessions': (_r, res) =>
          sendJson(res, 200, { sessions: [{ sid: 'mine', status: 'done', last_ts: lastTs }] }),
        'GET /api/sessions/mine': (_r, res) =>
          sendJson(res, 200, { messages: [{ role: 'user', content: 'hello' }] }),
      }),
    );
    try {
      const sessions = new SessionsService(new ApiClient(server.url, ''));
      expect(await findOpenedSession(sessions, 'hello', SENT_AT_MS, new HeldSessionIds())).toBe(
        found,
      );
    } finally {
      await server.close();
    }
  });
});

describe('following a session that still runs', () => {
  // Jest's fake timers also replace `Date`, so the `Date.now()` calls in `listing` move with the
  // advanced clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A session list that shows the session running until `doneAfterMs`; each look's time is kept. */
  function listing(doneAfterMs = Infinity) {
    // Taken when `listing` is called, so each look is measured from just before the follow starts.
    const start = Date.now();
    const looks: number[] = [];
    const service = {
      listSessions: async () => {
        looks.push(Date.now() - start);
        const status = Date.now() - start >= doneAfterMs ? 'done' : 'running';
        return [{ sid: 'S', status, lastTs: 0 }];
      },
      getSessionHistory: async () => [],
    } as unknown as SessionsService;
    return { service, looks };
  }

  it('looks with a growing wait that never passes the cap, and gives up at the bound', async () => {
    const { service, looks } = listing();
    const follower = new SessionFollower(
      { isActive: () => true, subscribe: () => () => undefined },
      { firstDelayMs: 1_000, maxDelayMs: 15_000, limitMs: 180_000 },
    );
    const result = follower.follow('S', service);
    // The clock goes past the 180 s limit before the result is awaited; awaiting first would hang,
    // as nothing else moves the fake time.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(await result).toBeNull();
    // Turns look times into gaps: 1_000, 3_000, 7_000 become 1_000, 2_000, 4_000, the first
    // counted from zero.
    const waits = looks.map((at, i) => at - (looks[i - 1] ?? 0));
    expect(waits.slice(0, 6)).toEqual([1_000, 2_000, 4_000, 8_000, 15_000, 15_000]);
    expect(Math.max(...waits)).toBe(15_000);
    // 15 s of looks up to the 180 s bound: 1 + 2 + 4 + 8 + 11 × 15 = 180.
    expect(looks).toHaveLength(15);
  });

  it('looks no more once the chat that follows is disposed', async () => {
    const { service, looks } = listing();
    const chat = new ChatState({} as ChatService, service);
    await chat.switchSession('S');
    // The look that found it running, then the first of the follow.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(looks).toHaveLength(2);
    chat.dispose();
    // The listing never reports done, so only the disposal can account for the count staying at
    // two.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(looks).toHaveLength(2);
  });

  it('loads the history once the session is listed as done', async () => {
    const { service, looks } = listing(20_000);
    const follower = new SessionFollower({
      isActive: () => true,
      subscribe: () => () => undefined,
    });
    const result = follower.follow('S', service);
    await jest.advanceTimersByTimeAsync(60_000);
    // The empty history the service returns, as opposed to the null of a follow that gave up.
    expect(await result).toEqual([]);
    // Looks at 1, 3, 7, 15 and 30 s: the fifth finds it done.
    expect(looks).toEqual([1_000, 3_000, 7_000, 15_000, 30_000]);
  });
});
