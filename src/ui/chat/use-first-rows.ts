import { useCallback, useEffect, useRef, useState } from 'react';

// A list opened on more rows than FIRST_ROWS (a resumed history) draws its last two rows first,
// the latest question and its answer, and the rest as the user goes back; a shorter one draws up
// to FIRST_ROWS from its start until it knows its size.
const INITIAL_ROWS = 2;
const FIRST_ROWS = 10;
// How long the list must stay shorter than its viewport before it draws rows from further back.
const SETTLE_MS = 400;

/**
 * Which rows the native list draws first, and when it draws more: `onFitsChange` is the follow's
 * word that the content no longer fills the list.
 */
export function useFirstRows(count: number) {
  // Rows drawn first, counted from the end. The list cannot scroll while they do not fill it,
  // and it would then draw no row before them: it starts again from further back.
  const [mountedWith] = useState(count);
  const [tail, setTail] = useState(INITIAL_ROWS);
  const firstRow = mountedWith > FIRST_ROWS && mountedWith > tail ? mountedWith - tail : undefined;
  const settling = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only once the rows have settled: a long answer is drawn end first, and its beginning is
  // still coming while the list looks short.
  const onFitsChange = useCallback(
    (fits: boolean) => {
      if (settling.current !== null) clearTimeout(settling.current);
      settling.current = null;
      if (!fits || firstRow === undefined) return;
      settling.current = setTimeout(() => setTail((rows) => rows * 2), SETTLE_MS);
    },
    [firstRow],
  );
  useEffect(
    () => () => {
      if (settling.current !== null) clearTimeout(settling.current);
    },
    [],
  );
  return { tail, firstRow, initialNumToRender: initialRows(firstRow, tail, count), onFitsChange };
}

// The list keeps the rows it drew first for good (to scroll back to the top at once) unless it
// opened on a later row; once a conversation outgrows them, only its first row is kept so.
function initialRows(firstRow: number | undefined, tail: number, count: number): number {
  if (firstRow !== undefined) return tail;
  return count > FIRST_ROWS ? 1 : Math.max(FIRST_ROWS, tail);
}
