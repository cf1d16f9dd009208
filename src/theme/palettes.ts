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
export const fixedColors = {
  white: '#FFFFFF',
  black: '#000000',
  green: '#1F7A56',
  greenTint: '#E8F5EF',
  amber: '#8A5F0B',
  amberTint: '#FDF5E6',
  /** Errors on their tint, alike in both themes; on the page each palette has its own. */
  error: '#BF3A2D',
  errorTint: '#FDEEEC',
  /** The light accent; some marks keep it in the dark theme too. */
  brand: '#B85C38',
  /** Text and icons on a `brand` fill. */
  onBrand: '#FFFFFF',
  /** Grey of unknown statuses, the same in both themes. */
  neutral: '#6C6355',
  neutralTint: '#EDE6D8',
} as const;

export const LIGHT: Palette = {
  background: '#F5F2EC',
  surface: '#FFFFFF',
  surfaceMuted: '#F0EBE3',
  chipBackground: '#EDE6D8',
  border: '#E5DDD0',
  divider: '#ECE6DA',
  textPrimary: '#2C2920',
  textSecondary: '#6B6456',
  textMuted: '#6C6355',
  accent: '#A34F2F',
  error: fixedColors.error,
};

export const DARK: Palette = {
  background: '#191610',
  surface: '#232018',
  surfaceMuted: '#2D2920',
  chipBackground: '#332E24',
  border: '#3A342A',
  divider: '#302B22',
  textPrimary: '#EEE8DE',
  textSecondary: '#A89E8E',
  textMuted: '#A1978A',
  accent: '#D9825A',
  error: '#F07A6E',
};

export const brandGradient = {
  colors: ['#B85C38', '#D4784E'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * Badge colours of the news sources the feed knows by name, and of any other source: each
 * source's hue, dark enough for the badge's white text.
 */
export const newsSourceColors = {
  other: fixedColors.brand,
  openAI: '#0B7A5E',
  huggingFace: '#8A5300',
  hackerNews: '#B03F00',
  itHome: '#D32F2F',
  techCrunch: '#00704A',
} as const;
