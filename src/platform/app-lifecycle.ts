import { AppState as NativeAppState } from 'react-native';

import type { AppLifecycle } from './contracts';

// "inactive" (iOS app switcher, incoming call) counts as the foreground: the app is still on
// screen and its network is unchanged. On the web a hidden tab is "background".
const isForeground = (state: string): boolean => state !== 'background';

export const deviceLifecycle: AppLifecycle = {
  isActive: () => isForeground(NativeAppState.currentState ?? 'active'),
  subscribe(listener) {
    let active = isForeground(NativeAppState.currentState ?? 'active');
    const subscription = NativeAppState.addEventListener('change', (state) => {
      const now = isForeground(state);
      if (now === active) return;
      active = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
