import type { Palette } from './palettes';

/**
 * The variants used when the platform asks for more contrast (iOS "Increase Contrast", Android
 * high-contrast text, `prefers-contrast: more`). Small text reaches 4.5:1 on every fill it is
 * drawn on, icons and borders 3:1. In the dark variant the tints behind status colours are dark
 * and the colours light, and text on the brand fill turns dark, because no single terracotta
 * gives both white text on it and itself as text on the dark page enough contrast.
 */
export const highContrast = {
  light: {
    colors: {
      background: '#F5F2EC',
      surface: '#FFFFFF',
      surfaceMuted: '#F0EBE3',
      chipBackground: '#EDE6D8',
      border: '#8A8070',
      divider: '#B5AB9A',
      textPrimary: '#1F1C15',
      textSecondary: '#4D473C',
      textMuted: '#5C5548',
      accent: '#9A4424',
      error: '#B3261E',
    } satisfies Palette,
    fixed: {
      green: '#1A6B48',
      greenTint: '#E8F5EF',
      amber: '#7F5300',
      amberTint: '#FDF5E6',
      error: '#B3261E',
      errorTint: '#FDEEEC',
      brand: '#9A4424',
      onBrand: '#FFFFFF',
      neutral: '#5C5548',
      neutralTint: '#EDE6D8',
    },
  },
  dark: {
    colors: {
      background: '#191610',
      surface: '#232018',
      surfaceMuted: '#2D2920',
      chipBackground: '#332E24',
      border: '#8A806E',
      divider: '#5A5246',
      textPrimary: '#FAF6EF',
      textSecondary: '#D6CEBF',
      textMuted: '#BDB3A3',
      accent: '#F2A681',
      error: '#FF9488',
    } satisfies Palette,
    fixed: {
      green: '#7BD8AE',
      greenTint: '#12291D',
      amber: '#F0C46E',
      amberTint: '#2C230F',
      error: '#FF9488',
      errorTint: '#38191A',
      brand: '#F2A681',
      onBrand: '#1E1008',
      neutral: '#C9BFAF',
      neutralTint: '#38322A',
    },
  },
  /** News source badges carry white text in both modes. */
  newsSource: {
    other: '#9A4424',
    openAI: '#0B7A5E',
    huggingFace: '#8A5300',
    hackerNews: '#B03F00',
    itHome: '#B71C1C',
    techCrunch: '#00704A',
  },
} as const;
