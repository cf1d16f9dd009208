// What streaming and resuming cost in the browser: the web build against a floor page, in
// Debian's Chromium at 390×844 with CPU throttling.
// Run: npm run bench:stream [-- --cases=realistic,burst,resume --rates=1,4 --repeat=3]
// With --repeat each figure is the median of that many runs, taken in turns of app and floor.
// VELMORA_WEB_DIR set to an existing export skips the export step.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ANSWER_BYTES,
  buildStream,
  END_MARK,
  HISTORY_PAIRS,
  MESSAGE_MARK,
  PIECE_COUNT,
  PIECE_GAP_MS,
} from './bench-data';
import { type BenchServer, startBenchServer } from './bench-server';
import { benchWebBuild, launchBenchBrowser } from './bench-web';
import { mainThreadTasks } from './trace-tasks';

const PROBE = join(__dirname, 'page-probe.js');
const VIEWPORT = { width: 390, height: 844 };
const FRAME_MS = 1000 / 60;
const CASE_TIMEOUT_MS = 240_000;
// After the first bubble of a resumed history, the list goes on filling its window for a while.
const RESUME_SETTLE_MS = 3000;
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
const NEW_CHAT_HINT = '向 Agent 发送指令或问题...';
const SESSION_PREVIEW = '基准历史会话';

declare global {
  interface Window {
    benchProbe: {
      seen: number | null;
      armTap(): void;
      watch(text: string): void;
      read(): { frames: number[]; start: number | null; seen: number | null; domNodes: number };
    };
    startFloor(): Promise<void>;
  }
}

type Subject = 'app' | 'floor';
type CaseName = 'realistic' | 'burst' | 'resume';

interface Run {
  busy: number;
  medianFps: number;
  droppedFrames: number;
  longestMs: number;
  spanMs: number;
  domNodes: number;
}

function argument(name: string, fallback: string): string[] {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return (given ? given.slice(name.length + 3) : fallback).split(',').filter(Boolean);
}

const CASES = argument('cases', 'realistic,burst,resume') as CaseName[];
const RATES = argument('rates', '1,4').map(Number);
const REPEAT = Number(argument('repeat', '1')[0]);

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Each figure's median over the runs. */
function medianRun(runs: Run[]): Run {
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  return {
    busy: of((r) => r.busy),
    medianFps: of((r) => r.medianFps),
    droppedFrames: of((r) => r.droppedFrames),
    longestMs: of((r) => r.longestMs),
    spanMs: of((r) => r.spanMs),
    domNodes: of((r) => r.domNodes),
  };
}

/** Frames per whole second of the span, and the vsync slots that passed without a frame. */
function frameFigures(frames: number[], from: number, to: number) {
  const inSpan = frames.filter((t) => t >= from && t <= to);
  const perSecond: number[] = [];
  for (let start = from; start + 1000 <= to; start += 1000) {
    perSecond.push(inSpan.filter((t) => t >= start && t < start + 1000).length);
  }
  let dropped = 0;
  for (let i = 1; i < inSpan.length; i++) {
    dropped += Math.max(0, Math.round((inSpan[i] - inSpan[i - 1]) / FRAME_MS) - 1);
  }
  return { medianFps: median(perSecond), droppedFrames: dropped };
}

async function waitForProbe(page: Page, timeoutMs: number): Promise<void> {
  // Polling by time, not by frame: the page's frames are what is being measured.
  await page.waitForFunction(() => window.benchProbe.seen !== null, undefined, {
    polling: 200,
    timeout: timeoutMs,
  });
}

