// The stream benchmark's scenarios: each drives the app or its floor page once and gives its
// figures; the harness takes them in alternation and prints them beside each other.
import type { Page } from 'playwright-core';

import {
  blocksReply,
  codeReply,
  END_MARK as CODE_END_MARK,
  jsonBlock,
  typeScriptBlock,
  unclosedLinks,
} from '../code-blocks/code-data';
import {
  buildStream,
  END_MARK,
  HISTORY_PREVIEWS,
  HISTORY_SESSION,
  MESSAGE_MARK,
  OTHER_HISTORY_SESSION,
  OTHER_MESSAGE_MARK,
  turnMark,
  turnReply,
} from './bench-data';
import {
  type BenchEnv,
  FIELD_HINT,
  FIELD_SELECTOR,
  frameFigures,
  heapMb,
  mark,
  NEW_CHAT_HINT,
  readProbe,
  replyEnded,
  sendInApp,
  throttle,
  traced,
  waitDrawn,
  withPage,
} from './bench-page';
import type { Reply } from './bench-server';
import { type Figures, median, type Subject } from './bench-stats';
import { FLOOR_FIELD_HINT } from './floor-pages';
import { layoutMeasuring, measuringShare } from './layout-share';
import { finishStartup, type StartupKey, startupOnce } from './startup-scenario';

interface FigureRow<K extends string> {
  key: K;
  label: string;
  digits: number;
}

export interface Scenario<K extends string = string> {
  name: string;
  title: string;
  /** The CPU slow-downs it runs at; without, the ones the run was given. */
  rates?: readonly number[];
  /** Only the app is measured: a figure no floor page has. */
  appOnly?: boolean;
  rows: readonly FigureRow<K>[];
  /** The floor's figure whose spread decides whether a run holds. */
  steady: K;
  measure(env: BenchEnv, subject: Subject, rate: number): Promise<Figures<K>>;
  /** Releases what its runs set up once for all of them. */
  finish?(): Promise<void>;
}

// After the first bubble of a resumed history, the list goes on filling its window for a while.
const RESUME_SETTLE_MS = 3000;
const NEXT_RESUME_SETTLE_MS = 1500;
// Let the drawer's slide end before the tap.
const DRAWER_SLIDE_MS = 800;
// After a reply's last piece is drawn, a code block's highlighting comes once it has settled and
// the page is idle (two seconds at the latest): the span goes on this long to take it in.
const AFTER_CODE_DRAWN_MS = 3500;
// A reply's first second builds its row and starts the list following it, as for any reply.
const GROWING_AFTER_MS = 1000;
const WARM_UP_MARK = 'WARM-UP-DONE';
const QUESTION = '请生成本周的市场与技术周报';

const realistic = () => buildStream().payloads;

/**
 * A first short reply, so that what the first answer of a session loads and builds (the message
 * views' bundle, the Markdown parser's first run) is not counted against what follows.
 */
async function warmUp(env: BenchEnv, page: Page): Promise<void> {
  env.server.reply([{ delta: `准备好了。 ${WARM_UP_MARK}` }], false);
  await sendInApp(page, '你好');
  await page.getByText(WARM_UP_MARK).waitFor();
  await replyEnded(page);
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.benchProbe.restart());
}

interface StreamCase {
  reply: () => Reply;
  paced: boolean;
  endMark: string;
  /** A warm-up reply first, and the span measured past the drawn end and after the first second. */
  code?: boolean;
  /** The floor is the app itself given this reply (the same block as plain text), not a page. */
  peer?: () => Reply;
}

type StreamKey =
  'busy' | 'medianFps' | 'droppedFrames' | 'longestMs' | 'growingLongestMs' | 'spanMs' | 'domNodes';

