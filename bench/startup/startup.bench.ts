// Start-up of the web build against a blank Expo app built from the same node_modules: bytes,
// paints, time until the text field takes a key, DOM size; then the bundle by package.
// Run: npm run bench:startup [-- --rounds=5] [-- --web-dir=DIR]; VELMORA_WEB_DIR works as
// --web-dir (an existing export, e.g. of an older commit); without either, the tree is exported.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium-path';
import { startReferenceServer } from '../../server/reference-server';
import { exportWeb } from '../stream/bench-web';
import { BLANK_PLACEHOLDER, BLANK_TEXT, writeBlankApp } from './blank-app';
import { buildSizes } from './build-sizes';
import { bundleBreakdown, type PackageShare, ranMask, type SourceMap } from './bundle-breakdown';
import {
  LOCALE,
  measureVisit as measure,
  prepareContext,
  type StartupSample,
  type StartupTarget,
  visit,
} from './page-metrics';
import { serveStatic } from './static-server';

/**
 * Two levels up from bench/startup. The same root is exported as the app and handed to the blank
 * app's writer.
 */
const ROOT = resolve(__dirname, '..', '..');
const VIEWPORT = { width: 390, height: 844 };
const TOP_PACKAGES = 15;
/**
 * The probe looks for this string inside a single text node. If the first screen words it
 * otherwise or splits it over several elements, no paint is recorded and each visit fails once the
 * settle limit has passed.
 */
const APP_MARKER = 'Velmora 就绪';
/**
 * Matched against the whole placeholder attribute, so a change of one character in the app's field
 * leaves visit waiting until it throws.
 */
const APP_PLACEHOLDER = '向 Agent 发送指令或问题...';
const SERVER_URL_KEY = 'velmora_server_url';

/**
 * The goals only steer the "met" or "NOT met" printed at the end; a missed one does not change the
 * exit code.
 */
const GOAL_JS_GZIP_KB = 250;
const GOAL_FONT_KB = 40;
const GOAL_UNUSED_KB = 50;
const GOAL_PAINT_RATIO = 1.5;
const GOAL_INTERACTIVE_RATIO = 2.0;

/**
 * The 3 stands for the two dashes and the equals sign: for `--rounds=5` the name has 6 characters,
 * so slice(9) leaves "5". The first matching argument wins.
 */
function argument(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
}
const ROUNDS = argument('rounds', 5);
/**
 * The flag goes before the environment variable. Undefined, when neither is given, is what tells
 * main to export the tree itself.
 */
const WEB_DIR =
  process.argv.find((arg) => arg.startsWith('--web-dir='))?.slice('--web-dir='.length) ??
  process.env.VELMORA_WEB_DIR;

/**
 * Both entryGzipBytes and unusedGzipBytes are summed over the start scripts alone, so unused is a
 * part of the former and not of gzipBytes.
 */
interface PackageRow extends PackageShare {
  entryGzipBytes: number;
}

/**
 * The bundle by package over every script; "at start" and what of it did not run are counted
 * over the scripts the page loads at start, the ones `ran` has a mask for.
 */
