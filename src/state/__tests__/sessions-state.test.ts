/*
 * Checks what SessionsState shows its subscribers as loads succeed, fail, run silently or overlap.
 * `stateOn` records the loading flag, the error and the session ids at each signal, so a test can
 * compare the sequence of states as well as the last one. For overlapping loads the server holds
 * its replies and the test releases them in a chosen order; the load started last decides the
 * outcome. Servers are registered as they start and closed together after each test.
 */
import {
  heldReplies,
  jsonRoutes,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { waitFor } from '../../../test/support/timing';
import { ApiClient } from '../../services/api-client';
import { SessionsService } from '../../services/sessions-service';
import { SessionsState } from '../sessions-state';

const servers: LoopbackServer[] = [];
afterEach(async () => {
  // `splice(0)` takes the servers out of the list as it hands them over, so the next test begins
  // with an empty one.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serverWith(handler: Parameters<typeof startLoopbackServer>[0]) {
  const server = await startLoopbackServer(handler);
  servers.push(server);
  return server;
}

function stateOn(url: string) {
  const state = new SessionsState(new SessionsService(new ApiClient(url, '')));
  // Each entry is a snapshot in the order loading, error, ids. `map` builds a new array of ids, so
  // later changes to the state do not alter earlier entries.
  const seen: [boolean, string | null, string[]][] = [];
  state.subscribe(() =>
    seen.push([state.isLoading, state.error, state.sessions.map((s) => s.sid)]),
  );
  return { state, seen };
}

/**
 * Builds the reply body of the list route: `list('a', 'b')` gives { sessions: [{ sid: 'a' }, {
 * sid: 'b' }] }.
 */
const list = (...sids: string[]) => ({ sessions: sids.map((sid) => ({ sid })) });

describe('SessionsState.load', () => {
  it('shows loading, then the list', async () => {
    const server = await serverWith(jsonRoutes({ '/api/sessions': list('a', 'b') }));
    const { state, seen } = stateOn(server.url);
    const done = state.load();
    // Checked before anything is awaited, so the loading signal has to be sent synchronously
    // within the call to `load`.
    expect(seen).toEqual([[true, null, []]]);
    await done;
    expect(seen).toEqual([
      [true, null, []],
      [false, null, ['a', 'b']],
    ]);
  });

  it('keeps the failure text and the previous list; a retry clears the error at once', async () => {
    let fail = false;
    const server = await serverWith((_r, res) => {
      if (fail) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('database locked');
      } else sendJson(res, 200, list('a'));
    });
    const { state, seen } = stateOn(server.url);
    await state.load();
    fail = true;
    await state.load();
    // The text holds both the status and the body of the reply, so the server's own words reach
    // the screen.
    expect(state.error).toBe('Exception: Request failed [500]: database locked');
    expect(state.sessions.map((s) => s.sid)).toEqual(['a']);
    const retry = state.load();
    // The reply cannot have been handled yet, so the error was cleared by the start of the load.
    // The server still fails; the retry is awaited only to let it finish.
    expect(seen.at(-1)).toEqual([true, null, ['a']]);
    await retry;
  });

  it('reports an unreachable server as the failure text', async () => {
    // The test counts on nothing listening on port 1, so the connection is refused and `fetch`
    // rejects. `load` has to turn that into error text and still resolve.
    const { state } = stateOn('http://127.0.0.1:1');
    await expect(state.load()).resolves.toBeUndefined();
    expect(state.error).toMatch(/^TypeError: fetch failed/);
    expect(state.isLoading).toBe(false);
  });

  it('fails on a malformed list without losing the previous one', async () => {
    let reply: unknown = list('a');
    const server = await serverWith((_r, res) => sendJson(res, 200, reply));
    const { state } = stateOn(server.url);
    await state.load();
    // The reply is valid JSON with status 200, but a number stands where a session object belongs.
    // The list must be replaced only once the new one has been read in full.
    reply = { sessions: [1] };
    await state.load();
    expect(state.error).toMatch(/^TypeError: /);
    expect(state.sessions.map((s) => s.sid)).toEqual(['a']);
  });
});

describe('SessionsState silent loads', () => {
  it('keeps the error on screen while refreshing, then replaces it with the list', async () => {
    let fail = true;
    const server = await serverWith((_r, res) =>
      fail ? sendJson(res, 502, 'bad gateway') : sendJson(res, 200, list('x')),
    );
    const { state, seen } = stateOn(server.url);
    await state.load();
    fail = false;
    const refreshing = state.refresh();
    // The two entries are the start and the failure of `load`. A refresh adds none when it starts,
    // which is what keeps the old error on screen.
    expect(seen).toHaveLength(2);
    expect([state.isLoading, state.error]).toEqual([
      false,
      'Exception: Request failed [502]: bad gateway',
    ]);
    await refreshing;
    expect(seen.at(-1)).toEqual([false, null, ['x']]);
    // The refresh signalled once, at its end, with the error gone and the list filled in the same
    // step.
    expect(seen).toHaveLength(3);
  });

  it('sets the error when a refresh fails after a success, keeping the old list', async () => {
    let fail = false;
    const server = await serverWith((_r, res) =>
      fail ? sendJson(res, 500, 'x') : sendJson(res, 200, list('a')),
    );
    const { state } = stateOn(server.url);
    await state.load();
    fail = true;
    // A silent load hides only its start: its failure is still reported, beside the list from the
    // last success.
    await state.refresh();
    expect([state.error, state.sessions.length]).toEqual(['Exception: Request failed [500]: x', 1]);
  });
});

describe('SessionsState overlapping loads', () => {
  it('takes the newest reply; an older one arriving later is dropped', async () => {
    const { handler, held } = heldReplies();
    const server = await serverWith(handler);
    const { state } = stateOn(server.url);
    const older = state.load();
    const newer = state.refresh();
    // Both requests must have arrived before either is answered. `held[0]` is then taken for the
    // older load and `held[1]` for the newer.
    await waitFor(() => held.length === 2);
    sendJson(held[1].res, 200, list('new'));
    await newer;
    // The flag is already down although the older load is still waiting: the end of the newest
    // load clears it.
    expect([state.isLoading, state.sessions.map((s) => s.sid)]).toEqual([false, ['new']]);
    // The late reply is a failure on purpose: an overtaken load may set neither the list nor the
    // error.
    sendJson(held[0].res, 500, 'late failure');
    await older;
    expect([state.isLoading, state.error, state.sessions.map((s) => s.sid)]).toEqual([
      false,
      null,
      ['new'],
    ]);
  });

  it('stays loading until the newest load ends, even when an older one ends first', async () => {
    const { handler, held } = heldReplies();
    const server = await serverWith(handler);
    const { state } = stateOn(server.url);
    const older = state.load();
    const newer = state.load();
    await waitFor(() => held.length === 2);
    sendJson(held[0].res, 200, list('old'));
    await older;
    // The older reply came first and was successful, yet it is dropped: the list stays empty and
    // the flag stays up for the newer load.
    expect([state.isLoading, state.sessions]).toEqual([true, []]);
    sendJson(held[1].res, 200, list('new'));
    await newer;
    expect([state.isLoading, state.sessions.map((s) => s.sid)]).toEqual([false, ['new']]);
  });
});

describe('SessionsState.setService', () => {
  it('sends the next load to the new server and keeps the list until it answers', async () => {
    const first = await serverWith(jsonRoutes({ '/api/sessions': list('one') }));
    const second = await serverWith(jsonRoutes({ '/api/sessions': list('two') }));
    const { state } = stateOn(first.url);
    await state.load();
    // Only swaps the service that later loads use. It sends no request itself, as the final count
    // of one request per server confirms.
    state.setService(new SessionsService(new ApiClient(second.url, '')));
    expect(state.sessions.map((s) => s.sid)).toEqual(['one']);
    await state.load();
    expect(state.sessions.map((s) => s.sid)).toEqual(['two']);
    expect([first.requests.length, second.requests.length]).toEqual([1, 1]);
  });
});
