/*
 * Pins the arithmetic and the repeat loop that the stream benchmark's verdicts rest on. Raw
 * figures become a summary with median, range and spread; the spread decides whether a run counts
 * as unstable, and the medians feed ratios and goals. The alternating measurement joins these
 * parts: it runs app and floor in turns and repeats the whole attempt while the floor is unstable,
 * up to a bound. Its figures come from a script here, so no browser or clock is involved.
 */
import {
  alternation,
  type Figures,
  formatSummary,
  isUnstable,
  measureAlternating,
  median,
  meets,
  ratioOf,
  type Subject,
  summarize,
} from '../bench-stats';

describe('median and summary', () => {
  // An even count gives the mean of the middle pair: 1, 2, 3, 4 has 2 and 3 in the middle, so 2.5.
  // No values give NaN rather than 0, which could pass for a measurement.
  it.each([
    ['odd count, unsorted', [5, 1, 3], 3],
    ['even count takes the middle pair', [4, 1, 3, 2], 2.5],
    ['one value', [7], 7],
    ['negative and repeated values', [-2, -2, 9], -2],
    ['nothing measured', [], NaN],
  ])('median of %s', (_, values, expected) => {
    expect(median(values)).toEqual(expected);
  });

  it('does not reorder the values it is given', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // The spread is the range divided by the median: (110 − 90) / 100 = 0.2, and (40 − 10) / 10 = 3
  // with the outlier. A zero median cannot divide, so the spread is 0 when all values are equal
  // and Infinity otherwise.
  it.each([
    ['a steady run', [100, 110, 90, 105, 95], { median: 100, min: 90, max: 110, spread: 0.2 }],
    [
      'one outlier widens the range, not the median',
      [10, 10, 10, 10, 40],
      { median: 10, min: 10, max: 40, spread: 3 },
    ],
    ['all zero', [0, 0, 0], { median: 0, min: 0, max: 0, spread: 0 }],
    ['zero median with a non-zero run', [0, 0, 5], { median: 0, min: 0, max: 5, spread: Infinity }],
    [
      'a run that failed to give a figure is left out',
      [10, NaN, 12],
      { median: 11, min: 10, max: 12 },
    ],
  ])('summary of %s', (_, values, expected) => {
    const summary = summarize(values);
    // The exact spread is replaced by a type check here because floating-point division needs the
    // tolerance of the next line. The row with a NaN run names no spread and gets only this check.
    expect(summary).toMatchObject({ ...expected, spread: expect.any(Number) });
    if ('spread' in expected) expect(summary.spread).toBeCloseTo(expected.spread, 10);
  });

  it('gives no figure at all for no runs', () => {
    expect(summarize([])).toMatchObject({ count: 0, median: NaN });
    expect(formatSummary(summarize([]))).toBe('—');
  });

  it('prints the median and its range', () => {
    // The second argument is the number of decimals; without it the figures are printed whole.
    expect(formatSummary(summarize([0.41, 0.3, 0.36]), 2)).toBe('0.36 [0.30–0.41]');
    expect(formatSummary(summarize([237, 396, 250]))).toBe('250 [237–396]');
  });
});

describe('the instability rule', () => {
  // The bound itself is still steady: 80 to 105 around 100 is 25 / 100 = 0.25, while 105.5 makes
  // it 0.255. The floor that moved has (396 − 237) / 300 = 0.53.
  it.each([
    ['25 % exactly is still steady', [80, 100, 105], false],
    ['just over 25 %', [80, 100, 105.5], true],
    ['the floor that moved from 237 to 396 ms', [237, 396, 300, 310, 290], true],
    ['a floor steady to a few per cent', [30, 31, 29, 30, 30], false],
    ['a single run cannot be judged unstable', [50], false],
  ])('%s', (_, values, unstable) => {
    expect(isUnstable(summarize(values))).toBe(unstable);
  });

  it('takes another bound when given one', () => {
    // A spread of 20 / 100 = 0.2 passes the default bound but not 0.1.
    expect(isUnstable(summarize([90, 100, 110]), 0.1)).toBe(true);
  });
});

describe('alternation', () => {
  // Each round swaps which subject goes first, so neighbouring rounds meet with the same subject
  // twice.
  it.each([
    [1, ['app', 'floor']],
    [2, ['app', 'floor', 'floor', 'app']],
    [3, ['app', 'floor', 'floor', 'app', 'app', 'floor']],
  ])('%i rounds run in the order %j', (rounds, order) => {
    expect(alternation(rounds)).toEqual(order);
  });

  it('never runs the same subject three times in a row and keeps the counts equal', () => {
    const order = alternation(9);
    expect(order.filter((s) => s === 'app')).toHaveLength(9);
    expect(order.filter((s) => s === 'floor')).toHaveLength(9);
    for (let i = 2; i < order.length; i++) {
      expect(order[i] === order[i - 1] && order[i] === order[i - 2]).toBe(false);
    }
  });
});

describe('alternating measurement with repeats', () => {
  /** A measure that hands out the floor's figures attempt after attempt, and logs the order. */
  function scripted(floorAttempts: number[][], app = 10) {
    const order: string[] = [];
    let floorRun = 0;
    const measure = async (subject: Subject, round: number): Promise<Figures<'ms'>> => {
      order.push(`${subject}${round}`);
      if (subject === 'app') return { ms: app };
      const rounds = floorAttempts[0].length;
      // `floorRun` counts on across attempts: with three rounds, floor run 3 is the first figure
      // of the second attempt. Each scripted attempt therefore needs as many figures as the first.
      const attempt = Math.floor(floorRun / rounds);
      return { ms: floorAttempts[attempt][floorRun++ % rounds] };
    };
    return { measure, order };
  }

  it('keeps a steady first attempt and summarises both subjects', async () => {
    const { measure, order } = scripted([[20, 21, 19]]);
    const result = await measureAlternating({ rounds: 3, attempts: 3, steady: 'ms', measure });
    expect(result).toMatchObject({ attempts: 1, unstable: false });
    expect(result.floor.ms).toMatchObject({ median: 20, min: 19, max: 21, count: 3 });
    expect(result.app.ms).toMatchObject({ median: 10, count: 3 });
    expect(order).toEqual(['app0', 'floor0', 'floor1', 'app1', 'app2', 'floor2']);
  });

  it('throws an unstable attempt away and keeps the steady one after it', async () => {
    const { measure } = scripted([
      [20, 40, 20],
      [30, 31, 29],
    ]);
    const told: [number, number][] = [];
    const result = await measureAlternating({
      rounds: 3,
      attempts: 3,
      steady: 'ms',
      measure,
      onUnstable: (spread, attempt) => told.push([spread, attempt]),
    });
    // The first attempt spreads (40 − 20) / 20 = 1 and is reported as attempt 1. The median of 30
    // comes from the second attempt alone; both mixed together would give 29.5.
    expect(result).toMatchObject({ attempts: 2, unstable: false });
    expect(result.floor.ms.median).toBe(30);
    expect(told).toEqual([[1, 1]]);
  });

  it('stops after the bound and says the floor is still unstable', async () => {
    const { measure } = scripted([
      [20, 40, 20],
      [20, 60, 20],
    ]);
    const result = await measureAlternating({ rounds: 3, attempts: 2, steady: 'ms', measure });
    // When the attempts run out the last one is kept and flagged: its spread is (60 − 20) / 20 =
    // 2, and its maximum is 60.
    expect(result).toMatchObject({ attempts: 2, unstable: true, floorSpread: 2 });
    expect(result.floor.ms.max).toBe(60);
  });
});

describe('goals', () => {
  // Limits are inclusive in both directions, and a figure that was not measured (NaN) meets no
  // goal.
  it.each([
    [0.4, 0.4, 'at most', true],
    [0.41, 0.4, 'at most', false],
    [0.8, 0.8, 'at least', true],
    [0.79, 0.8, 'at least', false],
    [NaN, 1, 'at most', false],
    [NaN, 1, 'at least', false],
  ] as const)('%d against %d (%s) is met: %s', (value, limit, direction, met) => {
    expect(meets(value, limit, direction)).toBe(met);
  });

  it('compares medians, and has no ratio against a floor of zero or one not measured', () => {
    // The medians are 3 and 2, so the ratio is 1.5 whatever the outlier of 40 does.
    expect(ratioOf(summarize([2, 3, 40]), summarize([1, 2, 3]))).toBe(1.5);
    expect(ratioOf(summarize([2]), summarize([0, 0]))).toBeNaN();
    expect(ratioOf(summarize([2]), undefined)).toBeNaN();
  });
});
