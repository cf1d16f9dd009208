// One visit of a page under Chromium with the figures of its start-up.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface StartupTarget {
  name: string;
  url: string;
  /** Text of the first screen whose paint counts as its first contentful paint. */
  marker: string;
  /** Placeholder of the text field that must take a key for the page to count as interactive. */
  placeholder: string;
  /** localStorage entries written before the page's first script. */
  storage?: Record<string, string>;
}

export interface StartupSample {
  /** Script bytes that had arrived when the field took its key. */
  jsBytesAtInteractive: number;
  jsBytes: number;
  fontBytes: number;
  firstPaint: number;
  contentfulPaint: number;
  interactive: number;
  fontsLoaded: number;
  domNodesAtInteractive: number;
  domNodes: number;
}

const CPU_SLOWDOWN = 4;
const QUIET_MS = 500;
// A loaded machine can take this long to start the app with the CPU slowed.
const SETTLE_LIMIT_MS = 30_000;
const POLL_MS = 10;

/**
 * Runs before the page's own scripts. The marker's element gets an `elementtiming` attribute as
 * soon as it is inserted, so Chromium reports when that text was first painted; the first
 * `input` event shows when the page handled a key sent to its field.
 */
function probeScript(target: StartupTarget): string {
  return `(() => {
  const storage = ${JSON.stringify(target.storage ?? {})};
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const marker = ${JSON.stringify(target.marker)};
  const probe = (window.__startup = { markerPaint: null, typedAt: null, nodesAtTyping: null });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'startup-marker' && probe.markerPaint === null) {
        probe.markerPaint = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!node.textContent || !node.textContent.includes(marker)) continue;
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        let text = node.nodeType === Node.TEXT_NODE ? node : null;
        while (!text && walker.nextNode()) {
          if (walker.currentNode.data.includes(marker)) text = walker.currentNode;
        }
        if (text && text.parentElement) {
          text.parentElement.setAttribute('elementtiming', 'startup-marker');
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('input', () => {
    if (probe.typedAt !== null) return;
    probe.typedAt = performance.now();
    probe.nodesAtTyping = document.getElementsByTagName('*').length;
  }, true);
})();`;
}

export async function prepareContext(context: BrowserContext, target: StartupTarget) {
  await context.addInitScript(probeScript(target));
}

/**
 * Loads the page, types one key into its field as early as it will take it, lets it settle. Until
 * the key is in, the page is only asked through bare CDP calls: Playwright's locators would run
 * their own sizeable script inside the start-up being measured.
 */
export async function visit(page: Page, target: StartupTarget, throttle: boolean) {
  const cdp = await page.context().newCDPSession(page);
  const ask = async (expression: string): Promise<unknown> => {
    const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return reply.result.value;
  };
  const until = async (expression: string) => {
    const limit = Date.now() + SETTLE_LIMIT_MS;
    while (!(await ask(expression))) {
      if (Date.now() > limit) throw new Error(`${target.name}: waited in vain for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle ? CPU_SLOWDOWN : 1 });
  await page.goto(target.url, { waitUntil: 'commit' });
  // A field that is built again loses the focus and the key with it: then it is focused and
  // sent the key once more.
  const field = `document.querySelector(${JSON.stringify(`[placeholder=${JSON.stringify(target.placeholder)}]`)})`;
  const focusField = `(() => { const f = ${field}; if (f && document.activeElement !== f) f.focus(); return !!f && document.activeElement === f; })()`;
  const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };
  for (;;) {
    await until(focusField);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    await until(`window.__startup.typedAt !== null || document.activeElement !== ${field}`);
    if (await ask('window.__startup.typedAt !== null')) break;
  }
  const accepted = await ask(`${field}?.value`);
  if (accepted !== 'a') {
    throw new Error(`${target.name}: the field holds ${JSON.stringify(accepted)}`);
  }
  await settle(page);
  await cdp.detach();
}

/** Waits until the fonts are in and no resource has arrived for a while. */
async function settle(page: Page) {
  const start = Date.now();
  let count = -1;
  let since = Date.now();
  while (Date.now() - start < SETTLE_LIMIT_MS) {
    const state = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').length,
      fonts: document.fonts.status,
      painted:
        (window as unknown as { __startup: { markerPaint: number | null } }).__startup
          .markerPaint !== null,
    }));
    if (state.resources !== count) {
      count = state.resources;
      since = Date.now();
    }
    if (state.fonts === 'loaded' && state.painted && Date.now() - since >= QUIET_MS) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the page did not settle');
}

// Written as text: functions handed to the page must not carry the helpers that tsx adds.
const SAMPLE_SCRIPT = `(() => {
  const probe = window.__startup;
  const paints = new Map(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
  const resources = performance.getEntriesByType('resource');
  const fonts = resources.filter((r) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(r.name));
  const scripts = resources.filter((r) => /\\.js(\\?|$)/.test(r.name));
  const total = (list) => list.reduce((sum, r) => sum + r.transferSize, 0);
  return {
    jsBytesAtInteractive: total(scripts.filter((r) => r.responseEnd <= probe.typedAt)),
    jsBytes: total(scripts),
    fontBytes: total(fonts),
    firstPaint: paints.get('first-paint') ?? NaN,
    contentfulPaint: probe.markerPaint ?? NaN,
    interactive: probe.typedAt ?? NaN,
    fontsLoaded: fonts.length > 0 ? Math.max(...fonts.map((r) => r.responseEnd)) : 0,
    domNodesAtInteractive: probe.nodesAtTyping ?? NaN,
    domNodes: document.getElementsByTagName('*').length,
  };
})()`;

async function readSample(page: Page): Promise<StartupSample> {
  return (await page.evaluate(SAMPLE_SCRIPT)) as StartupSample;
}

const VIEWPORT = { width: 390, height: 844 };
// A first start follows the browser's language; the app is measured in Chinese, whose texts the
// entry script carries, whatever language the machine's browser has.
export const LOCALE = 'zh-CN';
// Chromium keeps compiled code for a script from its second load on, so the third visit is the
// one a returning user gets.
const WARM_UP_VISITS = 2;

/** One measured visit in a fresh context: cold, or warm after two visits that fill the caches. */
export async function measureVisit(
  browser: Browser,
  target: StartupTarget,
  warm: boolean,
): Promise<StartupSample> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: LOCALE });
  try {
    await prepareContext(context, target);
    for (let i = 0; warm && i < WARM_UP_VISITS; i++) {
      const earlier = await context.newPage();
      await visit(earlier, target, false);
      await earlier.close();
    }
    const page = await context.newPage();
    await visit(page, target, true);
    return await readSample(page);
  } finally {
    await context.close();
  }
}