/** One reply streamed into the app, or into the floor's <pre>, under a trace. */
function streamOnce(env: BenchEnv, subject: Subject, rate: number, how: StreamCase) {
  const inApp = subject === 'app' || how.peer !== undefined;
  return withPage(env, inApp ? '/' : '/floor/stream.html', async ({ page, cdp }) => {
    if (inApp) {
      await page.getByPlaceholder(NEW_CHAT_HINT).waitFor();
      if (how.code) await warmUp(env, page);
      await page.getByPlaceholder(FIELD_HINT).fill(QUESTION);
    }
    env.server.reply(subject === 'floor' && how.peer ? how.peer() : how.reply(), how.paced);
    await page.evaluate((text) => window.benchProbe.watch(text), how.endMark);
    await page.waitForTimeout(300);
    await throttle(cdp, rate);
    const tasks = await traced(env, page, async () => {
      if (inApp) await page.getByPlaceholder(FIELD_HINT).press('Enter');
      else await page.evaluate(() => void window.startFloor());
      if (how.code && how.paced) {
        await page.waitForTimeout(GROWING_AFTER_MS);
        await mark(page, 'bench:growing');
      }
      await waitDrawn(page);
      if (how.code) {
        await page.waitForTimeout(AFTER_CODE_DRAWN_MS);
        await mark(page, 'bench:settled');
      }
    });
    const probe = await readProbe(page);
    await throttle(cdp, 1);
    const whole = tasks('bench:start', how.code ? 'bench:settled' : 'bench:end');
    const growing = how.code && how.paced ? tasks('bench:growing', 'bench:settled') : whole;
    const frames = frameFigures(probe.frames, probe.start!, probe.seen!);
    const figures: Figures<StreamKey> = {
      busy: whole.busy,
      medianFps: frames.medianFps,
      droppedFrames: frames.droppedFrames,
      longestMs: whole.longestMs,
      growingLongestMs: growing.longestMs,
      spanMs: probe.seen! - probe.start!,
      domNodes: probe.domNodes,
    };
    return figures;
  });
}

const streamScenario = (
  name: string,
  title: string,
  how: StreamCase,
  rows: FigureRow<StreamKey>[],
  steady: StreamKey,
  rates?: number[],
): Scenario<StreamKey> => ({
  name,
  title,
  rates,
  rows,
  steady,
  measure: (env, subject, rate) => streamOnce(env, subject, rate, how),
});

const CODE_ROWS: FigureRow<StreamKey>[] = [
  { key: 'medianFps', label: 'median fps', digits: 0 },
  { key: 'longestMs', label: 'longest task (ms)', digits: 0 },
  { key: 'growingLongestMs', label: '… after the first s (ms)', digits: 0 },
  { key: 'spanMs', label: 'reply drawn in (ms)', digits: 0 },
  { key: 'domNodes', label: 'DOM elements', digits: 0 },
];

const STATIC_CODE_ROWS: FigureRow<StreamKey>[] = [
  { key: 'spanMs', label: 'time to drawn (ms)', digits: 0 },
  { key: 'longestMs', label: 'longest task (ms)', digits: 0 },
  { key: 'domNodes', label: 'DOM elements', digits: 0 },
];

const STREAMED_CODE_PIECES = 2000;

/** Code streamed in pieces 10 ms apart, against the floor's <pre>. */
const streamedCode = (name: string, title: string, reply: (pieces: number) => Reply) =>
  streamScenario(
    name,
    `${title} streamed in ${STREAMED_CODE_PIECES} pieces 10 ms apart`,
    {
      reply: () => reply(STREAMED_CODE_PIECES),
      paced: true,
      endMark: CODE_END_MARK,
      code: true,
    },
    CODE_ROWS,
    'medianFps',
    CODE_RATE,
  );

/** A big block drawn at once (as a reopened answer is: 40 pieces back to back) against itself as plain text. */
const staticCode = (name: string, title: string, language: string, code: () => string) =>
  streamScenario(
    name,
    `${title}, all at once; floor: the same as plain text in the app`,
    {
      reply: () => codeReply(language, code(), 40),
      peer: () => codeReply('', code(), 40),
      paced: false,
      endMark: CODE_END_MARK,
      code: true,
    },
    STATIC_CODE_ROWS,
    'spanMs',
    CODE_RATE,
  );

type ResumeKey = 'spanMs' | 'longestMs' | 'domNodes';

/** Opens the drawer and waits on the row of a history, ready for the tap. */
async function drawerOpenOn(page: Page, preview: string): Promise<void> {
  await page.getByRole('button', { name: '会话列表' }).click();
  await page.getByText(preview, { exact: true }).waitFor();
  await page.waitForTimeout(DRAWER_SLIDE_MS);
}

