import { useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { LANGUAGES, loadLanguage, offeredLanguage } from './i18n/languages';
import { resolvesToDark, themeFor } from './theme/app-theme';
import { ThemeContext } from './theme/theme-context';
import { ThemeTransition } from './theme/theme-transition';
import { useMoreContrast } from './theme/use-more-contrast';
import { useApp } from './ui/app-context';
import { StatusBarStyle } from './ui/common/status-bar-style';
import { HomeScreen } from './ui/home/home-screen';
import { useSelected } from './ui/use-selected';
import { useHoverWithoutOrigin } from './ui/view-helpers/hover-origin';
import { usePageLanguage } from './ui/view-helpers/use-page-language';
import { whenFirstScreenSettled } from './ui/view-helpers/when-settled';

const APP_TITLE = 'Velmora';

/** The root view: applies the theme mode and language held by AppState and shows the home page. */
export function VelmoraApp() {
  const { appState } = useApp();
  const themeMode = useSelected(appState, (s) => s.themeMode);
  const language = offeredLanguage(useSelected(appState, (s) => s.locale));
  const deviceScheme = useColorScheme();
  const theme = themeFor(resolvesToDark(themeMode, deviceScheme), useMoreContrast());

  // The other languages are fetched ahead of a switch, so that it draws them at once.
  useEffect(
    () =>
      whenFirstScreenSettled(() => {
        for (const { value } of LANGUAGES) loadLanguage(value).catch(() => undefined);
      }),
    [],
  );

  usePageLanguage(language, APP_TITLE);
  useHoverWithoutOrigin();

  return (
    <ThemeContext.Provider value={theme}>
      <StatusBarStyle dark={theme.isDark} />
      <ThemeTransition>
        <HomeScreen />
      </ThemeTransition>
    </ThemeContext.Provider>
  );
}
