import { createContext, useContext } from 'react';

import { AppTheme, type Theme } from './app-theme';

export const ThemeContext = createContext<Theme>(AppTheme.lightTheme);

/** Everything a view draws with, for the mode in force: colours, tokens and component looks. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
