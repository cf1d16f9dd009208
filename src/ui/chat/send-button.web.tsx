/*
 * Draws the send and stop looks as two stacked layers and leaves the fade between them to the
 * browser. It keeps no animated value and runs no effect: a render with a changed `loading` swaps
 * the opacity styles of the layers, and the CSS transition does the rest. The pressed action is
 * the caller's in both states.
 */
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { perTheme } from '../view-helpers/per-theme';
import { touchArea } from '../view-helpers/touch-target';

const LOOK_MS = 200;
const ICON_SIZE = 18;
const SIZE = 40;

/** Sends, or stops the reply while one streams; the two looks cross-fade by CSS transition. */
export function SendButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // The label changes at once with `loading`, while the layers take `LOOK_MS` to follow. Both
  // layers stay mounted, since an element just added would have no earlier opacity to fade from.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={loading ? t.chat.stop : t.chat.send}
      style={styles.area}
    >
      <View {...focusRing.outsideShape} style={styles.button}>
        <View style={[styles.layer, styles.send, loading ? fade.hidden : fade.shown]}>
          <Icon name="arrow-upward" size={ICON_SIZE} color={theme.fixed.onBrand} />
        </View>
        <View style={[styles.layer, styles.stop, loading ? fade.shown : fade.hidden]}>
          <Icon name="stop" size={ICON_SIZE} color={theme.colors.textMuted} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The cast is needed because React Native's `ViewStyle` does not declare these CSS properties.
 */
const transition = {
  transitionProperty: 'opacity',
  transitionDuration: `${LOOK_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

/**
 * Both styles carry the transition because the browser uses the one on the style being changed to:
 * with it on `shown` alone, a layer would fade in but vanish at once.
 */
const fade = StyleSheet.create({
  shown: { ...transition, opacity: 1 },
  hidden: { ...transition, opacity: 0 },
});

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
