import { createContext, useContext } from 'react';

/**
 * Whether the destination a view belongs to is the one on screen. The destinations stay mounted
 * when another is chosen, so a view that must forget something on leaving (a revealed secret)
 * learns it here.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
