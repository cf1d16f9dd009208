import type { LaunchScreen } from './contracts';

// A page has no launch screen: its own background colour stands until the app draws.
export const systemLaunchScreen: LaunchScreen = { hide: () => undefined };
