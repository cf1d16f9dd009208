// The statistics every browser benchmark prints: medians with their min–max, the spread that
// tells a steady floor from one the loaded machine moved, and the order runs are taken in.

export type Subject = 'app' | 'floor';

export interface Summary {
  median: number;
  min: number;
  max: number;
  /** (max − min) / median: how far the runs strayed, relative to their middle. */
  spread: number;
  count: number;
}

/** A floor whose runs spread wider than this is not a floor to compare against. */
export const UNSTABLE_SPREAD = 0.25;

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(values: readonly number[]): Summary {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, spread: NaN, count: 0 };
  const middle = median(finite);
  const min = Math.min(...finite);
  const max = Math.max(...finite);
  // All-zero runs (no task over the bar, no frame missed) agree perfectly.
  const spread = max === min ? 0 : middle === 0 ? Infinity : (max - min) / Math.abs(middle);
  return { median: middle, min, max, spread, count: finite.length };
}

export function isUnstable(summary: Summary, limit = UNSTABLE_SPREAD): boolean {
  return summary.count > 0 && summary.spread > limit;
}

/**
 * Who runs in each slot: one app run and one floor run per round, the first of the pair flipping
 * every round (app floor, floor app, app floor …), so a machine that slows down or speeds up over
 * the rounds weighs on both alike.
 */
export function alternation(rounds: number): Subject[] {
  const order: Subject[] = [];
  for (let round = 0; round < rounds; round++) {
    order.push(...(round % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)));
  }
  return order;
}

export type Figures<K extends string> = Record<K, number>;
type Summaries<K extends string> = Record<K, Summary>;

export interface AlternatingResult<K extends string> {
  app: Summaries<K>;
  floor: Summaries<K>;
  /** How many times the rounds were taken: more than one when the floor was unstable. */
  attempts: number;
  /** The floor's spread on the steady figure in the attempt kept. */
  floorSpread: number;
  /** Still unstable after the last attempt. */
  unstable: boolean;
}

export interface AlternatingPlan<K extends string> {
  rounds: number;
  /** Attempts in all, the first included: an unstable floor is measured again up to this. */
  attempts: number;
  /** The floor figure whose spread decides whether the attempt holds. */
  steady: K;
  measure(subject: Subject, round: number): Promise<Figures<K>>;
  /** Told when an attempt is thrown away, with the floor's spread. */
  onUnstable?(spread: number, attempt: number): void;
}

function summarizeAll<K extends string>(runs: readonly Figures<K>[]): Summaries<K> {
  const keys = Object.keys(runs[0] ?? {}) as K[];
  return Object.fromEntries(
    keys.map((key) => [key, summarize(runs.map((run) => run[key]))]),
  ) as Summaries<K>;
}

/**
 * Takes `rounds` app runs and as many floor runs in alternation; when the floor's own spread on
 * the steady figure is over the bound, all of them are thrown away and taken again, a bounded
 * number of times. The attempt kept is the last; whether it is still unstable is said.
 */
export async function measureAlternating<K extends string>(
  plan: AlternatingPlan<K>,
): Promise<AlternatingResult<K>> {
  const attempts = Math.max(1, plan.attempts);
  for (let attempt = 1; ; attempt++) {
    const taken: Record<Subject, Figures<K>[]> = { app: [], floor: [] };
    const order = alternation(plan.rounds);
    for (let slot = 0; slot < order.length; slot++) {
      const subject = order[slot];
      taken[subject].push(await plan.measure(subject, slot >> 1));
    }
    const app = summarizeAll(taken.app);
    const floor = summarizeAll(taken.floor);
    const steady = floor[plan.steady];
    const unstable = steady !== undefined && isUnstable(steady);
    if (!unstable || attempt >= attempts) {
      return {
        app,
        floor,
        attempts: attempt,
        floorSpread: steady?.spread ?? 0,
        unstable,
      };
    }
    plan.onUnstable?.(steady.spread, attempt);
  }
}

/** "12.3 [10.1–14.0]": the median and the range of the runs. */
export function formatSummary(summary: Summary | undefined, digits = 0): string {
  if (!summary || summary.count === 0) return '—';
  const f = (value: number) => value.toFixed(digits);
  return `${f(summary.median)} [${f(summary.min)}–${f(summary.max)}]`;
}

export type Direction = 'at most' | 'at least';

/** Whether a figure meets its goal; a figure that was not measured meets none. */
export function meets(value: number, limit: number, direction: Direction): boolean {
  if (!Number.isFinite(value)) return false;
  return direction === 'at most' ? value <= limit : value >= limit;
}

/** The app's median over the floor's; NaN when the floor's is zero or missing. */
export function ratioOf(app: Summary | undefined, floor: Summary | undefined): number {
  if (!app || !floor || floor.count === 0 || floor.median === 0) return NaN;
  return app.median / floor.median;
}
