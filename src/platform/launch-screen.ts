import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './contracts';

// Held from the first line of the bundle: otherwise the system takes the splash away as soon as
// the root view exists, which shows an empty page while the settings are read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true, duration: 200 });

export const systemLaunchScreen: LaunchScreen = {
  hide: () => {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
