import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import type { ThemeMode } from '../state/app-state';
import { highContrast } from './high-contrast';

export interface Palette {
  background: string;
  surface: string;
  surfaceMuted: string;
  chipBackground: string;
  border: string;
  divider: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  accent: string;
  error: string;
}

/** Colours that stay the same in both themes. */
const fixedColors = {
  white: '#FFFFFF',
  black: '#000000',
  green: '#2E9C6F',
  greenTint: '#E8F5EF',
  amber: '#C8902A',
  amberTint: '#FDF5E6',
  /** The error role, the same in both palettes. */
  error: '#D94A3C',
  errorTint: '#FDEEEC',
  /** The light accent; some marks keep it in the dark theme too. */
  brand: '#B85C38',
  /** Text and icons on a `brand` fill. */
  onBrand: '#FFFFFF',
  /** Grey of unknown statuses, the same in both themes. */
  neutral: '#9D9383',
  neutralTint: '#EDE6D8',
} as const;

const LIGHT: Palette = {
  background: '#F5F2EC',
  surface: '#FFFFFF',
  surfaceMuted: '#F0EBE3',
  chipBackground: '#EDE6D8',
  border: '#E5DDD0',
  divider: '#ECE6DA',
  textPrimary: '#2C2920',
  textSecondary: '#6B6456',
  textMuted: '#9D9383',
  accent: '#B85C38',
  error: fixedColors.error,
};

const DARK: Palette = {
  background: '#191610',
  surface: '#232018',
  surfaceMuted: '#2D2920',
  chipBackground: '#332E24',
  border: '#3A342A',
  divider: '#302B22',
  textPrimary: '#EEE8DE',
  textSecondary: '#A89E8E',
  textMuted: '#72685A',
  accent: '#D9825A',
  error: fixedColors.error,
};

/** `#RRGGBB` at the given opacity, as a CSS rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const brandGradient = {
  colors: ['#B85C38', '#D4784E'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

interface Shadow {
  color: string;
  opacity: number;
  blurRadius: number;
  offset: { x: number; y: number };
  spread: number;
}

/** CSS-style box shadows, which React Native draws on every platform. */
export function boxShadow(shadows: readonly Shadow[]): ViewStyle {
  return {
    boxShadow: shadows
      .map(
        (s) =>
          `${s.offset.x}px ${s.offset.y}px ${s.blurRadius}px ${s.spread}px ${withOpacity(s.color, s.opacity)}`,
      )
      .join(', '),
  };
}

const SHADOW_SM: readonly Shadow[] = [
  { color: '#000000', opacity: 0.05, blurRadius: 6, offset: { x: 0, y: 2 }, spread: 0 },
];
const SHADOW_PRIMARY: readonly Shadow[] = [
  { color: '#B85C38', opacity: 0.28, blurRadius: 14, offset: { x: 0, y: 4 }, spread: 0 },
];
const SHADOW_MENU: readonly Shadow[] = [
  { color: '#000000', opacity: 0.16, blurRadius: 16, offset: { x: 0, y: 6 }, spread: 0 },
];

/** Spacing steps; views use these instead of bare numbers wherever a value fits the scale. */
const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

const radius = { xs: 4, sm: 6, md: 10, lg: 14, xl: 20, pill: 999 } as const;

