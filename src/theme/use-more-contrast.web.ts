/*
 * Follows the browser's contrast media query as an external store; without `matchMedia` the answer
 * stays false and nothing is subscribed.
 */
import { useSyncExternalStore } from 'react';

const MORE_CONTRAST = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia(MORE_CONTRAST)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  // The listener must come off the same list, since `matchMedia` returns a new object per call.
  return () => list?.removeEventListener('change', onChange);
}

/** Whether the browser asks for more contrast (`prefers-contrast: more`). */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, () => query()?.matches ?? false);
}