/** Tap to the first bubble of the history, the page already waiting on the row or button. */
async function tapToHistory(page: Page, subject: Subject, sid: string): Promise<void> {
  const [watched, gone] =
    sid === HISTORY_SESSION
      ? [MESSAGE_MARK, OTHER_MESSAGE_MARK]
      : [OTHER_MESSAGE_MARK, MESSAGE_MARK];
  await page.evaluate(
    ([text, absent]) => {
      window.benchProbe.restart();
      window.benchProbe.armTap();
      window.benchProbe.watch(text, absent);
    },
    [watched, gone],
  );
  if (subject === 'app') await page.getByText(HISTORY_PREVIEWS[sid], { exact: true }).click();
  else await page.getByRole('button', { name: '历史会话' }).click();
  await waitDrawn(page);
}

async function appReady(page: Page, subject: Subject): Promise<void> {
  if (subject === 'app') await page.getByPlaceholder(NEW_CHAT_HINT).waitFor();
}

function resumeOnce(env: BenchEnv, subject: Subject, rate: number) {
  const path = subject === 'floor' ? '/floor/history.html' : '/';
  return withPage(env, path, async ({ page, cdp }): Promise<Figures<ResumeKey>> => {
    await appReady(page, subject);
    if (subject === 'app') await drawerOpenOn(page, HISTORY_PREVIEWS[HISTORY_SESSION]);
    await page.waitForTimeout(300);
    await throttle(cdp, rate);
    const tasks = await traced(env, page, async () => {
      await tapToHistory(page, subject, HISTORY_SESSION);
      await page.waitForTimeout(RESUME_SETTLE_MS);
      await mark(page, 'bench:settled');
    });
    const probe = await readProbe(page);
    await throttle(cdp, 1);
    return {
      spanMs: probe.seen! - probe.start!,
      longestMs: tasks('bench:start', 'bench:settled').longestMs,
      domNodes: probe.domNodes,
    };
  });
}

type ResumesKey = 'spanMs' | 'slowestMs' | 'heapPerResumeMb' | 'domNodes';
const RESUMES = 10;

/** Ten resumes in one page, back and forth between two histories. */
function resumesOnce(env: BenchEnv, subject: Subject, rate: number) {
  const path = subject === 'floor' ? '/floor/history.html' : '/';
  return withPage(env, path, async ({ page, cdp }): Promise<Figures<ResumesKey>> => {
    await appReady(page, subject);
    await throttle(cdp, rate);
    const spans: number[] = [];
    let firstHeap = NaN;
    for (let n = 0; n < RESUMES; n++) {
      const sid = n % 2 === 0 ? HISTORY_SESSION : OTHER_HISTORY_SESSION;
      if (subject === 'app') await drawerOpenOn(page, HISTORY_PREVIEWS[sid]);
      await tapToHistory(page, subject, sid);
      const probe = await readProbe(page);
      spans.push(probe.seen! - probe.start!);
      await page.waitForTimeout(NEXT_RESUME_SETTLE_MS);
      if (n === 0) firstHeap = await heapMb(cdp);
    }
    const lastHeap = await heapMb(cdp);
    const probe = await readProbe(page);
    await throttle(cdp, 1);
    return {
      spanMs: median(spans),
      slowestMs: Math.max(...spans),
      heapPerResumeMb: (lastHeap - firstHeap) / (RESUMES - 1),
      domNodes: probe.domNodes,
    };
  });
}

type TypingKey = 'medianKeyMs' | 'slowestKeyMs';
const KEYS = 20;
const WARM_UP_KEYS = 3;
// A typist's pace: each key is drawn before the next comes.
const KEY_GAP_MS = 150;
// With a stream, the keys start once the reply is well under way.
const STREAM_LEAD_MS = 2000;

/** Keys typed into the composer (or the floor's field), alone or while a reply streams. */
function typingOnce(env: BenchEnv, subject: Subject, rate: number, streaming: boolean) {
  const path = subject === 'floor' ? '/floor/typing.html' : '/';
  return withPage(env, path, async ({ page, cdp }): Promise<Figures<TypingKey>> => {
    const hint = subject === 'app' ? FIELD_HINT : FLOOR_FIELD_HINT;
    await page.getByPlaceholder(hint).waitFor();
    env.server.reply(realistic(), true);
    await throttle(cdp, rate);
    if (streaming) {
      if (subject === 'app') await sendInApp(page, QUESTION);
      else await page.evaluate(() => void window.startFloor());
      await page.waitForTimeout(STREAM_LEAD_MS);
    }
    await page.getByPlaceholder(hint).click();
    const typeKeys = async (count: number) => {
      for (let n = 0; n < count; n++) {
        await page.keyboard.press(String.fromCharCode(97 + (n % 26)));
        await page.waitForTimeout(KEY_GAP_MS);
      }
    };
    await typeKeys(WARM_UP_KEYS);
    await page.evaluate(() => window.benchProbe.restart());
    await typeKeys(KEYS);
    const probe = await readProbe(page);
    await throttle(cdp, 1);
    if (probe.keys.length < KEYS) throw new Error(`${probe.keys.length} of ${KEYS} keys timed`);
    return { medianKeyMs: median(probe.keys), slowestKeyMs: Math.max(...probe.keys) };
  });
}

