// What the stream benchmark's scenarios share: a page of the app or a floor at phone size with the
// probe, the CPU slowed, a trace of the main thread between the probe's marks, and the probe read.
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { BenchServer } from './bench-server';
import { median } from './bench-stats';
import { type MainThreadTasks, mainThreadTasks } from './trace-tasks';

const PROBE = join(__dirname, 'page-probe.js');
const VIEWPORT = { width: 390, height: 844 };
const FRAME_MS = 1000 / 60;
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
const WAIT_LIMIT_MS = 240_000;

export const NEW_CHAT_HINT = '向 Agent 发送指令或问题...';
const SESSION_HINT = '在当前会话中发送...';
/** The composer, whichever hint it shows. */
export const FIELD_HINT = new RegExp(`^(${NEW_CHAT_HINT}|${SESSION_HINT})$`.replace(/\./g, '\\.'));
export const FIELD_SELECTOR = `[placeholder="${NEW_CHAT_HINT}"], [placeholder="${SESSION_HINT}"]`;

export interface BenchEnv {
  browser: Browser;
  server: BenchServer;
  /** The export being measured, for its source maps. */
  webDir: string;
}

interface ProbeReading {
  frames: number[];
  start: number | null;
  seen: number | null;
  keys: number[];
  domNodes: number;
}

declare global {
  interface Window {
    benchProbe: {
      seen: number | null;
      start: number | null;
      armTap(): void;
      watch(text: string, absent?: string): void;
      watchVisible(selector: string): void;
      restart(): void;
      read(): ProbeReading;
    };
    startFloor(question?: string): Promise<void>;
  }
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A fresh context at phone size with the probe, the app pointed at `serverUrl` and in Chinese
 * whatever the browser's language.
 */
export async function benchContext(browser: Browser, serverUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  await context.addInitScript((url: string) => {
    window.localStorage.setItem('velmora_server_url', url);
    window.localStorage.setItem('velmora_language', 'zh');
  }, serverUrl);
  await context.addInitScript({ path: PROBE });
  return context;
}

/** `run` on `path` of the bench server in a fresh bench context, closed when it returns. */
export async function withPage<T>(
  env: BenchEnv,
  path: string,
  run: (bench: BenchPage) => Promise<T>,
): Promise<T> {
  const context = await benchContext(env.browser, env.server.url);
  try {
    const page = await context.newPage();
    await page.goto(env.server.url + path);
    const cdp = await context.newCDPSession(page);
    return await run({ context, page, cdp });
  } finally {
    await context.close();
  }
}

export const throttle = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Until the probe has seen what it watches drawn; polled by time, as frames are what is measured. */
export async function waitDrawn(page: Page, timeoutMs = WAIT_LIMIT_MS): Promise<void> {
  await page.waitForFunction(() => window.benchProbe.seen !== null, undefined, {
    polling: 100,
    timeout: timeoutMs,
  });
}

export const readProbe = (page: Page) => page.evaluate(() => window.benchProbe.read());

/** Runs `act` under a main-thread trace; what it gives reads the tasks between two marks. */
export async function traced(
  env: BenchEnv,
  page: Page,
  act: () => Promise<void>,
): Promise<(fromMark: string, toMark: string) => MainThreadTasks> {
  await env.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await act();
  } catch (error) {
    await env.browser.stopTracing();
    throw error;
  }
  const trace = await env.browser.stopTracing();
  return (fromMark, toMark) => mainThreadTasks(trace, fromMark, toMark);
}

export const mark = (page: Page, name: string) =>
  page.evaluate((markName) => void performance.mark(markName), name);

/** Frames per whole second of the span, and the vsync slots that passed without a frame. */
export function frameFigures(frames: readonly number[], from: number, to: number) {
  const inSpan = frames.filter((t) => t >= from && t <= to);
  const perSecond: number[] = [];
  for (let start = from; start + 1000 <= to; start += 1000) {
    perSecond.push(inSpan.filter((t) => t >= start && t < start + 1000).length);
  }
  let dropped = 0;
  for (let i = 1; i < inSpan.length; i++) {
    dropped += Math.max(0, Math.round((inSpan[i] - inSpan[i - 1]) / FRAME_MS) - 1);
  }
  return { medianFps: perSecond.length > 0 ? median(perSecond) : NaN, droppedFrames: dropped };
}

/** The page's JS heap in MB after a full collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Types and sends a question in the app's composer. */
export async function sendInApp(page: Page, question: string): Promise<void> {
  const field = page.getByPlaceholder(FIELD_HINT);
  await field.fill(question);
  await field.press('Enter');
}

/** Until the app's send button is back: the reply has ended. */
export const replyEnded = (page: Page) =>
  page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: WAIT_LIMIT_MS });
