// What streaming, resuming, typing and switching tabs cost in the browser: the web build against
// floor pages that do the same DOM and paint work without the app, in Debian's Chromium at
// 390×844 with the CPU slowed. Each figure is the median of the rounds, app and floor taken in
// alternation, with its min–max; a floor whose own spread is too wide has its rounds taken again.
// Run: npm run bench:stream [-- --only=realistic,tabs --rates=1,4 --repeat=5 --attempts=3
//   --web-dir=DIR]; VELMORA_WEB_DIR works as --web-dir. Without either, the tree is exported.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { BenchEnv } from './bench-page';
import { startBenchServer } from './bench-server';
import {
  type AlternatingResult,
  type Direction,
  formatSummary,
  measureAlternating,
  meets,
  ratioOf,
  type Summary,
  UNSTABLE_SPREAD,
} from './bench-stats';
import { benchWebBuild, launchBenchBrowser } from './bench-web';
import { ON_REQUEST, type Scenario, SCENARIOS } from './scenarios';

/**
 * Returns the text after `--name=`, or undefined when the flag is absent. The 3 counts the two
 * dashes and the equals sign: for `--rates=1,4` the name has 5 characters, so slicing at 8 leaves
 * `1,4`. The first match wins, and `--rates=` yields an empty string, not undefined.
 */
function argument(name: string): string | undefined {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given?.slice(name.length + 3);
}
/**
 * Empty pieces are dropped, so `realistic,,tabs,` gives two names and an empty argument gives an
 * empty list.
 */
const list = (text: string) => text.split(',').filter(Boolean);

/**
 * `--only` wins over `--cases`; with neither, each scenario outside ON_REQUEST is taken. `??`
 * falls through on undefined alone, so an empty `--only=` selects nothing instead of the default
 * set.
 */
const ONLY = list(
  argument('only') ??
    argument('cases') ??
    SCENARIOS.filter((s) => !ON_REQUEST.has(s.name))
      .map((s) => s.name)
      .join(','),
);
/**
 * Used only for scenarios that bring no `rates` of their own.
 */
const RATES = list(argument('rates') ?? '1,4').map(Number);
const ROUNDS = Number(argument('repeat') ?? '5');
const ATTEMPTS = Number(argument('attempts') ?? '3');
const WEB_DIR = argument('web-dir');

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * Scenario name, then CPU rate, then the result for both subjects. GOALS looks figures up by the
 * same two keys.
 */
type Results = Map<string, Map<number, AlternatingResult<string>>>;

async function runScenario(env: BenchEnv, scenario: Scenario, results: Results): Promise<void> {
  const byRate = new Map<number, AlternatingResult<string>>();
  // Registered before the first measurement, so a throw part-way leaves an incomplete map behind;
  // main deletes it before the retry.
  results.set(scenario.name, byRate);
  for (const rate of scenario.rates ?? RATES) {
    const shown = scenario.rows.slice(0, 3);
    // The rates run one after another, each with its own rounds and attempts. An app-only scenario
    // gets a single attempt, since it has no floor whose spread could call for another.
    const result = await measureAlternating<string>({
      rounds: ROUNDS,
      attempts: scenario.appOnly ? 1 : ATTEMPTS,
      steady: scenario.steady,
      measure: async (subject, round) => {
        // The floor's turn still comes up in an app-only scenario; empty figures skip the page
        // work.
        if (scenario.appOnly && subject === 'floor') return {};
        const figures = await scenario.measure(env, subject, rate);
        console.log(
          `${scenario.name} ${rate}× ${subject.padEnd(5)} round ${round + 1}/${ROUNDS}: ` +
            shown.map((row) => `${row.key} ${figures[row.key].toFixed(row.digits)}`).join(', ') +
            ` · load ${load()}`,
        );
        return figures;
      },
      // The spread is a fraction, so 0.25 prints as 25 %. The number shown is that of the attempt
      // about to start: 1 prints as "attempt 2 of 3" with the default setting.
      onUnstable: (spread, attempt) =>
        console.log(
          `${scenario.name} ${rate}×: the floor's ${scenario.steady} spread ${(spread * 100).toFixed(0)} % ` +
            `is over ${UNSTABLE_SPREAD * 100} %: unstable, taking the rounds again ` +
            `(attempt ${attempt + 1} of ${ATTEMPTS})`,
        ),
    });
    byRate.set(rate, result);
  }
}

