import { lazy } from 'react';

// The first paint waits for the chat alone: the feeds and the settings come in bundles of their
// own and are built, hidden, once the chat has settled (or at once when chosen earlier).
export const FeedsScreen = lazy(() =>
  import('../feeds/feeds-screen').then((m) => ({ default: m.FeedsScreen })),
);
export const SettingsScreen = lazy(() =>
  import('../settings/settings-screen').then((m) => ({ default: m.SettingsScreen })),
);

export const BUILT_AT_START = false;

// An idle period comes once the first screen is drawn and nothing waits for the main thread;
// the limit keeps a page that is never idle from going without its other screens.
const IDLE_LIMIT_MS = 3000;
// Safari has no idle callbacks.
const FALLBACK_DELAY_MS = 1000;

export function whenFirstScreenSettled(build: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(build, { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(build, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
