/*
 * Starts a light tap and swallows its failure, since no caller waits.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './contracts';

export const deviceHaptics: Haptics = {
  lightImpact: () => {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
};
