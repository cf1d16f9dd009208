// What big code blocks cost in the browser: the web build in Debian's Chromium at 390×844 with
// the CPU slowed 4×, each case beside its peer from the same run, in turns of app and peer.
// Run: npm run bench:code [-- --cases=json,md,ts18k,ts60k --rounds=5 --rate=4]
// VELMORA_WEB_DIR set to an existing export skips the export step.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { benchWebBuild, launchBenchBrowser } from '../stream/bench-web';
import { mainThreadTasks } from '../stream/trace-tasks';
import {
  codeReply,
  END_MARK,
  jsonBlock,
  type TextPayload,
  typeScriptBlock,
  unclosedLinks,
} from './code-data';
import { type CodeServer, startCodeServer } from './code-server';

const PROBE = join(__dirname, '..', 'stream', 'page-probe.js');
const VIEWPORT = { width: 390, height: 844 };
const FIELD_HINT = /^(向 Agent 发送指令或问题|在当前会话中发送)\.\.\.$/;
const WARM_UP_MARK = 'WARM-UP-DONE';
// After the reply is drawn, highlighting comes once the blocks have settled and the page is idle
// (two seconds at the latest): the span measured goes on this long to take it in.
const AFTER_DRAWN_MS = 3500;
const CASE_TIMEOUT_MS = 240_000;
const UNSTABLE_SPREAD = 0.25;
const GROWING_AFTER_MS = 1000;

type Subject = 'app' | 'peer';

interface Case {
  name: string;
  title: string;
  /** What the app is given, and what its peer is: the same block as plain text, or the floor. */
  reply: TextPayload[];
  peerReply: TextPayload[];
  peer: 'plain text' | 'floor page';
  paced: boolean;
  goals: (app: Figures, peer: Figures) => string[];
}

interface Run {
  drawnMs: number;
  longestMs: number;
  /** For a streamed block, the longest task after the reply's first second. */
  growingLongestMs: number;
  medianFps: number;
  domNodes: number;
}

type Figures = Record<keyof Run, number[]>;

function argument(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? given.slice(name.length + 3) : fallback;
}

const ROUNDS = Number(argument('rounds', '5'));
const RATE = Number(argument('rate', '4'));
const WANTED = argument('cases', 'json,md,ts18k,ts60k').split(',');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const met = (ok: boolean, text: string) => `  ${ok ? 'met  ' : 'SHORT'} ${text}`;

function staticGoals(app: Figures, peer: Figures): string[] {
  const longest = median(app.longestMs);
  const ratio = median(app.drawnMs) / median(peer.drawnMs);
  return [
    met(longest <= 200, `longest task ${longest.toFixed(0)} ms (goal ≤ 200 ms)`),
    met(ratio <= 2, `time to drawn ${ratio.toFixed(2)}× the plain text's (goal ≤ 2×)`),
  ];
}

