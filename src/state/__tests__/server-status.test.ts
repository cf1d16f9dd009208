/*
 * Checks how ServerStatus decides whether a server is reachable, first by itself against a
 * scripted health endpoint, then wired into the app through AppState and createStates. A failed
 * check marks the server unreachable and leads to further checks at growing intervals until one
 * succeeds. The tests compare what arrives at the server with the signals subscribers get, on real
 * timers with short waits. What a test opens goes on the shared `cleanups` list, which is worked
 * off after each test.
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
    if (request.path !== '/health') return sendJson(res, 404, { error: 'not found' });
    checks.push(Date.now());
    const answer = healthy();
    if (answer === 'hold') held.push(res);
    else sendJson(res, 200, { ok: answer });
  });
  return { server, checks, held };
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so nothing runs twice. The
  // reversed order disposes of a status, registered after its server, before that server closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Subscribes before returning, so the count covers every signal from the first check on. `signals`
 * is a function because a plain number would stay at the value it had on return.
 */
function statusOn(url: string, options: ConstructorParameters<typeof ServerStatus>[1] = {}) {
  const api = new ApiClient(url, '');
  const status = new ServerStatus(() => api.testHealth(), options);
  cleanups.push(() => status.dispose());
  let signals = 0;
  status.subscribe(() => signals++);
  return { status, signals: () => signals };
}

describe('ServerStatus', () => {
  it('stays reachable, without a signal, while the server is healthy', async () => {
    const { server, checks } = await healthServer(() => true);
    cleanups.push(() => server.close());
    const { status, signals } = statusOn(server.url);
    status.check();
    await waitFor(() => checks.length === 1);
    // The request is counted on arrival, before the client has its answer. The pause lets the
    // answer land, so that zero signals means something.
    await sleep(30);
    expect([status.isReachable, signals()]).toEqual([true, 0]);
  });

  it('checks again with a growing wait, capped, and comes back by itself', async () => {
    let answers = 0;
    // The first five checks are answered as unhealthy and the sixth as healthy, which gives six
    // arrivals with five waits between them.
    const { server, checks } = await healthServer(() => ++answers > 5);
    cleanups.push(() => server.close());
    const { status, signals } = statusOn(server.url, { firstRecheckMs: 80, maxRecheckMs: 320 });
    status.check();
    await waitFor(() => !status.isReachable);
    // One signal for the change to unreachable; the four further failures add none, as the total
    // is just 2 after the return.
    expect(signals()).toBe(1);
    await waitFor(() => status.isReachable, 5_000);
    expect(signals()).toBe(2);
    // `slice(1)` shifts the index by one, so `checks[i]` is the check before `at`. Arrivals at 0,
    // 80 and 240 would give waits of 80 and 160.
    const waits = checks.slice(1).map((at, i) => at - checks[i]);
    // 80, 160, 320, then capped at 320; timers never fire much early.
    expect(waits).toHaveLength(5);
    [80, 160, 320, 320, 320].forEach((least, i) =>
      expect(waits[i]).toBeGreaterThanOrEqual(least - 5),
    );
    // Doubling without a cap would make the fifth wait 80 * 16 = 1280 ms. The bound leaves room
    // for a slow machine and still tells the two apart.
    expect(waits[4]).toBeLessThan(640);
    // Back and healthy: no further checks.
    await sleep(400);
    expect(checks).toHaveLength(6);
  });

  it('does not check while the app is in the background, and checks at once on its return', async () => {
    let healthy = false;
    const { server, checks } = await healthServer(() => healthy);
    cleanups.push(() => server.close());
    const lifecycle = new FakeLifecycle();
    const { status } = statusOn(server.url, { lifecycle, firstRecheckMs: 40 });
    status.check();
    await waitFor(() => !status.isReachable);
    lifecycle.setActive(false);
    const before = checks.length;
    // Far longer than the first recheck wait of 40 ms, so a timer still running in the background
    // would show up as another arrival.
    await sleep(300);
    expect(checks.length).toBe(before);
    healthy = true;
    // Taken just before the return to the foreground, so the difference below measures how soon
    // the check arrives, not when its answer was handled.
    const back = Date.now();
    lifecycle.setActive(true);
    await waitFor(() => status.isReachable);
    expect(checks[checks.length - 1] - back).toBeLessThan(100);
  });

  it('takes a request failure for a question, and the check for the answer', async () => {
    const { server, checks } = await healthServer(() => true);
    cleanups.push(() => server.close());
    const { status, signals } = statusOn(server.url);
    // The report of a failure does not change `isReachable` by itself; it only sets off a health
    // check, whose result decides.
    status.noteReachability(false);
    await waitFor(() => checks.length === 1);
    await sleep(30);
    // The server answers its health check: one failed request does not make it unreachable.
    expect([status.isReachable, signals()]).toEqual([true, 0]);
    // While reachable, a request that got an answer asks for nothing.
    status.noteReachability(true);
    await sleep(30);
    expect(checks).toHaveLength(1);
  });

  it('drops the answer of a check overtaken by a newer one', async () => {
    let answers = 0;
    const { server, held } = await healthServer(() => (++answers === 1 ? 'hold' : true));
    cleanups.push(() => server.close());
    const { status } = statusOn(server.url);
    status.check();
    await waitFor(() => held.length === 1);
    // Starts a second check while the first is still unanswered. Waiting for `answers` to reach 2
    // makes sure it has arrived before the old one is released.
    status.restart();
    await waitFor(() => answers === 2);
    // The overtaken check now reports an unhealthy server. Were it applied, `isReachable` would
    // turn false after the newer check had found the server healthy.
    sendJson(held[0], 200, { ok: false });
    await sleep(50);
    expect(status.isReachable).toBe(true);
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
    // Port 0 lets the system pick a free port. The number is kept so that the second server can
    // listen at the address the app is configured with.
    const port = reference.port;
    // The closure reads `reference` when it runs, so it closes the server started second, not the
    // one that was current when it was registered.
    cleanups.push(() => reference?.close());
    const { states } = await app(reference.url);
    const { serverStatus, feedsState } = states;
    await states.start();
    await sleep(50);
    expect(serverStatus.isReachable).toBe(true);

    await reference.close();
    // A healthy server is not polled, so closing it goes unnoticed at first. It takes this failing
    // request to prompt the check that finds the server gone.
    await feedsState.loadAiNews();
    await waitFor(() => !serverStatus.isReachable);

    reference = await startReferenceServer({ port, paceMs: 0 });
    await waitFor(() => serverStatus.isReachable, 3_000);
  });

  it('checks at start and after a change of settings, each time the current server', async () => {
    // This server accepts connections but answers `ok: false`, which counts as unreachable just as
    // a refused connection does.
    const down = await healthServer(() => false);
    const up = await healthServer(() => true);
    cleanups.push(
      () => down.server.close(),
      () => up.server.close(),
    );
    const { appState, states } = await app(down.server.url);
    await states.start();
    await waitFor(() => !states.serverStatus.isReachable);
    await appState.updateServerConfig(up.server.url, '');
    await waitFor(() => states.serverStatus.isReachable);
    // The change of settings causes exactly one check of the new server; as that one succeeds, no
    // recheck follows.
    expect(up.checks).toHaveLength(1);
    // The old server is left alone once the settings name another.
    const downChecks = down.checks.length;
    await sleep(150);
    expect(down.checks.length).toBe(downChecks);
  });
});
