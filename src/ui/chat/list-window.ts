/** The rows a list keeps mounted: from `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

export interface WindowInput {
  /** Each row's height as last seen; undefined for a row never drawn. */
  heights: readonly (number | undefined)[];
  /** The scroll offset and the viewport's height, from the top of the first row. */
  offset: number;
  viewport: number;
  /** The rows mounted now. */
  mounted: RowRange;
}

// Rows within this many screens above or below the viewport are drawn; rows further than
// KEEP_SCREENS away are unmounted, so a small scroll back and forth mounts nothing again.
const DRAW_SCREENS = 2;
const KEEP_SCREENS = 3;
// A row not drawn yet counts as this tall until some row has been seen.
const FIRST_GUESS = 160;

/**
 * The rows to mount next. Rows are mounted towards the start one at a time, each once the
 * rows below it have been drawn and measured, and all at once towards the end (a new question
 * and its answer); rows far from the viewport on either side are unmounted. A viewport that
 * lies wholly outside the mounted rows (the scroll bar dragged far) starts again from the row
 * there.
 */
export function nextWindow({ heights, offset, viewport, mounted }: WindowInput): RowRange {
  const count = heights.length;
  if (count === 0) return { first: 0, end: 0 };
  const guess = guessedHeight(heights);
  const tops: number[] = [];
  let y = 0;
  for (let i = 0; i < count; i++) {
    tops.push(y);
    y += heights[i] ?? guess;
  }
  const bottomOf = (i: number) => (i + 1 < count ? tops[i + 1] : y);
  // The first row whose bottom is below `top`, and one past the last whose top is above `bottom`.
  const firstBelow = (top: number) => {
    let i = 0;
    while (i < count - 1 && bottomOf(i) <= top) i++;
    return i;
  };
  const endAbove = (bottom: number, from: number) => {
    let i = from + 1;
    while (i < count && tops[i] < bottom) i++;
    return i;
  };
  const screen = Math.max(viewport, 1);
  const drawFirst = firstBelow(offset - DRAW_SCREENS * screen);
  const drawEnd = endAbove(offset + screen + DRAW_SCREENS * screen, drawFirst);
  const keepFirst = firstBelow(offset - KEEP_SCREENS * screen);
  const keepEnd = endAbove(offset + screen + KEEP_SCREENS * screen, keepFirst);

  const first = Math.min(Math.max(mounted.first, 0), count - 1);
  const end = Math.min(Math.max(mounted.end, first + 1), count);
  if (end <= drawFirst || first >= drawEnd) {
    const here = firstBelow(offset);
    return { first: here, end: here + 1 };
  }
  let nextFirst = first;
  if (first < keepFirst) nextFirst = keepFirst;
  else if (first > drawFirst) nextFirst = first - 1;
  let nextEnd = end;
  if (end > keepEnd) nextEnd = keepEnd;
  else if (end < drawEnd) nextEnd = drawEnd;
  return { first: nextFirst, end: Math.max(nextEnd, nextFirst + 1) };
}

function guessedHeight(heights: readonly (number | undefined)[]): number {
  let sum = 0;
  let seen = 0;
  for (const height of heights) {
    if (height === undefined) continue;
    sum += height;
    seen++;
  }
  return seen === 0 ? FIRST_GUESS : sum / seen;
}

/** How tall the rows before `first` and from `end` on are, drawn or guessed. */
export function spacerHeights(
  heights: readonly (number | undefined)[],
  { first, end }: RowRange,
): { above: number; below: number } {
  const guess = guessedHeight(heights);
  let above = 0;
  let below = 0;
  for (let i = 0; i < heights.length; i++) {
    if (i < first) above += heights[i] ?? guess;
    else if (i >= end) below += heights[i] ?? guess;
  }
  return { above, below };
}
