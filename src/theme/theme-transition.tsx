import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useTheme } from './theme-context';

const THEME_CHANGE_MS = 200;

/**
 * Animates a theme switch over THEME_CHANGE_MS: the old background fades out over the new page,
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
      <Animated.View
        testID="theme-fade"
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: fadeFrom, opacity: fade }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
