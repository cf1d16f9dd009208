/*
 * Draws one round button with two stacked icon layers, one for sending and one for stopping.
 * `loading` drives a single animated value from 0 to 1: the stop layer takes it as its opacity and
 * the send layer takes its inverse, so both layers stay mounted. `onPress` is the same in either
 * state, so the caller must tell sending from stopping.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { NATIVE_DRIVER } from '../view-helpers/native-driver';
import { perTheme } from '../view-helpers/per-theme';
import { touchArea } from '../view-helpers/touch-target';

const LOOK_MS = 200;
const ICON_SIZE = 18;
const SIZE = 40;

/** Sends, or stops the reply while one streams; the two looks cross-fade. */
export function SendButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // Starts at the end that matches the first `loading`, so a button mounted during a reply shows
  // stop at once. The state keeps one value across renders, which a fade under way depends on.
  const [look] = useState(() => new Animated.Value(loading ? 1 : 0));
  useEffect(() => {
    // A new timing on the same value replaces the one under way and goes on from where it stood: a
    // toggle at 0.4 fades from 0.4 without a jump.
    Animated.timing(look, {
      toValue: loading ? 1 : 0,
      duration: LOOK_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [loading, look]);
  // With `look` at 0.25, stop shows at 0.25 and send at 0.75.
  const sendOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={loading ? t.chat.stop : t.chat.send}
      style={styles.area}
    >
      <View {...focusRing.outsideShape} style={styles.button}>
        <Animated.View style={[styles.layer, styles.send, { opacity: sendOpacity }]}>
          <Icon name="arrow-upward" size={ICON_SIZE} color={theme.fixed.onBrand} />
        </Animated.View>
        <Animated.View style={[styles.layer, styles.stop, { opacity: look }]}>
          <Icon name="stop" size={ICON_SIZE} color={theme.colors.textMuted} />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const stylesFor = perTheme(({ colors, fixed, radius, shadow }: Theme) =>
  StyleSheet.create({
    area: touchArea(SIZE, SIZE),
    // Round as its looks, so the focus ring is too.
    button: { width: SIZE, height: SIZE, borderRadius: radius.md },
    layer: {
      ...StyleSheet.absoluteFill,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    send: { backgroundColor: fixed.brand, ...shadow.primary },
    stop: { backgroundColor: colors.surfaceMuted },
  }),
);
