import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells an async handler whether its component is still on screen, so a late result does not
 * set state on a tree that has gone.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here, not at first render, so a remount under Strict Mode counts as mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
