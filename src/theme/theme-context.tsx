import { createContext, useContext } from 'react';

import { AppTheme, type Theme } from './app-theme';

export const ThemeContext = createContext<Theme>(AppTheme.lightTheme);

/** The theme in force; views pick palette colours from `theme.colors` (or `palette(theme.isDark)`). */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