async function measure(
  browser: Browser,
  server: BenchServer,
  caseName: CaseName,
  subject: Subject,
  rate: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // The app is measured in Chinese, whatever the browser's own language.
    await context.addInitScript((url: string) => {
      window.localStorage.setItem('velmora_server_url', url);
      window.localStorage.setItem('velmora_language', 'zh');
    }, server.url);
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    server.pace = caseName === 'burst' ? 'burst' : 'paced';
    const floorPage = caseName === 'resume' ? '/floor/history.html' : '/floor/stream.html';
    await page.goto(server.url + (subject === 'floor' ? floorPage : '/'));

    let act: () => Promise<void>;
    if (caseName === 'resume') {
      if (subject === 'app') {
        await page.getByPlaceholder(NEW_CHAT_HINT).waitFor();
        await page.getByRole('button', { name: '会话列表' }).click();
        await page.getByText(SESSION_PREVIEW).waitFor();
        // Let the drawer's slide end before the tap.
        await page.waitForTimeout(800);
        act = () => page.getByText(SESSION_PREVIEW).click();
      } else {
        act = () => page.getByRole('button', { name: '历史会话' }).click();
      }
      await page.evaluate((mark) => {
        window.benchProbe.armTap();
        window.benchProbe.watch(mark);
      }, MESSAGE_MARK);
    } else {
      if (subject === 'app') {
        await page.getByPlaceholder(NEW_CHAT_HINT).fill('请生成本周的市场与技术周报');
        act = () => page.getByPlaceholder(NEW_CHAT_HINT).press('Enter');
      } else {
        act = () => page.evaluate(() => void window.startFloor());
      }
      await page.evaluate((mark) => window.benchProbe.watch(mark), END_MARK);
    }
    await page.waitForTimeout(300);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await act();
    await waitForProbe(page, CASE_TIMEOUT_MS);
    let toMark = 'bench:end';
    if (caseName === 'resume') {
      await page.waitForTimeout(RESUME_SETTLE_MS);
      await page.evaluate(() => performance.mark('bench:settled'));
      toMark = 'bench:settled';
    }
    const probe = await page.evaluate(() => window.benchProbe.read());
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const tasks = mainThreadTasks(trace, 'bench:start', toMark);
    const frames = frameFigures(probe.frames, probe.start!, probe.seen!);
    return {
      busy: tasks.busy,
      longestMs: tasks.longestMs,
      medianFps: frames.medianFps,
      droppedFrames: frames.droppedFrames,
      spanMs: probe.seen! - probe.start!,
      domNodes: probe.domNodes,
    };
  } finally {
    await context.close();
  }
}

const pad = (text: string, width: number) => text.padStart(width);

function table(
  title: string,
  runs: Map<string, Run>,
  rows: [string, (run: Run) => string][],
): string[] {
  const columns = RATES.flatMap((rate) =>
    (['app', 'floor'] as const).map((s) => [rate, s] as const),
  );
  const lines = [
    '',
    title,
    ''.padEnd(26) + columns.map(([rate, s]) => pad(`${rate}× ${s}`, 11)).join(''),
  ];
  for (const [label, cell] of rows) {
    lines.push(
      label.padEnd(26) +
        columns
          .map(([rate, s]) => {
            const run = runs.get(`${rate}:${s}`);
            return pad(run ? cell(run) : '—', 11);
          })
          .join(''),
    );
  }
  return lines;
}

function goal(label: string, value: number, limit: number, atMost: boolean): string {
  const met = atMost ? value <= limit : value >= limit;
  return `  ${met ? 'met ' : 'SHORT'} ${label}`;
}

