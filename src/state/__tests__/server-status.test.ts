/*
 * Tests that ServerStatus turns health checks into a reachable flag, signals its changes, and
 * rechecks a server that is down after growing waits. The first group drives it with scripted
 * answers on fake timers, so waits can be compared to the millisecond; its last test swaps in real
 * timers and a loopback server. The second group builds the app's states around real servers and
 * follows a lost connection and a change of settings through them. Statuses and servers are
 * registered in a shared cleanup list that is emptied after each test.
 */
import type { ServerResponse } from 'node:http';

import { type ReferenceServer, startReferenceServer } from '../../../server/reference-server';
import { FakeLifecycle, MemoryStore } from '../../../test/support/fakes';
import { sendJson, startLoopbackServer } from '../../../test/support/loopback-server';
import { sleep, waitFor } from '../../../test/support/timing';
import { ApiClient } from '../../services/api-client';
import { AppState } from '../app-state';
import { type AppStates, createStates } from '../create-states';
import { ServerStatus } from '../server-status';

/** A server whose health answer the test sets; every check's arrival time is kept. */
async function healthServer(healthy: () => boolean | 'hold') {
  const checks: number[] = [];
  const held: ServerResponse[] = [];
  const server = await startLoopbackServer((request, res) => {
    // Other paths get a 404 and are not recorded, so any other request the app makes does not
    // count as a check.
    if (request.path !== '/health') return sendJson(res, 404, { error: 'not found' });
    checks.push(Date.now());
    const answer = healthy();
    if (answer === 'hold') held.push(res);
    else sendJson(res, 200, { ok: answer });
  });
  return { server, checks, held };
}

/**
 * Undone last in, first out: a status registered after its server is disposed before that server
 * closes. splice(0) empties the list as it is read, so no cleanup runs again after the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function statusOn(url: string, options: ConstructorParameters<typeof ServerStatus>[1] = {}) {
  const api = new ApiClient(url, '');
  const status = new ServerStatus(() => api.testHealth(), options);
  cleanups.push(() => status.dispose());
  return status;
}

/**
 * A health check whose answers the test scripts, on fake timers: each check's time is kept, and
 * "hold" answers only when the test releases it.
 */
function scriptedStatus(
  answer: () => boolean | 'hold',
  options: ConstructorParameters<typeof ServerStatus>[1] = {},
) {
  const checks: number[] = [];
  const held: ((healthy: boolean) => void)[] = [];
  const status = new ServerStatus(() => {
    checks.push(Date.now());
    const next = answer();
    if (next !== 'hold') return Promise.resolve(next);
    return new Promise<boolean>((resolve) => held.push(resolve));
  }, options);
  cleanups.push(() => status.dispose());
  let signals = 0;
  status.subscribe(() => signals++);
  // Index i of the shortened list is check i + 1 of the full one, so checks at 0, 80 and 240 ms
  // give [80, 160].
  const waitsBetween = () => checks.slice(1).map((at, i) => at - checks[i]);
  return { status, checks, held, waitsBetween, signals: () => signals };
}