/** Font sizes of the type scale, plus the fixed-width family. */
const typeScale = {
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

/** Badge colours of the news sources the feed knows by name, and of any other source. */
const newsSourceColors = {
  other: fixedColors.brand,
  openAI: '#10A37F',
  huggingFace: '#FF9D00',
  hackerNews: '#FF6600',
  itHome: '#D32F2F',
  techCrunch: '#00A562',
} as const;

/** Colours of the chat's report cards, tool call cards and Markdown that no palette role covers. */
const chatColors = {
  light: {
    reportHeader: '#FAF7F2',
    reportHeaderLine: '#EDE6DA',
    inlineCode: '#EFE9DF',
    codeBlock: '#F7F4EE',
    codeBlockBorder: '#E2DCD2',
    blockquote: '#FAF7F2',
    rule: '#ECE5DA',
    tableHeadText: '#383228',
    tableBorder: '#E2DCD2',
    tableCell: '#F9F7F2',
    toolCard: '#F7F4EE',
    toolKeyChip: '#ECE5DA',
    toolDetails: withOpacity('#FFFFFF', 0.7),
    toolSection: '#F0EBE1',
  },
  dark: {
    reportHeader: withOpacity('#2D2920', 0.5),
    reportHeaderLine: '#3A342A',
    inlineCode: '#2D2920',
    codeBlock: '#2D2920',
    codeBlockBorder: '#3A342A',
    blockquote: '#2D2920',
    rule: '#3A342A',
    tableHeadText: DARK.textPrimary,
    tableBorder: '#3A342A',
    tableCell: '#2D2920',
    toolCard: withOpacity('#2D2920', 0.6),
    toolKeyChip: withOpacity('#000000', 0.25),
    toolDetails: withOpacity('#000000', 0.2),
    toolSection: withOpacity('#000000', 0.25),
  },
} as const;

/**
 * Text colours of highlighted code, each readable (4.5:1 or more) on the code block's fill.
 * Literals take the number colour, headings (Markdown, diff) the attribute colour.
 */
const syntaxColors = {
  light: {
    keyword: '#A3336F',
    type: '#8A5A00',
    number: '#2F6FA3',
    string: '#4A741F',
    comment: '#716857',
    title: '#2E5E9E',
    attribute: '#9A4526',
    variable: '#A13F32',
    meta: '#6B6456',
    addition: '#2E7A4C',
    deletion: '#B0352B',
  },
  dark: {
    keyword: '#E393C6',
    type: '#E2B86B',
    number: '#8CB8E8',
    string: '#A9CB7E',
    comment: '#9A8F7C',
    title: '#93B7EC',
    attribute: '#E8A07A',
    variable: '#EE9A8C',
    meta: '#B3A995',
    addition: '#7FCC98',
    deletion: '#F08A80',
  },
} as const;

/** The phone-shaped frame that holds the page on wide windows, and the backdrop around it. */
const phoneFrame = {
  light: {
    backdrop: '#DDD8CE',
    border: '#C8C0B0',
    shadows: [
      { color: '#000000', opacity: 0.18, blurRadius: 36, offset: { x: 0, y: 16 }, spread: 0 },
      { color: '#000000', opacity: 0.08, blurRadius: 8, offset: { x: 0, y: 2 }, spread: 0 },
    ],
  },
  dark: {
    backdrop: '#0E0C08',
    border: '#3D3730',
    shadows: [
      { color: '#000000', opacity: 0.7, blurRadius: 36, offset: { x: 0, y: 16 }, spread: 0 },
      { color: '#000000', opacity: 0.4, blurRadius: 8, offset: { x: 0, y: 2 }, spread: 0 },
    ],
  },
} as const;

/** Fill of an unselected feed filter chip. */
const filterChipFill = { light: '#EDE6D8', dark: '#2D2920' } as const;

type Colors<T> = { [K in keyof T]: string };

export interface Theme {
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
  appBar: { background: string; height: number; title: TextStyle };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    label(selected: boolean): TextStyle;
    icon(selected: boolean): { size: number; color: string };
  };
  textField: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    hint: TextStyle;
    border: ViewStyle;
    focusedBorder: ViewStyle;
  };
  divider: { color: string; thickness: number };
  raisedButton: {
    background: string;
    foreground: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    text: TextStyle;
  };
}

function buildTheme(isDark: boolean, moreContrast: boolean): Theme {
  const mode = isDark ? 'dark' : 'light';
  const c = moreContrast ? highContrast[mode].colors : isDark ? DARK : LIGHT;
  const fixed = moreContrast ? { ...fixedColors, ...highContrast[mode].fixed } : fixedColors;
  const frame = phoneFrame[mode];
  return {
    isDark,
    moreContrast,
    colors: c,
    fixed,
    onAccent: moreContrast ? fixed.onBrand : fixedColors.white,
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
    appBar: {
      background: c.background,
      height: 56,
      title: {
        color: c.textPrimary,
        fontSize: typeScale.title,
        fontWeight: '700',
        letterSpacing: -0.3,
      },
    },
    navigationBar: {
      height: 64,
      background: c.surface,
      indicator: withOpacity(c.accent, 0.12),
      label: (selected) =>
        selected
          ? { color: c.accent, fontSize: typeScale.caption, fontWeight: '700' }
          : { color: c.textMuted, fontSize: typeScale.caption, fontWeight: '500' },
      icon: (selected) => ({ size: 22, color: selected ? c.accent : c.textMuted }),
    },
    textField: {
      fill: c.surfaceMuted,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      hint: { color: c.textMuted, fontSize: typeScale.base },
      border: { borderRadius: radius.md, borderWidth: 1, borderColor: c.border },
      focusedBorder: { borderRadius: radius.md, borderWidth: 1.5, borderColor: c.accent },
    },
    divider: { color: c.divider, thickness: 1 },
    raisedButton: {
      background: c.accent,
      foreground: moreContrast ? fixed.onBrand : fixedColors.white,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing.md,
      borderRadius: radius.md,
      text: { fontSize: typeScale.base, fontWeight: '600' },
    },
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
