import { Platform } from 'react-native';

/** Spacing steps; views use these instead of bare numbers wherever a value fits the scale. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const radius = { xs: 4, sm: 6, md: 10, lg: 14, xl: 20, pill: 999 } as const;

/** Font sizes of the type scale, plus the fixed-width family. */
export const typeScale = {
  micro: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 13.5,
  base: 14,
  heading: 15,
  title: 17,
  // iOS knows no family called "monospace".
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;
