import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { resolvesToDark, themeFor } from './theme/app-theme';
import { ThemeContext } from './theme/theme-context';
import { ThemeTransition } from './theme/theme-transition';
import { useAppState } from './ui/app-context';
import { supportedLanguage } from './ui/common/languages';
import { HomeScreen } from './ui/home/home-screen';

const APP_TITLE = 'Velmora';

/** The root view: applies the theme mode and language held by AppState and shows the home page. */
export function VelmoraApp() {
  const appState = useAppState();
  const deviceScheme = useColorScheme();
  const theme = themeFor(resolvesToDark(appState.themeMode, deviceScheme));
  const language = supportedLanguage(appState.locale);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The program's texts are fixed; the language only steers what the browser's own controls say.
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  return (
    <ThemeContext.Provider value={theme}>
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      <ThemeTransition>
        <HomeScreen />
      </ThemeTransition>
    </ThemeContext.Provider>
  );
}
