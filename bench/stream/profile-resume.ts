// Profiling aid: one resume of the history in the app at a CPU rate, with a full timeline trace
// and a sampled JS profile; prints where the time from tap to first bubble went.
// Run: VELMORA_WEB_DIR=/tmp/dist npx tsx bench/stream/profile-resume.ts [rate] [out.json]
import { MESSAGE_MARK } from './bench-data';
import {
  lastMark,
  openProfiledApp,
  printSelfTime,
  startProfiling,
  stopProfiling,
} from './profile-page';

/**
 * Everything up to the tap runs at full speed: throttling, trace and profile start only once the
 * drawer is open and the probe is armed. The figures are read from the page before the browser
 * closes, and the trace is analysed afterwards.
 */
async function main() {
  const rate = Number(process.argv[2] ?? '4');
  const out = process.argv[3] ?? '/tmp/stream-resume-trace.json';
  const app = await openProfiledApp();
  const { server, context } = app;
  // What the page holds at each frame after the tap, whenever it changed.
  await context.addInitScript({
    content: `(() => {
    const log = [];
    window.frameLog = log;
    let last = '';
    const frame = () => {
      const start = window.benchProbe && window.benchProbe.start;
      if (start != null) {
        const text = (document.body && document.body.textContent) || '';
        const marks = [...new Set(text.match(/MSG-[AQ]\\d+/g) || [])].join(',');
        const state = 'nodes=' + document.getElementsByTagName('*').length + ' chars=' + text.length + ' marks=' + marks;
        if (state !== last) log.push((performance.now() - start).toFixed(0).padStart(6) + ' ms ' + state);
        last = state;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`,
  });
  // The page is made after the init scripts are added, so the probe and the frame log are in place
  // before the app's own scripts run.
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByPlaceholder('向 Agent 发送指令或问题...').waitFor();
  await page.getByRole('button', { name: '会话列表' }).click();
  await page.getByText('基准历史会话').waitFor();
  await page.waitForTimeout(800);
  // Armed only now because the listener fires once, on the next press: armed any earlier, it would
  // take the press on the drawer button as the start.
  await page.evaluate((mark) => {
    (window as any).benchProbe.armTap();
    (window as any).benchProbe.watch(mark);
  }, MESSAGE_MARK);
  await page.waitForTimeout(300);
  const cdp = await startProfiling(app, page, rate, 200, ['blink', 'loading']);
  await page.getByText('基准历史会话').click();
  await page.waitForFunction(() => (window as any).benchProbe.seen !== null, undefined, {
    polling: 200,
    timeout: 120000,
  });
  // Keeps recording past the first bubble; the task list below reaches 200 ms beyond the end mark.
  await page.waitForTimeout(1500);
  const probe = await page.evaluate(() => (window as any).benchProbe.read());
  // Has to be read before stopProfiling, which closes the browser.
  console.log((await page.evaluate(() => (window as any).frameLog as string[])).join('\n'));
  const { events, profile } = await stopProfiling(app, cdp, out);
  const mark = (name: string) => lastMark(events, name);
  const from = mark('bench:start');
  const to = mark('bench:end');
  console.log(
    `rate ${rate}×: tap to first bubble ${((to.ts - from.ts) / 1000).toFixed(0)} ms, probe ${(probe.seen - probe.start).toFixed(0)} ms, DOM ${probe.domNodes}`,
  );
  // Trace times are in microseconds. The start mark was made on the page's main thread, so its pid
  // and tid pick out that thread's complete events.
  const main = events.filter(
    (e) => e.pid === from.pid && e.tid === from.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const tasks = main
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .filter((e) => e.ts + e.dur! > from.ts && e.ts < to.ts + 200000)
    .sort((a, b) => a.ts - b.ts);
  // Tasks are sorted by start, so an outer task comes before those nested in it. One at 1000
  // lasting 5000 covers up to 6000: a task at 3000 is skipped, one at 6000 is kept.
  let coveredUntil = 0;
  for (const task of tasks) {
    if (task.ts < coveredUntil) continue;
    coveredUntil = task.ts + task.dur!;
    if (task.dur! < 2000) continue;
    // Events at every depth count with their full duration, so a parent and its child both add up
    // and the sums can exceed the task's own time.
    const inside = main.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 1000,
    );
    const sums = new Map<string, number>();
    for (const e of inside) {
      let label = e.name;
      if (e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch') {
        const d = (e.args as any)?.data;
        label += `(${d?.functionName ?? d?.type ?? d?.timerId ?? ''})`;
      }
      if (e.name === 'EvaluateScript' || e.name === 'v8.compile') {
        label += `(${String((e.args as any)?.data?.url ?? '')
          .split('/')
          .pop()})`;
      }
      sums.set(label, (sums.get(label) ?? 0) + e.dur!);
    }
    const top = [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 7);
    console.log(
      `@${((task.ts - from.ts) / 1000).toFixed(0).padStart(6)} ms  ${(task.dur! / 1000).toFixed(1).padStart(7)} ms  ` +
        top.map(([k, v]) => `${k}=${(v / 1000).toFixed(0)}`).join(' '),
    );
  }
  // The self-time table stops at the end mark, without the 200 ms tail of the task list.
  printSelfTime(profile, from.ts, to.ts);
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
