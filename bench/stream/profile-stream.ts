// Profiling aid: one realistic (or burst) stream in the app at a CPU rate, with a full timeline
// trace and a sampled JS profile; prints where the main thread's time went while it streamed.
// Run: VELMORA_WEB_DIR=/tmp/dist npx tsx bench/stream/profile-stream.ts [rate] [paced|burst] [out.json]
import { buildStream, END_MARK } from './bench-data';
import {
  lastMark,
  openProfiledApp,
  printMeasuringShare,
  printSelfTime,
  startProfiling,
  stopProfiling,
  type TraceEvent,
} from './profile-page';

/**
 * Either name marks a task run on a thread; both have to be matched to find the tasks.
 */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

async function main() {
  const rate = Number(process.argv[2] ?? '1');
  const pace = (process.argv[3] ?? 'paced') as 'paced' | 'burst';
  const out = process.argv[4] ?? '/tmp/stream-trace.json';
  const app = await openProfiledApp();
  const { server, context } = app;
  server.reply(buildStream().payloads, pace === 'paced');
  // A style to add to the page, to see what a part of the look costs.
  if (process.env.PROFILE_CSS) {
    await context.addInitScript({
      content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.PROFILE_CSS)}; document.head.append(s); });`,
    });
  }
  // A script to run before the page's own, to see what a browser feature costs (e.g.
  // PROFILE_SCRIPT='delete window.Highlight').
  if (process.env.PROFILE_SCRIPT)
    await context.addInitScript({ content: process.env.PROFILE_SCRIPT });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  const field = page.getByPlaceholder('向 Agent 发送指令或问题...');
  await field.fill('请生成本周的市场与技术周报');
  await page.evaluate((mark) => (window as any).benchProbe.watch(mark), END_MARK);
  await page.waitForTimeout(300);
  const cdp = await startProfiling(app, page, rate, 500);
  await field.press('Enter');
  await page.waitForFunction(() => (window as any).benchProbe.seen !== null, undefined, {
    polling: 200,
    timeout: 240000,
  });
  const { events, profile } = await stopProfiling(app, cdp, out);
  const mark = (name: string) => lastMark(events, name);
  const from = mark('bench:start');
  const to = mark('bench:end');
  const span = to.ts - from.ts;
  const main = events.filter(
    (e) =>
      e.pid === from.pid &&
      e.tid === from.tid &&
      e.ph === 'X' &&
      e.dur !== undefined &&
      e.ts >= from.ts &&
      e.ts <= to.ts,
  );
  // Busy by top-level task; inside, time by the event directly under the task.
  const tasks = main.filter((e) => TASKS.has(e.name)).sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let coveredUntil = 0;
  const top: TraceEvent[] = [];
  for (const task of tasks) {
    if (task.ts < coveredUntil) continue;
    coveredUntil = task.ts + task.dur!;
    busy += task.dur!;
    top.push(task);
  }
  console.log(
    `rate ${rate}× ${pace}: span ${(span / 1000).toFixed(0)} ms, busy ${(busy / span).toFixed(2)}, tasks ${top.length}`,
  );
  const byName = new Map<string, { total: number; count: number }>();
  for (const e of main) {
    if (TASKS.has(e.name)) continue;
    let label = e.name;
    const d = e.args?.data;
    if (e.name === 'FunctionCall')
      label += `(${d?.functionName || ''} ${String(d?.url ?? '')
        .split('/')
        .pop()}:${d?.lineNumber ?? ''})`;
    if (e.name === 'TimerFire') label += `(${d?.timerId ?? ''})`;
    if (e.name === 'EventDispatch') label += `(${d?.type ?? ''})`;
    const entry = byName.get(label) ?? { total: 0, count: 0 };
    entry.total += e.dur!;
    entry.count += 1;
    byName.set(label, entry);
  }
  console.log('\nevents (inclusive ms, count):');
  for (const [k, v] of [...byName.entries()].sort((a, b) => b[1].total - a[1].total).slice(0, 45)) {
    console.log(`${(v.total / 1000).toFixed(0).padStart(8)} ${String(v.count).padStart(7)}  ${k}`);
  }
  const longest = [...top].sort((a, b) => b.dur! - a.dur!).slice(0, 5);
  console.log('\nlongest tasks:');
  for (const task of longest) {
    const inside = main.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 2000,
    );
    console.log(
      `@${((task.ts - from.ts) / 1000).toFixed(0)} ms ${(task.dur! / 1000).toFixed(1)} ms: ` +
        inside
          .slice(0, 12)
          .map(
            (e) =>
              `${e.name}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}=${(e.dur! / 1000).toFixed(0)}`,
          )
          .join(' '),
    );
  }
  printSelfTime(profile, from.ts, to.ts);
  printMeasuringShare(profile, from.ts, to.ts, process.env.VELMORA_WEB_DIR!);
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