type TabsKey = 'backMs' | 'slowestBackMs' | 'followed';
const SWITCHES = 20;
const ON_FEEDS_MS = 300;
const FOLLOW_WAIT_MS = 1500;
const TAP_LIMIT_MS = 120_000;

// Read in the page as text: functions handed to it must not carry the helpers tsx adds. The
// list is the largest scroller in view; following means at its end, with no jump button shown.
const FOLLOWING = `(() => {
  const jump = [...document.querySelectorAll('[aria-label="回到最新消息"]')].some((e) => e.checkVisibility());
  let list = null;
  for (const e of document.querySelectorAll('*')) {
    const style = getComputedStyle(e);
    if (!/(auto|scroll)/.test(style.overflowY) || e.scrollHeight <= e.clientHeight) continue;
    if (!e.checkVisibility()) continue;
    if (!list || e.scrollHeight > list.scrollHeight) list = e;
  }
  return !jump && !!list && list.scrollHeight - list.clientHeight - list.scrollTop < 48;
})()`;

/** During a reply, Feeds and back to the chat twenty times: how soon it is back, and following. */
function tabsOnce(env: BenchEnv, subject: Subject, rate: number) {
  const path = subject === 'floor' ? '/floor/tabs.html' : '/';
  return withPage(env, path, async ({ page, cdp }): Promise<Figures<TabsKey>> => {
    // The time is taken from the press itself: Playwright's checks before it (visible, stable over
    // two frames) are left out, as a slowed page under a loaded machine can fail them for long.
    const tap = (name: 'Agent' | 'Feeds') =>
      page.getByRole('tab', { name, exact: true }).click({ force: true, timeout: TAP_LIMIT_MS });
    await appReady(page, subject);
    if (subject === 'app') {
      // The first visit loads the feeds' screen; that is a start, not a switch.
      await tap('Feeds');
      await page.waitForTimeout(1000);
      await tap('Agent');
      await page.getByPlaceholder(NEW_CHAT_HINT).waitFor();
    }
    env.server.reply(realistic(), true);
    await throttle(cdp, rate);
    if (subject === 'app') await sendInApp(page, QUESTION);
    else await page.evaluate(() => void window.startFloor());
    await page.waitForTimeout(STREAM_LEAD_MS);
    const spans: number[] = [];
    let followed = 0;
    const selector = subject === 'app' ? FIELD_SELECTOR : `[placeholder="${FLOOR_FIELD_HINT}"]`;
    for (let n = 0; n < SWITCHES; n++) {
      await tap('Feeds');
      await page.waitForTimeout(ON_FEEDS_MS);
      await page.evaluate((field) => {
        window.benchProbe.restart();
        window.benchProbe.armTap();
        window.benchProbe.watchVisible(field);
      }, selector);
      await tap('Agent');
      await waitDrawn(page);
      const probe = await readProbe(page);
      spans.push(probe.seen! - probe.start!);
      const following = await page
        .waitForFunction(FOLLOWING, undefined, { polling: 100, timeout: FOLLOW_WAIT_MS })
        .then(
          () => true,
          () => false,
        );
      if (following) followed++;
    }
    await throttle(cdp, 1);
    return { backMs: median(spans), slowestBackMs: Math.max(...spans), followed };
  });
}

type TurnsKey = 'domNodes' | 'heapPerTurnMb' | 'earlyFps' | 'lateFps';
const TURNS = 20;
const TURN_BYTES = 2000;
const TURN_PIECES = 100;
// Heap growth is counted from this turn on: the first turns build what every later one reuses.
const HEAP_FROM_TURN = 5;