async function main(): Promise<void> {
  const { webDir, exported } = await benchWebBuild('velmora-bench-web-');
  const server = await startBenchServer(webDir);
  const browser = await launchBenchBrowser();
  const results = new Map<CaseName, Map<string, Run>>();
  try {
    for (const caseName of CASES) {
      const runs = new Map<string, Run>();
      results.set(caseName, runs);
      for (const rate of RATES) {
        const taken: Record<Subject, Run[]> = { app: [], floor: [] };
        for (let round = 0; round < REPEAT; round++) {
          for (const subject of ['app', 'floor'] as const) {
            process.stdout.write(`${caseName} ${subject} at ${rate}× ... `);
            const run = await measure(browser, server, caseName, subject, rate);
            taken[subject].push(run);
            process.stdout.write(`${(run.spanMs / 1000).toFixed(1)} s\n`);
          }
        }
        runs.set(`${rate}:app`, medianRun(taken.app));
        runs.set(`${rate}:floor`, medianRun(taken.floor));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    if (exported) await rm(webDir, { recursive: true, force: true });
  }
  report(results);
}

function report(results: Map<CaseName, Map<string, Run>>): void {
  const text = buildStream().text;
  const lines: string[] = [];
  const get = (c: CaseName, rate: number, s: Subject) => results.get(c)?.get(`${rate}:${s}`);
  const goals: string[] = [];

  const realistic = results.get('realistic');
  if (realistic) {
    lines.push(
      ...table(
        `Realistic stream: ${text.length} characters (${ANSWER_BYTES / 1000} KB answer) in ${PIECE_COUNT} pieces ${PIECE_GAP_MS} ms apart, 3 tool calls`,
        realistic,
        [
          ['main-thread busy', (r) => r.busy.toFixed(2)],
          ['median fps', (r) => r.medianFps.toFixed(0)],
          ['dropped frames', (r) => r.droppedFrames.toFixed(0)],
          ['longest task (ms)', (r) => r.longestMs.toFixed(0)],
          ['stream drawn in (s)', (r) => (r.spanMs / 1000).toFixed(1)],
        ],
      ),
    );
    const [app1, floor1] = [get('realistic', 1, 'app'), get('realistic', 1, 'floor')];
    if (app1 && floor1) {
      const ratio = app1.busy / floor1.busy;
      goals.push(
        goal(`realistic 1× busy ${ratio.toFixed(2)}× the floor's (goal ≤ 0.6×)`, ratio, 0.6, true),
      );
    }
    const [app4, floor4] = [get('realistic', 4, 'app'), get('realistic', 4, 'floor')];
    if (app4 && floor4) {
      goals.push(
        goal(
          `realistic 4× median fps ${app4.medianFps} against the floor's ${floor4.medianFps} (goal ≥ floor)`,
          app4.medianFps,
          floor4.medianFps,
          false,
        ),
      );
    }
  }

  const burst = results.get('burst');
  if (burst) {
    lines.push(
      ...table('Burst: the same pieces back to back', burst, [
        ['last piece drawn (ms)', (r) => r.spanMs.toFixed(0)],
        ['longest task (ms)', (r) => r.longestMs.toFixed(0)],
      ]),
    );
    const [app4, floor4] = [get('burst', 4, 'app'), get('burst', 4, 'floor')];
    if (app4 && floor4) {
      const ratio = app4.spanMs / floor4.spanMs;
      goals.push(
        goal(`burst 4× last piece ${ratio.toFixed(1)}× the floor's (goal ≤ 3×)`, ratio, 3, true),
      );
      goals.push(
        goal(
          `burst 4× longest task ${app4.longestMs.toFixed(0)} ms (goal ≤ 200 ms)`,
          app4.longestMs,
          200,
          true,
        ),
      );
    }
  }

  const resume = results.get('resume');
  if (resume) {
    lines.push(
      ...table(
        `Resume: ${HISTORY_PAIRS * 2} messages (${HISTORY_PAIRS} tool calls, long answers); floor: <pre>s with content-visibility: auto`,
        resume,
        [
          ['tap to first bubble (ms)', (r) => r.spanMs.toFixed(0)],
          ['longest task (ms)', (r) => r.longestMs.toFixed(0)],
          ['DOM nodes', (r) => r.domNodes.toFixed(0)],
        ],
      ),
    );
    const [app4, floor4] = [get('resume', 4, 'app'), get('resume', 4, 'floor')];
    if (app4 && floor4) {
      const ratio = app4.spanMs / floor4.spanMs;
      goals.push(
        goal(
          `resume 4× tap to first bubble ${ratio.toFixed(1)}× the floor's (goal ≤ 2×)`,
          ratio,
          2,
          true,
        ),
      );
      goals.push(
        goal(`resume 4× DOM nodes ${app4.domNodes} (goal ≤ 2000)`, app4.domNodes, 2000, true),
      );
    }
  }
  if (goals.length > 0) lines.push('', 'Goals:', ...goals);
  console.log(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
