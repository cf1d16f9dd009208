import type { Haptics } from './contracts';

// Browsers have no haptic engine.
export const deviceHaptics: Haptics = {
  lightImpact: () => {},
};