function scenarioTable(scenario: Scenario, byRate: Map<number, AlternatingResult<string>>) {
  const subjects = scenario.appOnly ? (['app'] as const) : (['app', 'floor'] as const);
  // One column per rate and subject, in the order the rates were measured: rates 1 and 4 give 1×
  // app, 1× floor, 4× app, 4× floor. Header and rows both walk this list, which keeps them
  // aligned.
  const columns = [...byRate.keys()].flatMap((rate) => subjects.map((s) => [rate, s] as const));
  const width = 22;
  const lines = [
    '',
    `${scenario.title} — median [min–max] of ${ROUNDS}`,
    ''.padEnd(34) + columns.map(([rate, s]) => `${rate}× ${s}`.padStart(width)).join(''),
  ];
  for (const row of scenario.rows) {
    lines.push(
      row.label.padEnd(34) +
        columns
          .map(([rate, s]) =>
            formatSummary(byRate.get(rate)?.[s][row.key], row.digits).padStart(width),
          )
          .join(''),
    );
  }
  // The floor's spread tells how far the ratios can be relied on, so it is printed even when
  // steady, along with the attempts it took.
  if (!scenario.appOnly) {
    for (const [rate, result] of byRate) {
      const spread = `${(result.floorSpread * 100).toFixed(0)} %`;
      const note = result.unstable
        ? `UNSTABLE after ${result.attempts} attempts (over ${UNSTABLE_SPREAD * 100} %)`
        : result.attempts > 1
          ? `steady at attempt ${result.attempts}`
          : 'steady';
      lines.push(`  ${rate}× floor's ${scenario.steady} spread ${spread}: ${note}`);
    }
  }
  return lines;
}

/**
 * One line of the closing table. `scenario` and `rate` must name something that was measured, or
 * the goal reads "not run"; running with `--rates=1` does that to a rate 4 goal that relies on
 * RATES.
 */
interface Goal {
  scenario: string;
  rate: number;
  label: string;
  figure: string;
  /** Against the floor's median, or the app's own figure (its median, or its worst run). */
  as: 'ratio' | 'median' | 'worst';
  /**
   * A multiple of the floor's median for a ratio, otherwise a number in `unit`.
   */
  limit: number;
  direction: Direction;
  /**
   * Also decides the decimals in goalsTable; an empty unit marks a plain count.
   */
  unit: string;
}

/**
 * This list is built while the module loads, before the line that defines `g`. That works because
 * function declarations are hoisted; as a `const` arrow function `g` would throw here.
 */