async function packageRows(
  scripts: string[],
  ran: ReadonlyMap<string, Uint8Array>,
): Promise<PackageRow[]> {
  // Keyed by package name, so a package spread over several scripts ends up as one row.
  const rows = new Map<string, PackageRow>();
  for (const script of scripts) {
    const code = await readFile(script, 'utf8');
    // The source map must lie beside its script as `<script>.map`; without it the read rejects and
    // the run ends.
    const map = JSON.parse(await readFile(`${script}.map`, 'utf8')) as SourceMap;
    const mask = ran.get(script);
    for (const share of bundleBreakdown(code, map, mask)) {
      const row = rows.get(share.name) ?? {
        name: share.name,
        rawBytes: 0,
        gzipBytes: 0,
        entryGzipBytes: 0,
        unusedGzipBytes: 0,
      };
      row.rawBytes += share.rawBytes;
      row.gzipBytes += share.gzipBytes;
      // Scripts without a mask add to the totals only. A package with 10 KB gzip in a start script
      // and 30 KB in a later one shows 40 under gzip and 10 under "at start".
      if (mask) {
        row.entryGzipBytes += share.gzipBytes;
        row.unusedGzipBytes += share.unusedGzipBytes;
      }
      rows.set(share.name, row);
    }
  }
  return [...rows.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** Which characters of each script loaded at start ran by the time the first screen settled. */
async function startupCoverage(browser: Browser, target: StartupTarget, scripts: string[]) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: LOCALE });
  try {
    // visit polls `window.__startup`, which exists only if the probe was added to the context
    // before the page navigates.
    await prepareContext(context, target);
    const page = await context.newPage();
    // Coverage has to be on before visit navigates, or the code run first would be missing; the
    // option keeps the record across that navigation.
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    // No CPU slowdown here: what counts is which code ran, not how long it took.
    await visit(page, target, false);
    const entries = await page.coverage.stopJSCoverage();
    const masks = new Map<string, Uint8Array>();
    for (const file of scripts) {
      // Coverage knows scripts by URL and the build by path, so the file name joins them. The
      // leading slash keeps `b.js` from matching a URL that ends in `ab.js`.
      const script = entries.find((e) => e.url.endsWith(`/${basename(file)}`));
      // A start script the page never loaded stops the run, since a missing mask would silently
      // drop its bytes from the "at start" column.
      if (!script) throw new Error(`no coverage of ${basename(file)}`);
      // The mask is as long as the decoded text, in string positions rather than bytes, so
      // non-ASCII text in a script does not shift it.
      masks.set(file, ranMask((await readFile(file, 'utf8')).length, script.functions));
    }
    return masks;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give the one at index 2; 4, 1,
 * 3, 2 give (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/**
 * One KB is 1024 bytes. The goals compare unrounded bytes, so 256,020 bytes print as 250.0 and
 * still miss a limit of 250 KB.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => value.toFixed(0);
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Builds, servers and browser come up in that order, since each needs the one before. The timing
 * rounds run next, then the coverage visit, and the goals are judged last from the figures
 * gathered on the way.
 */
async function main() {
  const work = await mkdtemp(join(tmpdir(), 'velmora-startup-'));
  // A given directory is used in place and resolved against the current one; only an export made
  // here goes into the work directory that is removed at the end.
  const appDist = WEB_DIR === undefined ? join(work, 'app-dist') : resolve(WEB_DIR);
  const blankDir = join(work, 'blank');
  const blankDist = join(work, 'blank-dist');
  // Each server adds its close function as soon as it has started, so a failure further on still
  // shuts down those already up.
  const closers: (() => Promise<void>)[] = [];
  let browser: Browser | null = null;
  try {
    console.log('Exporting the web build and a blank Expo app ...');
    await writeBlankApp(blankDir, ROOT);
    // Only the app's export can be supplied from outside; the blank app is built on each run.
    if (WEB_DIR === undefined) await exportWeb(ROOT, appDist);
    await exportWeb(blankDir, blankDist);
    const appSizes = await buildSizes(appDist);
    const blankSizes = await buildSizes(blankDist);

    // Port 0 lets the system pick a free port. The address is known only after the start, and the
    // app's target below needs it for its storage entry.
    const api = await startReferenceServer({ host: '127.0.0.1', port: 0 });
    closers.push(() => api.close());
    const appServer = await serveStatic(appDist);
    closers.push(() => appServer.close());
    const blankServer = await serveStatic(blankDist);
    closers.push(() => blankServer.close());

    const app: StartupTarget = {
      name: 'velmora',
      url: appServer.url,
      marker: APP_MARKER,
      placeholder: APP_PLACEHOLDER,
      storage: { [SERVER_URL_KEY]: api.url },
    };
    const blank: StartupTarget = {
      name: 'blank',
      url: blankServer.url,
      marker: BLANK_TEXT,
      placeholder: BLANK_PLACEHOLDER,
    };

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    // One unmeasured visit each, so the first measured one does not pay for a cold browser.
    await measure(browser, app, false);
    await measure(browser, blank, false);

    // Keys are the target's name and the cache state, such as "velmora cold". The tables and goals
    // below spell out the same strings, so renaming a target means changing them too.
    const samples = new Map<string, StartupSample[]>();
    const loadBefore = load();
    for (let round = 1; round <= ROUNDS; round++) {
      process.stdout.write(`round ${round}/${ROUNDS}\r`);
      // Alternating which goes first, so a drift of the machine's load weighs on both alike.
      const order = round % 2 ? [app, blank] : [blank, app];
      // A warm sample brings its own two warm-up visits, so a round makes 2 cold and 6 warm page
      // loads, 40 in all for five rounds.
      for (const warm of [false, true]) {
        for (const target of order) {
          const key = `${target.name} ${warm ? 'warm' : 'cold'}`;
          const list = samples.get(key) ?? [];
          // Awaited one by one: two visits at once would compete for the processor and distort
          // each other's times.
          list.push(await measure(browser, target, warm));
          samples.set(key, list);
        }
      }
    }
    const values = (key: string, field: keyof StartupSample) =>
      samples.get(key)!.map((sample) => sample[field]);
    const figure = (key: string, field: keyof StartupSample) => median(values(key, field));
    const spread = (key: string, field: keyof StartupSample, format: (value: number) => string) =>
      `${format(Math.min(...values(key, field)))}–${format(Math.max(...values(key, field)))}`;

    console.log(
      `\nStart-up, Chromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
        `CPU 4× slower, median of ${ROUNDS} taken in alternation (min–max beside); warm = third ` +
        `visit, with the HTTP and code caches filled. Load average ${loadBefore} before, ` +
        `${load()} after.\n`,
    );
    // Node counts borrow the `ms` format because it prints whole numbers.
    const rows: [string, keyof StartupSample, (value: number) => string][] = [
      ['JS transferred by interactive (KB)', 'jsBytesAtInteractive', kb],
      ['JS transferred in all (KB)', 'jsBytes', kb],
      ['fonts transferred (KB)', 'fontBytes', kb],
      ['first paint (ms)', 'firstPaint', ms],
      ['first contentful paint (ms)', 'contentfulPaint', ms],
      ['interactive: field takes a key (ms)', 'interactive', ms],
      ['fonts loaded (ms)', 'fontsLoaded', ms],
      ['DOM nodes at interactive', 'domNodesAtInteractive', ms],
      ['DOM nodes settled', 'domNodes', ms],
    ];
    const header = ['velmora', 'min–max', 'blank', 'min–max', 'ratio'];
    console.log('cache'.padEnd(6) + ''.padEnd(38) + header.map((h) => h.padStart(13)).join(''));
    for (const cache of ['cold', 'warm']) {
      for (const [label, field, format] of rows) {
        const ours = figure(`velmora ${cache}`, field);
        const theirs = figure(`blank ${cache}`, field);
        // This divides the two medians, not round by round. A blank figure of 0, as when no font
        // was transferred, gives a dash instead of a division by zero.
        const ratio = theirs > 0 ? `${(ours / theirs).toFixed(2)}×` : '–';
        console.log(
          cache.padEnd(6) +
            label.padEnd(38) +
            [
              format(ours),
              spread(`velmora ${cache}`, field, format),
              format(theirs),
              spread(`blank ${cache}`, field, format),
              ratio,
            ]
              .map((cell) => cell.padStart(13))
              .join(''),
        );
      }
    }

    console.log(
      `\nBuild: JS ${kb(appSizes.jsRaw)} KB raw, ${kb(appSizes.jsGzip)} KB gzip in ` +
        `${appSizes.scripts.length} scripts, ${kb(appSizes.entryGzip)} KB gzip loaded at start ` +
        `(blank ${kb(blankSizes.jsRaw)} KB raw, ${kb(blankSizes.jsGzip)} KB gzip); ` +
        `font files ${kb(appSizes.fontRaw)} KB raw, ${kb(appSizes.fontGzip)} KB gzip; fonts ` +
        `inlined in the scripts ${kb(appSizes.inlinedFontRaw)} KB, ` +
        `${kb(appSizes.inlinedFontGzip)} KB gzip as base64.`,
    );

    // The slice relies on buildSizes listing the start scripts first.
    const ran = await startupCoverage(
      browser,
      app,
      appSizes.scripts.slice(0, appSizes.startScripts),
    );
    const shares = await packageRows(appSizes.scripts, ran);
    console.log(
      `\nWeb JS by package (top ${TOP_PACKAGES}, KB gzip unless raw; "at start" is in the scripts ` +
        'the page loads at start, "unused" of that did not run by the time the first screen settled):',
    );
    const columns = ['raw', 'gzip', 'at start', 'unused'];
    console.log('package'.padEnd(40) + columns.map((c) => c.padStart(10)).join(''));
    // Sums over the rows it gets, so one function prints a single package and the lumped
    // remainder: 20 packages give 15 lines and one "5 more".
    const line = (name: string, rows: PackageRow[]) =>
      console.log(
        name.padEnd(40) +
          [
            (r: PackageRow) => r.rawBytes,
            (r: PackageRow) => r.gzipBytes,
            (r: PackageRow) => r.entryGzipBytes,
            (r: PackageRow) => r.unusedGzipBytes,
          ]
            .map((pick) => kb(rows.reduce((total, r) => total + pick(r), 0)).padStart(10))
            .join(''),
      );
    for (const share of shares.slice(0, TOP_PACKAGES)) line(share.name, [share]);
    const rest = shares.slice(TOP_PACKAGES);
    if (rest.length > 0) line(`${rest.length} more`, rest);

    // Inlined fonts count along with the files, so moving a font into a script does not make it
    // vanish from this goal.
    const fontBytes = appSizes.fontGzip + appSizes.inlinedFontGzip;
    // Looks at all packages, not just the printed ones; exactly 50 KB already counts as a miss.
    const bigUnused = shares.filter((s) => s.unusedGzipBytes >= GOAL_UNUSED_KB * 1024);
    const paintRatio =
      figure('velmora cold', 'contentfulPaint') / figure('blank cold', 'contentfulPaint');
    const readyRatio = figure('velmora cold', 'interactive') / figure('blank cold', 'interactive');
    console.log('\nGoals:');
    console.log(
      `  web JS ≤ ${GOAL_JS_GZIP_KB} KB gzip: ${kb(appSizes.jsGzip)} KB in all, ` +
        `${mark(appSizes.jsGzip <= GOAL_JS_GZIP_KB * 1024)}`,
    );
    console.log(
      `  icon fonts ≤ ${GOAL_FONT_KB} KB: ${kb(fontBytes)} KB gzip (files and inlined), ` +
        mark(fontBytes <= GOAL_FONT_KB * 1024),
    );
    console.log(
      `  no package with ≥ ${GOAL_UNUSED_KB} KB gzip unused at start-up: ` +
        (bigUnused.length === 0 ? 'met' : `NOT met (${bigUnused.map((s) => s.name).join(', ')})`),
    );
    console.log(
      `  first contentful paint ≤ ${GOAL_PAINT_RATIO}× blank (cold): ${paintRatio.toFixed(2)}×, ${mark(paintRatio <= GOAL_PAINT_RATIO)}`,
    );
    console.log(
      `  interactive ≤ ${GOAL_INTERACTIVE_RATIO}× blank (cold): ${readyRatio.toFixed(2)}×, ${mark(readyRatio <= GOAL_INTERACTIVE_RATIO)}`,
    );
  } finally {
    // The browser goes first so that no page still uses the servers, then these close in reverse
    // order of starting. The work directory goes last because the blank build is served from it.
    await browser?.close();
    for (const close of closers.reverse()) await close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
