import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../state/change-notifier';

/** Re-renders the calling view on every change signal of `state`. */
export function useNotifier<T extends ChangeNotifier>(state: T): T {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