/** Twenty questions and answers in one conversation. */
function turnsOnce(env: BenchEnv, subject: Subject, rate: number) {
  const path = subject === 'floor' ? '/floor/stream.html' : '/';
  return withPage(env, path, async ({ page, cdp }): Promise<Figures<TurnsKey>> => {
    await appReady(page, subject);
    env.server.reply((turn) => turnReply(turn + 1, TURN_BYTES, TURN_PIECES), true);
    await throttle(cdp, rate);
    const fps: number[] = [];
    let heapFrom = NaN;
    for (let n = 1; n <= TURNS; n++) {
      await page.evaluate((text) => {
        window.benchProbe.restart();
        window.benchProbe.watch(text);
      }, turnMark(n));
      const question = `第 ${n} 个问题：请继续分析`;
      if (subject === 'app') await sendInApp(page, question);
      else await page.evaluate((q) => void window.startFloor(q), question);
      await waitDrawn(page);
      if (subject === 'app') await replyEnded(page);
      const probe = await readProbe(page);
      fps.push(frameFigures(probe.frames, probe.start!, probe.seen!).medianFps);
      if (n === HEAP_FROM_TURN) heapFrom = await heapMb(cdp);
    }
    const heapTo = await heapMb(cdp);
    const probe = await readProbe(page);
    await throttle(cdp, 1);
    return {
      domNodes: probe.domNodes,
      heapPerTurnMb: (heapTo - heapFrom) / (TURNS - HEAP_FROM_TURN),
      earlyFps: median(fps.slice(1, 5)),
      lateFps: median(fps.slice(15, 19)),
    };
  });
}

const CODE_RATE = [4];
const PHONE_RATE = [4];

type LayoutKey = 'layoutShare';
const SAMPLE_US = 500;

/** The share of JS samples spent measuring layout while a realistic reply streams. */
function layoutOnce(env: BenchEnv, rate: number) {
  const { measuring, mapped } = layoutMeasuring(env.webDir);
  return withPage(env, '/', async ({ page, cdp }): Promise<Figures<LayoutKey>> => {
    await page.getByPlaceholder(NEW_CHAT_HINT).fill(QUESTION);
    env.server.reply(realistic(), true);
    await throttle(cdp, rate);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    await cdp.send('Profiler.start');
    await page.evaluate((text) => window.benchProbe.watch(text), END_MARK);
    await page.getByPlaceholder(NEW_CHAT_HINT).press('Enter');
    await waitDrawn(page);
    const { profile } = await cdp.send('Profiler.stop');
    await throttle(cdp, 1);
    const share = measuringShare(profile, measuring);
    if (!mapped())
      throw new Error(`${env.webDir} has no source maps: export it with --source-maps`);
    return { layoutShare: share * 100 };
  });
}