const GOALS: Goal[] = [
  g('realistic', 1, 'realistic stream, main-thread busy', 'busy', 'ratio', 0.4),
  g('realistic', 4, 'realistic stream, longest task', 'longestMs', 'median', 100, 'ms'),
  g('burst', 4, 'burst, last piece drawn', 'spanMs', 'ratio', 1),
  g('resume', 4, 'resume, tap to first bubble', 'spanMs', 'ratio', 1.5),
  g('resume', 4, 'resume, DOM elements', 'domNodes', 'median', 1500, ''),
  g('layout', 1, 'layout measuring during a reply', 'layoutShare', 'median', 10, '%'),
  g('code60k', 4, '60 KB block, median fps', 'medianFps', 'ratio', 0.8, '×', 'at least'),
  g('code60k', 4, '60 KB block, longest task', 'longestMs', 'median', 150, 'ms'),
  g('typing', 4, 'key to paint, nothing streaming', 'medianKeyMs', 'ratio', 1.2),
  g('typing', 4, 'slowest key, nothing streaming', 'slowestKeyMs', 'median', 100, 'ms'),
  g('typing-stream', 4, 'key to paint while streaming', 'medianKeyMs', 'ratio', 1.3),
  g('typing-stream', 4, 'slowest key while streaming', 'slowestKeyMs', 'median', 100, 'ms'),
  g('tabs', 4, 'Feeds → Agent, back on the chat', 'backMs', 'ratio', 1.5),
  g('tabs', 4, 'switches still following, worst run', 'followed', 'worst', 20, '', 'at least'),
  g('turns', 1, '20 turns, DOM elements', 'domNodes', 'median', 1500, ''),
  g('turns', 1, '20 turns, heap growth per turn', 'heapPerTurnMb', 'median', 0.2, 'MB'),
  g('startup', 4, 'start-up, first contentful paint', 'contentfulPaint', 'ratio', 1.5),
  g('startup', 4, 'start-up, interactive', 'interactive', 'ratio', 2),
  g('startup', 4, 'web JS in all', 'jsGzipKb', 'median', 250, 'KB'),
  // The bounds big blocks drawn at once have kept since they were first measured.
  ...['json', 'md', 'ts18k'].flatMap((name) => [
    g(name, 4, `${name} block, time to drawn`, 'spanMs', 'ratio', 2),
    g(name, 4, `${name} block, longest task`, 'longestMs', 'median', 200, 'ms'),
  ]),
];

/**
 * The defaults fit a ratio with an upper bound, so a median or worst-run goal has to pass its own
 * unit.
 */
function g(
  scenario: string,
  rate: number,
  label: string,
  figure: string,
  as: Goal['as'],
  limit: number,
  unit = '×',
  direction: Direction = 'at most',
): Goal {
  return { scenario, rate, label, figure, as, limit, direction, unit };
}

function goalValue(goal: Goal, app: Summary | undefined, floor: Summary | undefined): number {
  if (goal.as === 'ratio') return ratioOf(app, floor);
  // NaN stands for "nothing measured" and is printed as a dash.
  if (!app || app.count === 0) return NaN;
  if (goal.as === 'median') return app.median;
  // The worst run lies on the side the limit guards: the minimum for "at least", the maximum for
  // "at most". For `followed` with a limit of 20, runs of 20, 20 and 19 give 19, although their
  // median is 20.
  return goal.direction === 'at least' ? app.min : app.max;
}

function goalsTable(results: Results, failed: ReadonlyMap<string, string>): string[] {
  const lines = [
    '',
    `Goals (CPU slowed as given; app and floor: median [min–max] of ${ROUNDS})`,
    'goal'.padEnd(40) +
      'app'.padStart(22) +
      'floor'.padStart(22) +
      'value'.padStart(10) +
      'target'.padStart(12) +
      '  verdict',
  ];
  // Goals of scenarios that were not selected are listed too, as "not run".
  for (const goal of GOALS) {
    const result = results.get(goal.scenario)?.get(goal.rate);
    const app = result?.app[goal.figure];
    const floor = result?.floor[goal.figure];
    const value = goalValue(goal, app, floor);
    // Decimals of the value column. They differ from `appDigits` because a ratio needs two, while
    // the medians behind it may be whole milliseconds: 180 against 150 shows as 1.20. `busy` is a
    // share of at most 1, so its medians get two decimals as well.
    const digits =
      goal.unit === '×' || goal.unit === 'MB' ? 2 : goal.unit === '%' || goal.unit === 'KB' ? 1 : 0;
    const appDigits = goal.unit === 'MB' ? 3 : goal.unit === 'KB' || goal.unit === '%' ? 1 : 0;
    const target = `${goal.direction === 'at most' ? '≤' : '≥'} ${goal.limit}${goal.unit === '' ? '' : ` ${goal.unit}`}`;
    // Failure is tested first: a failed scenario has no results left and would otherwise read "not
    // run".
    const verdict = failed.has(goal.scenario)
      ? `failed: ${failed.get(goal.scenario)}`
      : !result
        ? 'not run'
        : `${meets(value, goal.limit, goal.direction) ? 'met' : 'SHORT'}${result.unstable ? ' (floor unstable)' : ''}`;
    lines.push(
      `${goal.label} ${goal.rate}×`.padEnd(40) +
        formatSummary(app, goal.figure === 'busy' ? 2 : appDigits).padStart(22) +
        (goal.as === 'ratio'
          ? formatSummary(floor, goal.figure === 'busy' ? 2 : appDigits)
          : '—'
        ).padStart(22) +
        (Number.isFinite(value) ? value.toFixed(digits) : '—').padStart(10) +
        target.padStart(12) +
        `  ${verdict}`,
    );
  }
  return lines;
}

