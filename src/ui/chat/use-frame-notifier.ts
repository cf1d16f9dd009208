import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../state/change-notifier';

/**
 * Like `useNotifier`, but re-renders at most once per frame: a streamed reply signals once per
 * piece, and many pieces can arrive between two frames.
 */
export function useFrameNotifier<T extends ChangeNotifier>(state: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | null = null;
      const unsubscribe = state.subscribe(() => {
        if (frame !== null) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [state],
  );
  useSyncExternalStore(subscribe, state.getVersion, state.getVersion);
  return state;
}
