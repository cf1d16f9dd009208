// Conversation store in the web build, in Chromium at 390×844 with the CPU slowed 4×: the drawer
// opened with 1 000 stored sessions against the network path (nothing stored, the list from a
// loopback server), the resume of a stored 300-message session against its load from the
// server, and a two-word search typed key by key. Median and min–max of alternating runs.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { openSqliteStore } from '../../src/platform/sqlite-conversation-store';
import { nodeSqliteEngine } from '../../test/support/node-sqlite';
import { HISTORY_SESSION } from '../stream/bench-data';
import { benchWebBuild, launchBenchBrowser } from '../stream/bench-web';
import { LISTED, SEARCH_QUERY, SESSION_COUNT } from './store-data';
import { data, type Mode, openApp, pageScript, startServer } from './store-server';
import { DRAWER_TILE, FIRST_BUBBLE, timeTo } from './store-timing';

/**
 * Looked for anywhere in the arguments: `--rounds=9` gives nine rounds, and without the flag there
 * are five.
 */
const ROUNDS = Number(/--rounds=(\d+)/.exec(process.argv.join(' '))?.[1] ?? 5);
const THROTTLE = 4;
const SETTLE_MS = 1500;
const GOAL_DRAWER_MS = 150;
const GOAL_SEARCH_MS = 50;

/**
 * Measures one mode in a browser context of its own, so nothing stored by an earlier run is left.
 * The drawer has to be opened before a tile in it can be pressed, and the search comes last
 * because it leaves the app's page.
 */
