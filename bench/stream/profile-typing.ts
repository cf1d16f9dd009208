// Profiling aid: keys typed into the composer (alone or while a reply streams), or Feeds → Agent
// switches during a reply, at a CPU rate under a full timeline trace; prints what the main thread
// did in each key's or switch's window, by event, with the style and layout sizes it touched.
// Run: VELMORA_WEB_DIR=/tmp/dist npx tsx bench/stream/profile-typing.ts [keys|keys-stream|tabs]
//   [rate] [out.json]; PROFILE_FLOOR=1 profiles the floor page instead.
import type { Page } from 'playwright-core';

import { buildStream } from './bench-data';
import { FIELD_HINT, NEW_CHAT_HINT, sendInApp } from './bench-page';
import { FLOOR_FIELD_HINT } from './floor-pages';
import { openProfiledApp, printSelfTime, startProfiling, stopProfiling } from './profile-page';

const KEYS = 12;
/**
 * Also caps a key's reporting window below: 150 ms becomes 150,000 µs of trace time.
 */
const KEY_GAP_MS = 150;
const SWITCHES = 6;
const STREAM_LEAD_MS = 2000;
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// What is summed per window: the style, layout and paint phases, and script by its entry.
const SHOWN = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'HitTest',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ResizeObserver',
  'IntersectionObserverController::computeIntersections',
  'v8.callFunction',
]);

/**
 * Letters restart at 'a' on each call and wrap after 'z', so the three warm-up keys type "abc" and
 * the twelve measured ones "abcdefghijkl".
 */
async function typeKeys(page: Page, count: number) {
  for (let n = 0; n < count; n++) {
    await page.keyboard.press(String.fromCharCode(97 + (n % 26)));
    await page.waitForTimeout(KEY_GAP_MS);
  }
}

