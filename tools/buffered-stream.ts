// A stream counts as buffered when, over a reply that took a while, its pieces came bunched: all
// within a few ms, or in fewer than a third as many separate moments as there were pieces. A
// server that writes two pieces at a time is not a proxy holding them back, and on a busy machine
// two of its writes may be read as one: pairs must stay clear of the line.
const BUFFERED_MIN_PIECES = 3;
const BUFFERED_MIN_WAIT_MS = 500;
const BUFFERED_MAX_SPREAD_MS = 10;
/** Pieces read within this of each other came in one delivery. */
const SAME_MOMENT_MS = 3;
/** Pieces per delivery, on average, from which the pieces count as bunched. */
const BUNCHED_PIECES = 3;

/** Why the pieces' arrival times show a buffered stream, or null when they do not. */
export function bufferingFault(arrivals: readonly number[], sentAt: number): string | null {
  const pieces = arrivals.length;
  if (pieces < BUFFERED_MIN_PIECES) return null;
  const first = arrivals[0];
  const last = arrivals[pieces - 1];
  // A reply that was over this soon is not held back in any way a user would notice.
  if (last - sentAt < BUFFERED_MIN_WAIT_MS) return null;
  const reason = '(a proxy holds the event stream back)';
  if (first - sentAt >= BUFFERED_MIN_WAIT_MS && last - first <= BUFFERED_MAX_SPREAD_MS) {
    return (
      `stream was buffered: ${pieces} pieces arrived within ${Math.round(last - first)} ms ` +
      `after ${Math.round(first - sentAt)} ms ${reason}`
    );
  }
  let moments = 1;
  let widestGap = 0;
  for (let i = 1; i < pieces; i++) {
    const gap = arrivals[i] - arrivals[i - 1];
    if (gap > SAME_MOMENT_MS) moments++;
    widestGap = Math.max(widestGap, gap);
  }
  if (moments * BUNCHED_PIECES >= pieces) return null;
  return (
    `stream was buffered: ${pieces} pieces arrived in ${moments} bursts, ` +
    `up to ${Math.round(widestGap)} ms apart ${reason}`
  );
}
