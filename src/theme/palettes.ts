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

export const LIGHT: Palette = {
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

export const DARK: Palette = {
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

export const brandGradient = {
  colors: ['#B85C38', '#D4784E'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Badge colours of the news sources the feed knows by name, and of any other source. */
export const newsSourceColors = {
  other: fixedColors.brand,
  openAI: '#10A37F',
  huggingFace: '#FF9D00',
  hackerNews: '#FF6600',
  itHome: '#D32F2F',
  techCrunch: '#00A562',
} as const;
