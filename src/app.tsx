import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, useColorScheme, View } from 'react-native';

import type { ThemeMode } from './state/app-state';
import { themeFor } from './theme/app-theme';
import { ThemeContext } from './theme/theme-context';
import { useAppState } from './ui/app-context';
import { HomeScreen } from './ui/home-screen';

export const APP_TITLE = 'Velmora';
export const THEME_CHANGE_MS = 200;
export const SUPPORTED_LANGUAGES = ['en', 'zh', 'es'] as const;

const WEB_SWITCH_CLASS = 'velmora-theme-switch';
const WEB_SWITCH_STYLE_ID = 'velmora-theme-switch-style';

/** Whether the dark theme is in force for a theme mode and the device's scheme. */
export function resolvesToDark(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return deviceScheme === 'dark';
}

/** The language the platform controls use: a code outside the supported ones falls back to the first. */
export function supportedLanguage(code: string): string {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? code : SUPPORTED_LANGUAGES[0];
}

/** The root view: applies the theme mode and language held by AppState and shows the home page. */
export function VelmoraApp() {
  const appState = useAppState();
  const deviceScheme = useColorScheme();
  const isDark = resolvesToDark(appState.themeMode, deviceScheme);
  const theme = themeFor(isDark);
  const language = supportedLanguage(appState.locale);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The program's texts are fixed; the language only steers what the browser's own controls say.
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  return (
    <ThemeContext.Provider value={theme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ThemeTransition isDark={isDark} background={theme.colors.background}>
        <HomeScreen />
      </ThemeTransition>
    </ThemeContext.Provider>
  );
}

/**
 * Animates a theme switch over THEME_CHANGE_MS. On web every colour eases by CSS transition for
 * the duration of the switch only; on native the old background fades out over the new page,
 * which is far cheaper than re-rendering every colour per frame.
 */
function ThemeTransition({
  isDark,
  background,
  children,
}: {
  isDark: boolean;
  background: string;
  children: ReactNode;
}) {
  const previous = useRef<{ isDark: boolean; background: string }>({ isDark, background });
  const [fade] = useState(() => new Animated.Value(0));
  const [fadeFrom, setFadeFrom] = useState(background);

  useLayoutEffect(() => {
    if (previous.current.isDark === isDark) return;
    const from = previous.current.background;
    previous.current = { isDark, background };
    if (Platform.OS === 'web') {
      _startWebTransition();
      return;
    }
    setFadeFrom(from);
    fade.setValue(1);
    Animated.timing(fade, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: true,
    }).start();
  }, [isDark, background, fade]);

  return (
    <View style={styles.fill}>
      {children}
      {Platform.OS !== 'web' && (
        <Animated.View
          testID="theme-fade"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fadeFrom, opacity: fade }]}
        />
      )}
    </View>
  );
}

let _webSwitchTimer: ReturnType<typeof setTimeout> | null = null;

function _startWebTransition() {
  if (!document.getElementById(WEB_SWITCH_STYLE_ID)) {
    const style = document.createElement('style');
    style.id = WEB_SWITCH_STYLE_ID;
    const ease = `${THEME_CHANGE_MS}ms ease-in-out`;
    style.textContent =
      `.${WEB_SWITCH_CLASS}, .${WEB_SWITCH_CLASS} * { transition: background-color ${ease}, ` +
      `color ${ease}, border-color ${ease}, box-shadow ${ease} !important; }`;
    document.head.appendChild(style);
  }
  const root = document.documentElement;
  root.classList.add(WEB_SWITCH_CLASS);
  if (_webSwitchTimer) clearTimeout(_webSwitchTimer);
  _webSwitchTimer = setTimeout(() => {
    root.classList.remove(WEB_SWITCH_CLASS);
    _webSwitchTimer = null;
  }, THEME_CHANGE_MS);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
