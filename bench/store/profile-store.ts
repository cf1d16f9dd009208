// Profiling aid: one drawer opening and one resume of the stored (or network) path at 4× CPU,
// with a sampled JS profile of each; prints the costliest functions by their original source.
// Run: VELMORA_WEB_DIR=/tmp/dist npx tsx bench/store/profile-store.ts [stored|network]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { sourceLocator, type SourceMap } from '../startup/bundle-breakdown';
import { HISTORY_SESSION } from '../stream/bench-data';
import { benchWebBuild, launchBenchBrowser } from '../stream/bench-web';
import { openApp, pageScript, startServer } from './store-server';
import { DRAWER_TILE, type DrawnAt, FIRST_BUBBLE, timeTo } from './store-timing';

type Profile = Awaited<ReturnType<(cdp: CDPSession) => Promise<{ profile: any }>>>['profile'];

/** The source file each profiled position of the export's scripts comes from. */
function mapper(webDir: string) {
  // Keyed by script file name without `.map`, which is also the last segment of the URL a profile
  // reports.
  const locators = new Map<string, ReturnType<typeof sourceLocator>>();
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(dir, file), 'utf8')) as SourceMap;
    locators.set(file.replace(/\.map$/, ''), sourceLocator(map));
  }
  // Returns null for a script without a map or a position the map does not cover; printProfile
  // then falls back to the raw function name and URL.
  return (url: string, line: number, column: number, name: string) => {
    const locate = locators.get(url.split('/').pop() ?? '');
    const source = locate?.(line, column);
    if (!source) return null;
    // Shortens paths for reading: `/x/node_modules/react/index.js` becomes `~react/index.js`, and
    // `/x/src/ui/a.ts` becomes `src/ui/a.ts`. The second table of printProfile filters on this `
    // src/` form.
    return `${name} ${source.replace(/.*node_modules\//, '~').replace(/.*\/src\//, 'src/')}`;
  };
}

function printProfile(profile: Profile, locate: ReturnType<typeof mapper>, title: string) {
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  // Profile nodes name their children only, so the reverse links are built here for the walk from
  // a sample up to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples: number[] = profile.samples ?? [];
  const deltas: number[] = profile.timeDeltas ?? [];
  const name = (f: any) =>
    locate(f.url, f.lineNumber, f.columnNumber, f.functionName || '(anon)') ??
    `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  for (let i = 0; i < samples.length; i++) {
    // A delta is the time since the previous sample, so a sample is charged with the next one.
    // Deltas of 100, 200 and 300 µs charge the first sample 200, the second 300 and the last 0.
    const d = deltas[i + 1] ?? 0;
    const node = byId.get(samples[i]);
    const k = name(node.callFrame);
    self.set(k, (self.get(k) ?? 0) + d);
    // Counts a function once per sample even when it recurses: with a stack of A, B, A, a delta of
    // 200 µs adds 200 to A's total, not 400.
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const key = name(byId.get(id).callFrame);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + d);
    }
  }
  const sum = deltas.reduce((a, b) => a + b, 0);
  console.log(`\n== ${title}: ${(sum / 1000).toFixed(0)} ms sampled; self time`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(v / 1000).toFixed(1).padStart(8)}  ${k}`);
  console.log("-- total time, the app's own functions");
  for (const [k, v] of [...total]
    .filter(([k]) => k.includes(' src/'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40))
    console.log(`${(v / 1000).toFixed(1).padStart(8)}  ${k}`);
}

/** Main-thread events of the span between the page's two user-timing marks, by name. */
function printTrace(buffer: Buffer) {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: any[] }).traceEvents;
  const start = events.find((e) => e.name === 'timed-start');
  const end = events.find((e) => e.name === 'timed-end');
  if (!start || !end) return console.log('no marks in the trace');
  // Keeps complete events (`X`) on the thread that set the mark. Times are in microseconds, so 500
  // drops what took half a millisecond or less. An event that starts inside the span counts even
  // if it ends after it.
  const inside = events.filter(
    (e) => e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts && e.dur > 500,
  );
  console.log(`trace span ${((end.ts - start.ts) / 1000).toFixed(0)} ms`);
  // Nested events each get a line, so the durations overlap and do not add up to the span.
  for (const e of inside.sort((a, b) => a.ts - b.ts))
    console.log(
      `  @${((e.ts - start.ts) / 1000).toFixed(0).padStart(5)} ${(e.dur / 1000).toFixed(1).padStart(6)} ms ${e.name}`,
    );
}

/**
 * Both measurements share one page and depend on their order: the resume clicks a tile in the
 * drawer that the first one opened.
 */
async function main() {
  const mode = process.argv[2] === 'network' ? 'network' : 'stored';
  const { webDir } = await benchWebBuild('store-profile-web-');
  const locate = mapper(webDir);
  const server = await startServer(webDir, await pageScript());
  const browser = await launchBenchBrowser();
  const url = server.url;
  const { context, page } = await openApp(browser, url, mode);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: 200 asks for about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const timed = async (act: string, drawn: DrawnAt) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The listener is registered before the profile starts, so its finishing event cannot slip by.
    const finished = new Promise<Profile>((resolve) =>
      cdp.once('Profiler.consoleProfileFinished', (event) => resolve(event.profile)),
    );
    await page.evaluate(() => {
      performance.mark('timed-start');
      console.profile('timed');
    });
    const ms = await timeTo(page, act, drawn);
    await page.evaluate(() => {
      console.profileEnd('timed');
      performance.mark('timed-end');
    });
    const profile = await finished;
    // Full speed again, so the waits and the page preparation between the two measurements are not
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, profile };
  };
  // Tracing must be running before the first timed step, or its start mark would not be in the
  // trace.
  if (process.argv.includes('--trace')) {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'toplevel',
      ],
    });
  }
  const drawer = await timed('[aria-label="会话列表"]', DRAWER_TILE);
  printProfile(drawer.profile, locate, `${mode} drawer ${drawer.ms.toFixed(0)} ms`);
  // Stopped before the resume, so the trace holds one pair of marks and printTrace finds the
  // drawer's.
  if (process.argv.includes('--trace')) printTrace(await browser.stopTracing());
  await page.waitForTimeout(1500);
  // Tags the session's button with an attribute, outside the timed span, so that the resume can
  // find it by a plain selector. The id is passed as an argument because the function runs in the
  // page and cannot see this module.
  await page.evaluate((sid) => {
    const d = document.querySelector('[data-testid="conversations-drawer"]');
    const b = Array.from(d?.querySelectorAll('[role="button"]') ?? []).find((x) =>
      x.textContent?.includes(sid.slice(0, 8)),
    );
    b?.setAttribute('data-bench-first', '');
  }, HISTORY_SESSION);
  const resume = await timed('[data-bench-first]', FIRST_BUBBLE);
  printProfile(resume.profile, locate, `${mode} resume ${resume.ms.toFixed(0)} ms`);
  await browser.close();
  await server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
