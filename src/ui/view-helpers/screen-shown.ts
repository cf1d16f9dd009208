import { createContext, useContext, useSyncExternalStore } from 'react';

/** Whether one destination is the one on screen, for the few views that need to know. */
export class ShownFlag {
  private readonly listeners = new Set<() => void>();

  constructor(private shown: boolean) {}

  readonly get = (): boolean => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The flag of the destination a view belongs to. The destinations stay mounted when another is
 * chosen, so a view that must forget something on leaving (a revealed secret) learns it here. The
 * context holds the same flag for good: a switch renders the views that ask, not every view of
 * the screen React would otherwise walk to find them.
 */
export const ScreenShownContext = createContext(new ShownFlag(true));

export function useScreenShown(): boolean {
  const flag = useContext(ScreenShownContext);
  return useSyncExternalStore(flag.subscribe, flag.get, flag.get);
}
