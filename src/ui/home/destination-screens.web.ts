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