const RECHECK = { firstRecheckMs: 80, maxRecheckMs: 320 };
// Far past the longest wait: a recheck that is due has happened by then.
const LONG_AFTER_MS = 10 * RECHECK.maxRecheckMs;
/**
 * The async variant lets promises settle between timers. Without that, a check's answer would not
 * be processed before the clock moved on, and the recheck it leads to would not be set in time.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('ServerStatus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays reachable, without a signal or a recheck, while the server is healthy', async () => {
    const { status, checks, signals } = scriptedStatus(() => true, RECHECK);
    status.check();
    await advance(LONG_AFTER_MS);
    expect([status.isReachable, signals(), checks.length]).toEqual([true, 0, 1]);
  });

  it('checks again with a growing wait, capped, comes back by itself and then stops', async () => {
    let answers = 0;
    // Five answers are false and the sixth is true. The five waits add up to 80 + 160 + 3 * 320 =
    // 1200 ms, well inside the 3200 ms the test advances, so a seventh check would show up too.
    const { status, checks, waitsBetween, signals } = scriptedStatus(() => ++answers > 5, RECHECK);
    status.check();
    await advance(0);
    expect([status.isReachable, signals()]).toEqual([false, 1]);
    await advance(LONG_AFTER_MS);
    expect([status.isReachable, signals()]).toEqual([true, 2]);
    expect(waitsBetween()).toEqual([80, 160, 320, 320, 320]);
    expect(checks).toHaveLength(6);
  });

  it('after a recovery, the next outage is rechecked after the first wait again', async () => {
    let healthy = false;
    const { status, checks, waitsBetween } = scriptedStatus(() => healthy, RECHECK);
    status.check();
    // Down long enough to reach the longest wait, then back.
    await advance(80 + 160 + 320);
    expect(waitsBetween()).toEqual([80, 160, 320]);
    healthy = true;
    // Checks ran at 0, 80, 240 and 560 ms; the next is due after the capped wait, at 880 ms, and
    // finds the server healthy.
    await advance(320);
    expect(status.isReachable).toBe(true);
    healthy = false;
    status.noteReachability(false);
    await advance(0);
    expect(status.isReachable).toBe(false);
    const outage = checks.length;
    // Had the wait stayed at 320 ms from the first outage, nothing would be checked within these
    // 80 ms.
    await advance(80);
    expect(checks.length).toBe(outage + 1);
  });

  it('does not check while the app is in the background, and checks at once on its return', async () => {
    let healthy = false;
    const lifecycle = new FakeLifecycle();
    const { status, checks } = scriptedStatus(() => healthy, { lifecycle, firstRecheckMs: 40 });
    status.check();
    await advance(0);
    expect(status.isReachable).toBe(false);
    lifecycle.setActive(false);
    const before = checks.length;
    await advance(LONG_AFTER_MS);
    expect(checks.length).toBe(before);
    healthy = true;
    lifecycle.setActive(true);
    // No time passes here, so the check must come from the return itself and not from a recheck
    // that falls due.
    await advance(0);
    expect([checks.length, status.isReachable]).toEqual([before + 1, true]);
  });

  it('takes a request failure for a question, and the check for the answer', async () => {
    const { status, checks, signals } = scriptedStatus(() => true, RECHECK);
    status.noteReachability(false);
    await advance(0);
    // The server answers its health check: one failed request does not make it unreachable.
    expect([status.isReachable, signals(), checks.length]).toEqual([true, 0, 1]);
    // While reachable, a request that got an answer asks for nothing.
    status.noteReachability(true);
    await advance(LONG_AFTER_MS);
    expect(checks).toHaveLength(1);
  });

  it('drops the answer of a check overtaken by a newer one', async () => {
    let answers = 0;
    const { status, held } = scriptedStatus(() => (++answers === 1 ? 'hold' : true), RECHECK);
    status.check();
    status.restart();
    await advance(0);
    expect(status.isReachable).toBe(true);
    // The late false must change nothing. Reachability alone would not prove it, since a recheck
    // would answer true and restore it; the count of 2 answers shows that no such recheck took
    // place.
    held[0](false);
    await advance(LONG_AFTER_MS);
    expect([status.isReachable, answers]).toEqual([true, 2]);
  });

  it("reads a real server's health answer", async () => {
    // beforeEach has installed fake timers, but a request over a real socket needs real time to
    // pass.
    jest.useRealTimers();
    const { server, checks } = await healthServer(() => false);
    cleanups.push(() => server.close());
    const status = statusOn(server.url, RECHECK);
    status.check();
    await waitFor(() => !status.isReachable);
    expect(checks).toHaveLength(1);
  });
});

describe('server status of the app', () => {
  let reference: ReferenceServer | null = null;

  async function app(url: string): Promise<{ appState: AppState; states: AppStates }> {
    const appState = new AppState({
      preferences: new MemoryStore({ velmora_server_url: url }),
      credentials: new MemoryStore(),
    });
    await appState.init();
    const states = createStates(appState, { recheck: { firstRecheckMs: 50, maxRecheckMs: 200 } });
    cleanups.push(() => states.dispose());
    return { appState, states };
  }

  it('goes unreachable when a request cannot connect and returns once the server is back on its port', async () => {
    reference = await startReferenceServer({ port: 0, paceMs: 0 });
    const port = reference.port;
    // The variable is read when the cleanup runs, so this closes the second server started below,
    // not the one it holds now.
    cleanups.push(() => reference?.close());
    const { states } = await app(reference.url);
    const { serverStatus, feedsState } = states;
    await states.start();
    // A status counts as reachable before its first check has answered, so waiting for true would
    // pass at once; the pause gives the check time to arrive.
    await sleep(50);
    expect(serverStatus.isReachable).toBe(true);

    await reference.close();
    await feedsState.loadAiNews();
    await waitFor(() => !serverStatus.isReachable);

    reference = await startReferenceServer({ port, paceMs: 0 });
    await waitFor(() => serverStatus.isReachable, 3_000);
  });

  it('checks at start and after a change of settings, each time the current server', async () => {
    const down = await healthServer(() => false);
    let upHealthy = true;
    const up = await healthServer(() => upHealthy);
    cleanups.push(
      () => down.server.close(),
      () => up.server.close(),
    );
    const { appState, states } = await app(down.server.url);
    await states.start();
    await waitFor(() => !states.serverStatus.isReachable);
    await appState.updateServerConfig(up.server.url, '');
    await waitFor(() => states.serverStatus.isReachable);
    expect(up.checks).toHaveLength(1);
    // The old server is left alone once the settings name another: while the new one goes down
    // and is rechecked three times (50 + 100 + 200 ms), longer than any wait the old one had.
    const downChecks = down.checks.length;
    upHealthy = false;
    states.serverStatus.noteReachability(false);
    // One check after the change of settings, one for the noted failure and three rechecks make
    // five.
    await waitFor(() => up.checks.length === 5);
    expect(down.checks.length).toBe(downChecks);
  });
});