export const SCENARIOS: Scenario[] = [
  streamScenario(
    'realistic',
    'Realistic stream: a 40 KB answer in 4 000 pieces 10 ms apart, 3 tool calls',
    { reply: realistic, paced: true, endMark: END_MARK },
    [
      { key: 'busy', label: 'main-thread busy', digits: 2 },
      { key: 'medianFps', label: 'median fps', digits: 0 },
      { key: 'droppedFrames', label: 'dropped frames', digits: 0 },
      { key: 'longestMs', label: 'longest task (ms)', digits: 0 },
      { key: 'spanMs', label: 'stream drawn in (ms)', digits: 0 },
    ],
    'busy',
  ),
  streamScenario(
    'burst',
    'Burst: the same pieces back to back',
    { reply: realistic, paced: false, endMark: END_MARK },
    [
      { key: 'spanMs', label: 'last piece drawn (ms)', digits: 0 },
      { key: 'longestMs', label: 'longest task (ms)', digits: 0 },
    ],
    'spanMs',
  ),
  {
    name: 'resume',
    title:
      'Resume: 300 messages (150 tool calls, long answers); floor: <pre>s with content-visibility: auto',
    rows: [
      { key: 'spanMs', label: 'tap to first bubble (ms)', digits: 0 },
      { key: 'longestMs', label: 'longest task (ms)', digits: 0 },
      { key: 'domNodes', label: 'DOM elements', digits: 0 },
    ],
    steady: 'spanMs',
    measure: resumeOnce,
  } satisfies Scenario<ResumeKey>,
  {
    name: 'layout',
    title: 'Layout measuring: share of JS samples while a realistic reply streams (CPU profile)',
    rates: [1],
    appOnly: true,
    rows: [{ key: 'layoutShare', label: 'measuring layout (%)', digits: 1 }],
    steady: 'layoutShare',
    measure: (env, _subject, rate) => layoutOnce(env, rate),
  } satisfies Scenario<LayoutKey>,
  streamedCode('code60k', 'One 60 KB TypeScript block', (pieces) =>
    codeReply('ts', typeScriptBlock(60_000), pieces),
  ),
  streamedCode('blocks30', 'Thirty 2 KB TypeScript blocks', (pieces) =>
    blocksReply(30, 2000, pieces),
  ),
  ...[false, true].map((streaming): Scenario<TypingKey> => ({
    name: streaming ? 'typing-stream' : 'typing',
    title: `Typing ${KEYS} keys ${KEY_GAP_MS} ms apart, key to the frame that shows it, ${streaming ? 'while a reply streams' : 'nothing streaming'}`,
    rates: PHONE_RATE,
    rows: [
      { key: 'medianKeyMs', label: 'median key to paint (ms)', digits: 1 },
      { key: 'slowestKeyMs', label: 'slowest key (ms)', digits: 0 },
    ],
    steady: 'medianKeyMs',
    measure: (env, subject, rate) => typingOnce(env, subject, rate, streaming),
  })),
  {
    name: 'tabs',
    title: `Feeds → Agent ${SWITCHES} times during a reply: tap to the chat drawn, following kept`,
    rates: PHONE_RATE,
    rows: [
      { key: 'backMs', label: 'back on the chat (ms)', digits: 0 },
      { key: 'slowestBackMs', label: 'slowest switch (ms)', digits: 0 },
      { key: 'followed', label: `still following (of ${SWITCHES})`, digits: 0 },
    ],
    steady: 'backMs',
    measure: tabsOnce,
  } satisfies Scenario<TabsKey>,
  {
    name: 'turns',
    title: `A ${TURNS}-turn conversation, each answer ${TURN_BYTES / 1000} KB in ${TURN_PIECES} pieces`,
    rates: [1],
    rows: [
      { key: 'domNodes', label: 'DOM elements at the end', digits: 0 },
      { key: 'heapPerTurnMb', label: `heap MB per turn after the ${HEAP_FROM_TURN}th`, digits: 3 },
      { key: 'earlyFps', label: 'median fps, turns 2–5', digits: 0 },
      { key: 'lateFps', label: 'median fps, turns 16–19', digits: 0 },
    ],
    steady: 'lateFps',
    measure: turnsOnce,
  } satisfies Scenario<TurnsKey>,
  {
    name: 'resumes',
    title: `${RESUMES} resumes, back and forth between two 300-message histories`,
    rates: PHONE_RATE,
    rows: [
      { key: 'spanMs', label: 'median tap to first bubble (ms)', digits: 0 },
      { key: 'slowestMs', label: 'slowest resume (ms)', digits: 0 },
      { key: 'heapPerResumeMb', label: 'heap MB per resume after the 1st', digits: 2 },
      { key: 'domNodes', label: 'DOM elements at the end', digits: 0 },
    ],
    steady: 'spanMs',
    measure: resumesOnce,
  } satisfies Scenario<ResumesKey>,
  {
    name: 'startup',
    title: 'Start-up, cold, 4× (fixed); floor: the blank Expo app of the same node_modules',
    rates: [4],
    rows: [
      { key: 'contentfulPaint', label: 'first contentful paint (ms)', digits: 0 },
      { key: 'interactive', label: 'interactive: field takes a key (ms)', digits: 0 },
      { key: 'domNodesAtInteractive', label: 'DOM elements at interactive', digits: 0 },
      { key: 'jsGzipKb', label: 'web JS in all (KB gzip)', digits: 1 },
    ],
    steady: 'contentfulPaint',
    measure: (env, subject) => startupOnce(env, subject),
    finish: finishStartup,
  } satisfies Scenario<StartupKey>,
  staticCode('json', 'A 125 KB json block', 'json', () => jsonBlock(125_000)),
  staticCode('md', 'A 10 KB md line of unclosed links ("[a](" repeated)', 'md', () =>
    unclosedLinks(10_000),
  ),
  staticCode('ts18k', 'An 18 KB TypeScript block, under the highlighting bound', 'ts', () =>
    typeScriptBlock(18_000),
  ),
];

/** Run unless asked for by name: what `npm run bench:code` measures. */
export const ON_REQUEST = new Set(['json', 'md', 'ts18k']);