/**
 * Checks the arguments, measures the chosen scenarios one by one against one server, cleans up,
 * then prints the goals. Wrong names or a wrong directory are refused before anything is exported
 * or launched.
 */
async function main(): Promise<void> {
  const unknown = ONLY.filter((name) => !SCENARIOS.some((s) => s.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `no scenario ${unknown.join(', ')}; there are ${SCENARIOS.map((s) => s.name).join(', ')}`,
    );
  }
  if (WEB_DIR !== undefined && !existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`${WEB_DIR} holds no web export (no index.html)`);
  }
  const { webDir, exported } = await benchWebBuild('velmora-bench-web-', WEB_DIR);
  if (!existsSync(join(webDir, '_expo', 'static', 'js', 'web'))) {
    throw new Error(`${webDir} has no scripts where an Expo web export keeps them`);
  }
  const server = await startBenchServer(webDir);
  // Reassigned after a failed try, which is why runScenario gets a fresh env object each time.
  let browser = await launchBenchBrowser();
  const results: Results = new Map();
  const failed = new Map<string, string>();
  const started = Date.now();
  console.log(
    `Measuring ${webDir} in Chromium ${browser.version()}: ${ONLY.join(', ')}; ` +
      `${ROUNDS} rounds, up to ${ATTEMPTS} attempts; load ${load()}`,
  );
  try {
    // Filtering SCENARIOS keeps its own order whatever order `--only` has, and a name given twice
    // runs once.
    for (const scenario of SCENARIOS.filter((s) => ONLY.includes(s.name))) {
      // A scenario that breaks is taken once more in a new browser (a loaded machine can lose a
      // renderer or the network service); then it is reported failed and the others go on.
      for (let attempt = 1; attempt <= 2; attempt++) {
        try {
          await runScenario({ browser, server, webDir }, scenario, results);
          // Clears the entry of a failed first try, so a successful second one counts as a
          // success.
          failed.delete(scenario.name);
          // Printed as soon as it is known, so a run cut short keeps what it measured.
          console.log(scenarioTable(scenario, results.get(scenario.name)!).join('\n'));
          break;
        } catch (error) {
          const first = String(error).split('\n')[0];
          failed.set(scenario.name, first);
          results.delete(scenario.name);
          console.log(`${scenario.name} failed (try ${attempt} of 2): ${first}`);
          // Closing a browser that has already died may reject; that is ignored so the replacement
          // can still be launched.
          await browser.close().catch(() => undefined);
          browser = await launchBenchBrowser();
        }
      }
    }
  } finally {
    // Called for each scenario, selected or not, and before the browser and server they may have
    // used are closed.
    for (const scenario of SCENARIOS) await scenario.finish?.();
    await browser.close();
    await server.close();
    // Only a directory exported for this run is deleted, not one the caller supplied.
    if (exported) await rm(webDir, { recursive: true, force: true });
  }
  const lines: string[] = [];
  lines.push(...goalsTable(results, failed));
  lines.push(
    '',
    `${((Date.now() - started) / 60_000).toFixed(1)} min; load average at the end ${load()}`,
  );
  console.log(lines.join('\n') + '\n');
  // Only a scenario that failed both tries changes the exit code. A goal that falls SHORT is
  // reported in the table and leaves it alone.
  if (failed.size > 0) process.exitCode = 1;
}

// Reached by errors outside the retry loop's catch, such as a bad argument or a browser that will
// not launch. The explicit exit ends the process even if a server still holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