function buildCases(): Case[] {
  const json = jsonBlock(125_000);
  const links = unclosedLinks(10_000);
  const small = typeScriptBlock(18_000);
  const big = typeScriptBlock(60_000);
  // Static blocks arrive in 40 pieces back to back, as a reopened answer is drawn all at once.
  const all: Case[] = [
    {
      name: 'json',
      title: `A ${(json.length / 1000).toFixed(0)} KB json block, all at once`,
      reply: codeReply('json', json, 40),
      peerReply: codeReply('', json, 40),
      peer: 'plain text',
      paced: false,
      goals: staticGoals,
    },
    {
      name: 'md',
      title: `A ${(links.length / 1000).toFixed(0)} KB md line of unclosed links ("[a](" repeated), all at once`,
      reply: codeReply('md', links, 40),
      peerReply: codeReply('', links, 40),
      peer: 'plain text',
      paced: false,
      goals: staticGoals,
    },
    {
      name: 'ts18k',
      title: `A ${(small.length / 1000).toFixed(0)} KB TypeScript block, under the bound: highlighted`,
      reply: codeReply('ts', small, 40),
      peerReply: codeReply('', small, 40),
      peer: 'plain text',
      paced: false,
      goals: staticGoals,
    },
    {
      name: 'ts60k',
      title: `A ${(big.length / 1000).toFixed(0)} KB TypeScript block streamed in 2 000 pieces 10 ms apart`,
      reply: codeReply('ts', big, 2000),
      peerReply: codeReply('ts', big, 2000),
      peer: 'floor page',
      paced: true,
      goals: (app, peer) => {
        const fps = median(app.medianFps) / median(peer.medianFps);
        const longest = median(app.longestMs);
        const growing = median(app.growingLongestMs);
        return [
          met(fps >= 0.8, `median fps ${fps.toFixed(2)}× the floor's (goal ≥ 0.8×)`),
          met(longest <= 150, `longest task ${longest.toFixed(0)} ms (goal ≤ 150 ms)`),
          met(
            growing <= 150,
            `longest task after the first second ${growing.toFixed(0)} ms (goal ≤ 150 ms)`,
          ),
        ];
      },
    },
  ];
  return all.filter((c) => WANTED.includes(c.name));
}

/**
 * A first short reply, so that what the first answer of a session loads and builds (the message
 * views' bundle, the Markdown parser's first run) is not counted against the block.
 */
async function warmUp(page: Page, server: CodeServer): Promise<void> {
  server.reply([{ delta: `准备好了。 ${WARM_UP_MARK}` }], false);
  await page.getByPlaceholder(FIELD_HINT).fill('你好');
  await page.getByPlaceholder(FIELD_HINT).press('Enter');
  await page.getByText(WARM_UP_MARK).waitFor();
  await page.getByRole('button', { name: '发送', exact: true }).waitFor();
  await page.waitForTimeout(1000);
  // The probe starts again at the measured reply's request.
  await page.evaluate(() => {
    const probe = (window as any).benchProbe;
    probe.start = null;
    probe.frames.length = 0;
  });
}

/** Frames per whole second of the span. */
function medianFps(frames: number[], from: number, to: number): number {
  const perSecond: number[] = [];
  for (let start = from; start + 1000 <= to; start += 1000) {
    perSecond.push(frames.filter((t) => t >= start && t < start + 1000).length);
  }
  return perSecond.length > 0 ? median(perSecond) : 0;
}

async function measure(
  browser: Browser,
  server: CodeServer,
  testCase: Case,
  subject: Subject,
): Promise<Run> {
  // A first start follows the browser's language; the walk reads the app's Chinese hint.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(
      (url: string) => window.localStorage.setItem('velmora_server_url', url),
      server.url,
    );
    await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    const floor = subject === 'peer' && testCase.peer === 'floor page';
    server.reply(subject === 'app' ? testCase.reply : testCase.peerReply, testCase.paced);
    await page.goto(server.url + (floor ? '/floor/stream.html' : '/'));
    let act: () => Promise<void>;
    if (floor) {
      act = () => page.evaluate(() => void (window as any).startFloor());
    } else {
      await warmUp(page, server);
      server.reply(subject === 'app' ? testCase.reply : testCase.peerReply, testCase.paced);
      await page.getByPlaceholder(FIELD_HINT).fill('请给出代码');
      act = () => page.getByPlaceholder(FIELD_HINT).press('Enter');
    }
    await page.evaluate((mark) => (window as any).benchProbe.watch(mark), END_MARK);
    await page.waitForTimeout(300);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    await act();
    if (testCase.paced) {
      // The reply's first second builds its row and starts the list following it, as for any
      // reply; what the block's growth costs is read after it as well.
      await page.waitForTimeout(GROWING_AFTER_MS);
      await page.evaluate(() => performance.mark('bench:growing'));
    }
    // Polling by time, not by frame: the page's frames are what is measured.
    await page.waitForFunction(() => (window as any).benchProbe.seen !== null, undefined, {
      polling: 200,
      timeout: CASE_TIMEOUT_MS,
    });
    await page.waitForTimeout(AFTER_DRAWN_MS);
    await page.evaluate(() => performance.mark('bench:settled'));
    const probe = await page.evaluate(() => (window as any).benchProbe.read());
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = mainThreadTasks(trace, 'bench:start', 'bench:settled');
    const growing = testCase.paced
      ? mainThreadTasks(trace, 'bench:growing', 'bench:settled')
      : tasks;
    return {
      drawnMs: probe.seen - probe.start,
      longestMs: tasks.longestMs,
      growingLongestMs: growing.longestMs,
      medianFps: medianFps(probe.frames, probe.start, probe.seen),
      domNodes: probe.domNodes,
    };
  } finally {
    await context.close();
  }
}

