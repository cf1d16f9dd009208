import type { ViewStyle } from 'react-native';

import type { ThemeMode } from '../state/app-state';
import {
  chatColors,
  type ComponentLooks,
  componentLooks,
  filterChipFill,
  syntaxColors,
} from './component-looks';
import { highContrast } from './high-contrast';
import { DARK, fixedColors, LIGHT, newsSourceColors, type Palette } from './palettes';
import { radius, spacing, typeScale } from './scales';
import { boxShadow, phoneFrame, SHADOW_MENU, SHADOW_PRIMARY, SHADOW_SM } from './shadows';

type Colors<T> = { [K in keyof T]: string };

export interface Theme extends ComponentLooks {
  isDark: boolean;
  /** The platform asked for more contrast: the variant of `highContrast` is in force. */
  moreContrast: boolean;
  colors: Palette;
  /** Colours that are the same in both modes (of the standard palettes). */
  fixed: Colors<typeof fixedColors>;
  /** Text and icons on an `accent` fill. */
  onAccent: string;
  /** Report cards, tool cards and Markdown colours for this mode. */
  chat: { [K in keyof typeof chatColors.light]: string };
  /** Colours of highlighted code by the role of each piece (keyword, string, comment…). */
  syntax: { [K in keyof typeof syntaxColors.light]: string };
  /** The phone frame drawn on wide windows, and the backdrop around it. */
  frame: { backdrop: string; border: string; shadow: ViewStyle };
  /** Fill of an unselected feed filter chip. */
  filterChipFill: string;
  newsSource: Colors<typeof newsSourceColors>;
  /** Ready-made box-shadow styles. */
  shadow: { sm: ViewStyle; primary: ViewStyle; menu: ViewStyle };
  spacing: typeof spacing;
  radius: typeof radius;
  type: typeof typeScale;
}

function buildTheme(isDark: boolean, moreContrast: boolean): Theme {
  const mode = isDark ? 'dark' : 'light';
  const c = moreContrast ? highContrast[mode].colors : isDark ? DARK : LIGHT;
  const fixed = moreContrast ? { ...fixedColors, ...highContrast[mode].fixed } : fixedColors;
  const frame = phoneFrame[mode];
  // White on the dark theme's lighter accent would fall short of 4.5:1.
  const onAccent = moreContrast
    ? fixed.onBrand
    : isDark
      ? highContrast.dark.fixed.onBrand
      : fixedColors.white;
  return {
    isDark,
    moreContrast,
    colors: c,
    fixed,
    onAccent,
    chat: chatColors[mode],
    syntax: syntaxColors[mode],
    frame: { backdrop: frame.backdrop, border: frame.border, shadow: boxShadow(frame.shadows) },
    filterChipFill: filterChipFill[mode],
    newsSource: moreContrast ? highContrast.newsSource : newsSourceColors,
    shadow: {
      sm: boxShadow(SHADOW_SM),
      primary: boxShadow(SHADOW_PRIMARY),
      menu: boxShadow(SHADOW_MENU),
    },
    spacing,
    radius,
    type: typeScale,
    ...componentLooks(c, onAccent),
  };
}

// Built once: views compare themes by identity, and nothing may mutate them.
const LIGHT_THEME = Object.freeze(buildTheme(false, false));
const DARK_THEME = Object.freeze(buildTheme(true, false));
const LIGHT_MORE_CONTRAST = Object.freeze(buildTheme(false, true));
const DARK_MORE_CONTRAST = Object.freeze(buildTheme(true, true));

export const AppTheme = { lightTheme: LIGHT_THEME, darkTheme: DARK_THEME } as const;

/** The theme of a mode; `moreContrast` when the platform asks for it. */
export function themeFor(isDark: boolean, moreContrast = false): Theme {
  if (moreContrast) return isDark ? DARK_MORE_CONTRAST : LIGHT_MORE_CONTRAST;
  return isDark ? DARK_THEME : LIGHT_THEME;
}

/** Whether the dark theme is in force for a theme mode and the device's scheme. */
export function resolvesToDark(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return deviceScheme === 'dark';
}
