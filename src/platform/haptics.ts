import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './contracts';

export const deviceHaptics: Haptics = {
  lightImpact: () => {
    // Browsers have no haptic engine; the call would only reject.
    if (Platform.OS === 'web') return;
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
};