/** The median with its min–max, and a note where the spread is wider than a steady run's. */
function cell(values: number[], digits = 0): string {
  const [min, max] = [Math.min(...values), Math.max(...values)];
  return `${median(values).toFixed(digits)} [${min.toFixed(digits)}–${max.toFixed(digits)}]`;
}

function spread(values: number[]): number {
  const mid = median(values);
  return mid > 0 ? (Math.max(...values) - Math.min(...values)) / mid : 0;
}

function report(testCase: Case, app: Figures, peer: Figures): string[] {
  const rows: [string, keyof Run, number][] = [
    ['time to drawn (ms)', 'drawnMs', 0],
    ['longest task (ms)', 'longestMs', 0],
    ['… after the first s (ms)', 'growingLongestMs', 0],
    ['median fps', 'medianFps', 0],
    ['DOM elements', 'domNodes', 0],
  ];
  const lines = [
    '',
    `${testCase.title} — ${RATE}× CPU, median [min–max] of ${ROUNDS}`,
    ''.padEnd(22) + 'app'.padStart(24) + testCase.peer.padStart(24),
  ];
  for (const [label, key, digits] of rows) {
    // A block drawn at once takes less than the whole second frames are counted over.
    if ((key === 'medianFps' || key === 'growingLongestMs') && !testCase.paced) continue;
    lines.push(
      label.padEnd(22) + cell(app[key], digits).padStart(24) + cell(peer[key], digits).padStart(24),
    );
  }
  const steady = testCase.peer === 'floor page' ? peer.medianFps : peer.drawnMs;
  if (spread(steady) > UNSTABLE_SPREAD) {
    lines.push(
      `  (the ${testCase.peer}'s own spread is ${(spread(steady) * 100).toFixed(0)} %: unstable, run again)`,
    );
  }
  return [...lines, ...testCase.goals(app, peer)];
}

async function main(): Promise<void> {
  const { webDir, exported } = await benchWebBuild('velmora-bench-code-');
  const server = await startCodeServer(webDir);
  const browser = await launchBenchBrowser();
  const lines: string[] = [];
  try {
    for (const testCase of buildCases()) {
      const figures: Record<Subject, Figures> = {
        app: { drawnMs: [], longestMs: [], growingLongestMs: [], medianFps: [], domNodes: [] },
        peer: { drawnMs: [], longestMs: [], growingLongestMs: [], medianFps: [], domNodes: [] },
      };
      for (let round = 0; round < ROUNDS; round++) {
        for (const subject of ['app', 'peer'] as const) {
          const run = await measure(browser, server, testCase, subject);
          for (const key of Object.keys(run) as (keyof Run)[]) figures[subject][key].push(run[key]);
          console.log(
            `${testCase.name} ${subject} round ${round + 1}: drawn ${run.drawnMs.toFixed(0)} ms, longest ${run.longestMs.toFixed(0)} ms, ${run.medianFps} fps`,
          );
        }
      }
      lines.push(...report(testCase, figures.app, figures.peer));
    }
  } finally {
    await browser.close();
    await server.close();
    if (exported) await rm(webDir, { recursive: true, force: true });
  }
  console.log(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
