import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Android's back button calls `onBack` and goes no further. The handler added
 * last is asked first, so what opened last closes first; with none active the app is left.
 * A modal (dialog, menu) takes the press itself, through its `onRequestClose`.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Only `active` registers anew: a fresh handler on every render would move it to the front.
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