async function oneRun(browser: Browser, url: string, mode: Mode) {
  const { context, page, profileId, usage } = await openApp(browser, url, mode);
  let search: { typed: string; ms: number; hits: number }[] = [];
  // The start's remaining work gets time to finish at full speed; the CPU is slowed only around
  // the timed steps.
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const drawerMs = await timeTo(page, '[aria-label="会话列表"]', DRAWER_TILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The server's list has replaced the stored one; the drawer then holds only what it lists.
  await page.waitForTimeout(SETTLE_MS);
  // `timeTo` takes a selector, so the tile is found by its text and given an attribute to select
  // it by. The text has to include the first eight characters of the session id:
  // `bench-history-300` is looked for as `bench-hi`, and the first button that matches is taken.
  const firstTile = await page.evaluate((sid) => {
    const drawer = document.querySelector('[data-testid="conversations-drawer"]');
    const buttons = Array.from(drawer?.querySelectorAll('[role="button"]') ?? []);
    const index = buttons.findIndex((b) => b.textContent?.includes(sid.slice(0, 8)));
    buttons.forEach((b) => b.removeAttribute('data-bench-first'));
    if (index >= 0) buttons[index].setAttribute('data-bench-first', '');
    return index >= 0;
  }, HISTORY_SESSION);
  if (!firstTile) throw new Error('no tile of the stored history');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const resumeMs = await timeTo(page, '[data-bench-first]', FIRST_BUBBLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Only a stored run has a seeded copy to search; for the network mode `search` stays empty, so
  // the figures below read it from the stored runs alone.
  if (mode === 'stored') {
    await page.goto(`${url}/bench-store.html`);
    // A failed detach is ignored, since the slowdown for the search is set through the new
    // session.
    await cdp.detach().catch(() => undefined);
    const searchCdp = await context.newCDPSession(page);
    await searchCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    search = await page.evaluate(
      ({ profileId, query }) => window.benchStore.typeQuery(profileId, query),
      { profileId, query: SEARCH_QUERY },
    );
  }
  await context.close();
  return { drawerMs, resumeMs, usage, search };
}

/**
 * Sorts a copy, so the caller's array keeps its order of runs. For an even count the upper of the
 * two middle values is the median: 10, 20, 30, 40 gives 30.
 */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(1)} ms (min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)})`;
}
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What the phones' SQLite file takes for the same data. */
async function sqliteSize(): Promise<number> {
  // A directory of its own keeps whatever SQLite writes beside the database together, and the
  // `finally` removes it all even when filling the store fails.
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-sqlite-'));
  try {
    const file = join(dir, 'conversations.db');
    const opened = await openSqliteStore(nodeSqliteEngine(file), {
      maxSessions: 1_000_000,
      maxBytes: 1024 ** 3,
    });
    if (opened.store === null) throw new Error('no SQLite store');
    // The same slice of listed sessions and the same histories as the browser is seeded with, so
    // the two sizes printed at the end describe the same data.
    await opened.store.putSessions('bench', data.sessions.slice(0, LISTED) as never);
    for (const [sid, messages] of data.histories)
      await opened.store.putHistory('bench', sid, messages as never);
    return statSync(file).size;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const { webDir } = await benchWebBuild('store-bench-web-');
  const server = await startServer(webDir, await pageScript());
  const browser = await launchBenchBrowser();
  console.log(
    `${SESSION_COUNT} stored sessions, ${data.messageCount} messages; the server lists ${LISTED}. ` +
      `Chromium 390×844, CPU ${THROTTLE}× slower, ${ROUNDS} rounds, stored and network in turns.`,
  );
  const runs: Record<Mode, Awaited<ReturnType<typeof oneRun>>[]> = { stored: [], network: [] };
  // The machine's load after each run: figures taken under load are slower, for both paths.
  const loads: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The mode that goes first changes each round, so a machine that slowly warms up or gets
      // busier does not always burden the same one. Five rounds start with stored three times and
      // with network twice.
      const order: Mode[] = round % 2 === 0 ? ['stored', 'network'] : ['network', 'stored'];
      for (const mode of order) {
        runs[mode].push(await oneRun(browser, server.url, mode));
        loads.push(loadavg()[0]);
      }
      process.stdout.write('.');
    }
  } finally {
    // The browser goes first because closing the server waits for connections still in use.
    await browser.close();
    await server.close();
  }
  console.log('\n');
  const sortedLoads = [...loads].sort((a, b) => a - b);
  console.log(
    `load average (1 min) after the runs: median ${median(loads).toFixed(1)} (min ${sortedLoads[0].toFixed(1)}, max ${sortedLoads[sortedLoads.length - 1].toFixed(1)})`,
  );
  const drawerStored = runs.stored.map((r) => r.drawerMs);
  const drawerNetwork = runs.network.map((r) => r.drawerMs);
  const resumeStored = runs.stored.map((r) => r.resumeMs);
  const resumeNetwork = runs.network.map((r) => r.resumeMs);
  // Each run's `search` has an entry per step of typing: the last one is timed with the whole
  // query typed, the first one includes building the index.
  const lastKey = runs.stored.map((r) => r.search[r.search.length - 1].ms);
  const firstKey = runs.stored.map((r) => r.search[0].ms);
  // The hit count is read from the first stored run only, as each run searches the same data.
  const hits = runs.stored[0].search[runs.stored[0].search.length - 1].hits;
  console.log(`drawer open → first tile, from the store:   ${summary(drawerStored)}`);
  console.log(`drawer open → first tile, network path:      ${summary(drawerNetwork)}`);
  console.log(`resume 300 messages → first bubble, store:   ${summary(resumeStored)}`);
  console.log(`resume 300 messages → first bubble, network: ${summary(resumeNetwork)}`);
  console.log(`search "${SEARCH_QUERY}", first key (index built): ${summary(firstKey)}`);
  console.log(
    `search "${SEARCH_QUERY}", after the last key:      ${summary(lastKey)} (${hits} hits, at most 20)`,
  );
  // Takes the IndexedDB part of the estimate where the browser gives one, else the origin's total
  // usage, else 0.
  const usage = runs.stored.map((r) => r.usage?.indexedDb ?? r.usage?.usage ?? 0);
  // The SQLite file is built only here, after the last timed run, so its work cannot slow a
  // measurement.
  console.log(
    `size: IndexedDB ${(median(usage) / 1024 / 1024).toFixed(1)} MB (browser estimate), SQLite file ${((await sqliteSize()) / 1024 / 1024).toFixed(1)} MB`,
  );
  // Goals compare medians, so one slow run does not decide them, and a value equal to its limit is
  // met.
  const goals = [
    [`drawer from the store ≤ ${GOAL_DRAWER_MS} ms`, median(drawerStored) <= GOAL_DRAWER_MS],
    ['drawer from the store ≤ network path', median(drawerStored) <= median(drawerNetwork)],
    ['resume from the store ≤ network resume', median(resumeStored) <= median(resumeNetwork)],
    [`search after the last key ≤ ${GOAL_SEARCH_MS} ms`, median(lastKey) <= GOAL_SEARCH_MS],
  ] as const;
  for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
}

// Only a thrown error ends the process with code 1; a missed goal is printed and leaves the exit
// code alone.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
