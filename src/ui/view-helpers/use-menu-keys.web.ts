import { type RefObject, useEffect } from 'react';

/** Where the arrow, Home and End keys move the focus among `count` entries from `at`. */
function nextEntry(key: string, at: number, count: number): number | null {
  const last = count - 1;
  if (key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowUp') return at <= 0 ? last : at - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

/**
 * On the web an open menu starts on the entry at `startAt` and takes the arrow keys, Home and
 * End; Escape is left to the modal, which then gives focus back to the anchor.
 */
export function useMenuKeys<T>(
  isOpen: boolean,
  entryRefs: RefObject<(T | null)[]>,
  count: number,
  startAt: number,
): void {
  useEffect(() => {
    if (!isOpen) return;
    const entries = () => entryRefs.current as unknown as (HTMLElement | null)[];
    const focusAt = (index: number) => entries()[index]?.focus();
    const frame = requestAnimationFrame(() => focusAt(Math.max(0, startAt)));
    const onKey = (event: KeyboardEvent) => {
      const at = entries().findIndex((entry) => entry === document.activeElement);
      const next = nextEntry(event.key, at, count);
      if (next === null) return;
      event.preventDefault();
      focusAt(next);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, entryRefs, count, startAt]);
}
