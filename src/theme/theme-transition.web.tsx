import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { applyFocusRing } from './focus-ring';
import { useTheme } from './theme-context';

const THEME_CHANGE_MS = 200;
const SWITCH_CLASS = 'velmora-theme-switch';
const SWITCH_STYLE_ID = 'velmora-theme-switch-style';

/**
 * Animates a theme switch over THEME_CHANGE_MS: every colour eases by CSS transition for the
 * duration of the switch only, so nothing else pays for a transition.
 */
export function ThemeTransition({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const previousIsDark = useRef(theme.isDark);

  // Scroll bars and the browser's own form controls follow the theme, not the system's.
  useLayoutEffect(() => {
    document.documentElement.style.colorScheme = theme.isDark ? 'dark' : 'light';
  }, [theme.isDark]);

  useLayoutEffect(() => applyFocusRing(theme.focusRing), [theme.focusRing]);

  useLayoutEffect(() => {
    if (previousIsDark.current === theme.isDark) return;
    previousIsDark.current = theme.isDark;
    startTransition();
  }, [theme.isDark]);

  return <View style={styles.fill}>{children}</View>;
}

let switchTimer: ReturnType<typeof setTimeout> | null = null;

function startTransition() {
  if (!document.getElementById(SWITCH_STYLE_ID)) {
    const style = document.createElement('style');
    style.id = SWITCH_STYLE_ID;
    const ease = `${THEME_CHANGE_MS}ms ease-in-out`;
    style.textContent =
      `.${SWITCH_CLASS}, .${SWITCH_CLASS} * { transition: background-color ${ease}, ` +
      `color ${ease}, border-color ${ease}, box-shadow ${ease} !important; }`;
    document.head.appendChild(style);
  }
  const root = document.documentElement;
  root.classList.add(SWITCH_CLASS);
  // A second switch within 200 ms restarts the wait; otherwise the first timer would remove the
  // class halfway through the second ease.
  if (switchTimer) clearTimeout(switchTimer);
  switchTimer = setTimeout(() => {
    root.classList.remove(SWITCH_CLASS);
    switchTimer = null;
  }, THEME_CHANGE_MS);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
