import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { useTheme } from './theme-context';

const THEME_CHANGE_MS = 200;
const WEB_SWITCH_CLASS = 'velmora-theme-switch';
const WEB_SWITCH_STYLE_ID = 'velmora-theme-switch-style';

/**
 * Animates a theme switch over THEME_CHANGE_MS. On web every colour eases by CSS transition for
 * the duration of the switch only; on native the old background fades out over the new page,
 * which is far cheaper than re-rendering every colour per frame.
 */
export function ThemeTransition({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const background = theme.colors.background;
  const previous = useRef(theme);
  const [fade] = useState(() => new Animated.Value(0));
  const [fadeFrom, setFadeFrom] = useState(background);

  useLayoutEffect(() => {
    if (previous.current.isDark === theme.isDark) return;
    const from = previous.current.colors.background;
    previous.current = theme;
    if (Platform.OS === 'web') {
      startWebTransition();
      return;
    }
    setFadeFrom(from);
    fade.setValue(1);
    Animated.timing(fade, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: true,
    }).start();
  }, [theme, fade]);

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

let webSwitchTimer: ReturnType<typeof setTimeout> | null = null;

function startWebTransition() {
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
  if (webSwitchTimer) clearTimeout(webSwitchTimer);
  webSwitchTimer = setTimeout(() => {
    root.classList.remove(WEB_SWITCH_CLASS);
    webSwitchTimer = null;
  }, THEME_CHANGE_MS);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
