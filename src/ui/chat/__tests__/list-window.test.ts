import { nextWindow, type RowRange, spacerHeights } from '../list-window';

const VIEWPORT = 800;

/** `count` rows of `height` each, those outside `known` never drawn. */
function rows(count: number, height: number, known?: RowRange): (number | undefined)[] {
  return Array.from({ length: count }, (_, i) =>
    known === undefined || (i >= known.first && i < known.end) ? height : undefined,
  );
}

/** Places the window again and again, as each render's sizes come in, until it stays put. */
function settle(heights: (number | undefined)[], offset: number, mounted: RowRange) {
  let range = mounted;
  for (let pass = 0; pass < heights.length + 2; pass++) {
    const next = nextWindow({ heights, offset, viewport: VIEWPORT, mounted: range });
    for (let i = next.first; i < next.end; i++) heights[i] ??= 400;
    if (next.first === range.first && next.end === range.end) return { range, pass };
    range = next;
  }
  throw new Error('the window never settled');
}

describe('nextWindow', () => {
  it('mounts rows towards the start one per pass, from the last two of a resumed history', () => {
    const heights = rows(300, 400, { first: 298, end: 300 });
    const end = 300 * 400 - VIEWPORT;
    const first = nextWindow({
      heights,
      offset: end,
      viewport: VIEWPORT,
      mounted: { first: 298, end: 300 },
    });
    expect(first).toEqual({ first: 297, end: 300 });
    const { range, pass } = settle(heights, end, { first: 298, end: 300 });
    // Two screens above the viewport are drawn, no more: 1 600 px of 400 px rows, and the
    // viewport's own two.
    expect(range).toEqual({ first: 294, end: 300 });
    expect(pass).toBe(4);
  });

  it('unmounts rows far above the viewport, however early they were drawn', () => {
    const heights = rows(100, 400);
    const end = 100 * 400 - VIEWPORT;
    expect(
      nextWindow({ heights, offset: end, viewport: VIEWPORT, mounted: { first: 0, end: 100 } }),
    ).toEqual({
      first: 92,
      end: 100,
    });
  });

  it.each([
    // Near enough on both sides: nothing moves, so a small scroll mounts nothing again.
    [
      'rows within the kept screens stay as they are',
      { first: 93, end: 100 },
      { first: 93, end: 100 },
    ],
    // The scroll bar dragged past the mounted rows: the row at the viewport, then its neighbours.
    [
      'a viewport outside the mounted rows starts from its own row',
      { first: 0, end: 3 },
      { first: 98, end: 99 },
    ],
  ])('%s', (_case, mounted, expected) => {
    const heights = rows(100, 400);
    const end = 100 * 400 - VIEWPORT;
    expect(nextWindow({ heights, offset: end, viewport: VIEWPORT, mounted })).toEqual(expected);
  });

  it('unmounts rows far below a viewport the user scrolled up, and mounts them again coming back', () => {
    const heights = rows(100, 400);
    const up = nextWindow({
      heights,
      offset: 20 * 400,
      viewport: VIEWPORT,
      mounted: { first: 14, end: 100 },
    });
    expect(up).toEqual({ first: 14, end: 28 });
    const back = nextWindow({
      heights,
      offset: 100 * 400 - VIEWPORT,
      viewport: VIEWPORT,
      mounted: { first: 92, end: 96 },
    });
    expect(back).toEqual({ first: 92, end: 100 });
  });

  it('guesses rows never drawn as tall as the drawn ones on average', () => {
    const heights = [...Array<number | undefined>(50).fill(undefined), 100, 300];
    expect(spacerHeights(heights, { first: 50, end: 52 })).toEqual({ above: 50 * 200, below: 0 });
    expect(spacerHeights([undefined, 120, 80], { first: 1, end: 2 })).toEqual({
      above: 100,
      below: 80,
    });
  });

  it('keeps one row of a list with one row, and none of an empty one', () => {
    expect(
      nextWindow({ heights: [500], offset: 0, viewport: VIEWPORT, mounted: { first: 0, end: 1 } }),
    ).toEqual({
      first: 0,
      end: 1,
    });
    expect(
      nextWindow({ heights: [], offset: 0, viewport: VIEWPORT, mounted: { first: 0, end: 0 } }),
    ).toEqual({
      first: 0,
      end: 0,
    });
  });
});