async function main() {
  const mode = (process.argv[2] ?? 'keys') as 'keys' | 'keys-stream' | 'tabs';
  const rate = Number(process.argv[3] ?? '4');
  // The mode is part of the default name, so a run in one mode does not overwrite the trace of
  // another.
  const out = process.argv[4] ?? `/tmp/typing-profile-${mode}.json`;
  const app = await openProfiledApp();
  const floor = process.env.PROFILE_FLOOR === '1';
  const page = await app.context.newPage();
  await page.goto(
    app.server.url + (floor ? `/floor/${mode === 'tabs' ? 'tabs' : 'typing'}.html` : '/'),
  );
  const hint = floor ? FLOOR_FIELD_HINT : FIELD_HINT;
  await page.getByPlaceholder(floor ? FLOOR_FIELD_HINT : NEW_CHAT_HINT).waitFor();
  // With force, Playwright skips its actionability checks before the click, which a slowed page
  // could hold up for long; the timeout is generous for the same reason.
  const tab = (name: string) =>
    page.getByRole('tab', { name, exact: true }).click({ force: true, timeout: 120_000 });
  // Visits Feeds once before tracing starts, so the work of its first showing stays out of the
  // measured switches.
  if (mode === 'tabs' && !floor) {
    await tab('Feeds');
    await page.waitForTimeout(1000);
    await tab('Agent');
    await page.getByPlaceholder(NEW_CHAT_HINT).waitFor();
  }
  app.server.reply(buildStream().payloads, true);
  const cdp = await startProfiling(app, page, rate, 200, [
    'disabled-by-default-devtools.timeline.invalidationTracking',
  ]);
  if (mode !== 'keys') {
    if (floor) await page.evaluate(() => void window.startFloor());
    else await sendInApp(page, '请生成本周的市场与技术周报');
    await page.waitForTimeout(STREAM_LEAD_MS);
  }
  const marks: number[] = [];
  if (mode === 'tabs') {
    for (let n = 0; n < SWITCHES; n++) {
      await tab('Feeds');
      await page.waitForTimeout(300);
      // Set while Feeds is showing, just before the tap back. The first of these marks is where
      // the analysis begins, which leaves out the first tap on Feeds.
      await page.evaluate(() => performance.mark('switch'));
      await tab('Agent');
      await page.waitForTimeout(600);
    }
  } else {
    await page.getByPlaceholder(hint).click();
    // These keys come before the mark, so their keydowns fall outside the windows.
    await typeKeys(page, 3);
    await page.evaluate(() => performance.mark('switch'));
    await typeKeys(page, KEYS);
  }
  const { events, profile } = await stopProfiling(app, cdp, out);
  // The first mark serves twice: its time is the lower bound for windows, and its process and
  // thread ids pick out the page's main thread.
  const begin = events.find((e) => e.name === 'switch')!;
  const main = events.filter(
    (e) => e.pid === begin.pid && e.tid === begin.tid && e.ph === 'X' && e.dur !== undefined,
  );
  // Each window starts at a key's keydown (or a tap's pointerdown) and runs to the next one.
  const starts = main
    .filter(
      (e) =>
        e.name === 'EventDispatch' &&
        e.ts >= begin.ts &&
        e.args?.data?.type === (mode === 'tabs' ? 'pointerdown' : 'keydown'),
    )
    .map((e) => e.ts);
  for (const m of events.filter((e) => e.name === 'switch')) marks.push(m.ts);
  // Trace times are in microseconds, hence the factor of 1000.
  const windowUs = (mode === 'tabs' ? 500 : KEY_GAP_MS) * 1000;
  const totals = new Map<string, { total: number; count: number }>();
  for (const [i, start] of starts.entries()) {
    // The last start has no successor, so Infinity leaves the cap to decide. In a keys mode, a
    // next key 120 ms later ends the window at 120 ms, one 180 ms later at 150 ms.
    const end = Math.min(starts[i + 1] ?? Infinity, start + windowUs);
    // Events belong to a window by their start alone; one that runs past the end still counts with
    // its full duration.
    const inside = main.filter((e) => e.ts >= start && e.ts < end);
    const busy = inside.filter((e) => TASKS.has(e.name)).reduce((s, e) => s + e.dur!, 0);
    const line: string[] = [];
    for (const e of inside) {
      if (!SHOWN.has(e.name)) continue;
      const d = e.args?.data;
      let label = e.name;
      if (e.name === 'EventDispatch') label += `(${d?.type})`;
      if (e.name === 'FunctionCall') label += `(${d?.functionName || ''}:${d?.lineNumber ?? ''})`;
      const entry = totals.get(label) ?? { total: 0, count: 0 };
      // Durations are inclusive: a FunctionCall inside an EventDispatch adds its time to both
      // rows, so the rows can sum to more than the busy time.
      entry.total += e.dur!;
      entry.count++;
      totals.set(label, entry);
      // Only events above 300 µs get a place on the window's line; shorter ones still count in the
      // totals.
      if (e.name === 'UpdateLayoutTree' && e.dur! > 300)
        line.push(`style ${(e.dur! / 1000).toFixed(1)}ms/${e.args?.elementCount ?? '?'}el`);
      if (e.name === 'Layout' && e.dur! > 300) {
        const b = e.args?.beginData;
        line.push(
          `layout ${(e.dur! / 1000).toFixed(1)}ms ${b?.dirtyObjects ?? '?'}/${b?.totalObjects ?? '?'}`,
        );
      }
      if (e.name === 'Paint' && e.dur! > 300) line.push(`paint ${(e.dur! / 1000).toFixed(1)}ms`);
    }
    console.log(`#${i + 1} busy ${(busy / 1000).toFixed(1)} ms  ${line.join(' · ')}`);
  }
  console.log(`\nall windows (${starts.length}), inclusive ms and count:`);
  for (const [k, v] of [...totals.entries()].sort((a, b) => b[1].total - a[1].total).slice(0, 30)) {
    console.log(`${(v.total / 1000).toFixed(1).padStart(8)} ${String(v.count).padStart(6)}  ${k}`);
  }
  // The upper bound lies 1e12 µs, over eleven days, past the first mark, so self time covers
  // everything sampled from there on, gaps between windows included.
  printSelfTime(profile, begin.ts, begin.ts + 1e12, 30);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
