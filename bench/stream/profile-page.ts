// What the two profiling aids share: the app served and opened in Chromium at phone size with
// the page probe, a full timeline trace with a sampled JS profile, and the JS self-time table.
import { writeFileSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { benchContext } from './bench-page';
import { type BenchServer, startBenchServer } from './bench-server';
import { launchBenchBrowser } from './bench-web';
import { layoutMeasuring, measuringShare } from './layout-share';
import type { TraceEvent } from './trace-tasks';

export type { TraceEvent };

const stopProfiler = (cdp: CDPSession) => cdp.send('Profiler.stop');
type Profile = Awaited<ReturnType<typeof stopProfiler>>['profile'];

export interface ProfiledApp {
  server: BenchServer;
  browser: Browser;
  context: BrowserContext;
}

/** The export in VELMORA_WEB_DIR served, and a bench context pointed at it. */
export async function openProfiledApp(): Promise<ProfiledApp> {
  const server = await startBenchServer(process.env.VELMORA_WEB_DIR!);
  const browser = await launchBenchBrowser();
  const context = await benchContext(browser, server.url);
  return { server, browser, context };
}

/** Throttles the page to `rate` and starts the trace and the sampled profile. */
export async function startProfiling(
  { browser, context }: ProfiledApp,
  page: Page,
  rate: number,
  sampleUs: number,
  extraCategories: readonly string[] = [],
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: sampleUs });
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'blink.user_timing',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      ...extraCategories,
    ],
  });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Stops both, writes them to `out` (trace) and beside it (.cpuprofile), and closes the app. */
export async function stopProfiling(
  app: ProfiledApp,
  cdp: CDPSession,
  out: string,
): Promise<{ events: TraceEvent[]; profile: Profile }> {
  const { profile } = await stopProfiler(cdp);
  const trace = await app.browser.stopTracing();
  writeFileSync(out, trace);
  writeFileSync(out.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  await app.browser.close();
  await app.server.close();
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return { events, profile };
}

/** The last event of that name: the page probe's marks are set once per measurement. */
export function lastMark(events: readonly TraceEvent[], name: string): TraceEvent {
  const found = events.filter((e) => e.name === name).pop();
  if (!found) throw new Error(`no ${name} mark in the trace`);
  return found;
}

/** JS self time between `fromUs` and `toUs` (trace clock), the `count` costliest functions. */
export function printSelfTime(profile: Profile, fromUs: number, toUs: number, count = 40): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i];
    if (t < fromUs || t > toUs) continue;
    const f = byId.get(samples[i])!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A sample stands for the time until the next one.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  }
  console.log('\nJS self time in span (ms):');
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`${(v / 1000).toFixed(1).padStart(8)}  ${k}`);
  }
}

/** The share of JS samples between `fromUs` and `toUs` spent measuring layout. */
export function printMeasuringShare(
  profile: Profile,
  fromUs: number,
  toUs: number,
  webDir: string,
): void {
  const { measuring, mapped } = layoutMeasuring(webDir);
  const share = measuringShare(profile, measuring, { fromUs, toUs });
  if (!mapped()) {
    console.log('\nlayout measuring: no source maps in the export (export with --source-maps)');
    return;
  }
  console.log(`\nlayout measuring: ${(100 * share).toFixed(1)} % of JS samples (goal ≤ 10 %)`);
}
