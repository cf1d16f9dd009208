import type { AppLifecycle } from './contracts';

// A hidden tab is in the background; any other page is in front.
const inFront = () => document.visibilityState !== 'hidden';

export const deviceLifecycle: AppLifecycle = {
  isActive: inFront,
  subscribe(listener) {
    let active = inFront();
    const changed = () => {
      const now = inFront();
      if (now === active) return;
      active = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
