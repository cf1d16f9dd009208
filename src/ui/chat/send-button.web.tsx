import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { perTheme } from '../common/per-theme';

const LOOK_MS = 200;
const ICON_SIZE = 18;

/** Sends, or stops the reply while one streams; the two looks cross-fade by CSS transition. */
export function SendButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={loading ? '停止' : '发送'}
      style={styles.button}
    >
      <View style={[styles.layer, styles.send, loading ? fade.hidden : fade.shown]}>
        <Icon name="arrow-upward" size={ICON_SIZE} color={theme.fixed.white} />
      </View>
      <View style={[styles.layer, styles.stop, loading ? fade.shown : fade.hidden]}>
        <Icon name="stop" size={ICON_SIZE} color={theme.colors.textMuted} />
      </View>
    </Pressable>
  );
}

const transition = {
  transitionProperty: 'opacity',
  transitionDuration: `${LOOK_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

const fade = StyleSheet.create({
  shown: { ...transition, opacity: 1 },
  hidden: { ...transition, opacity: 0 },
});

const stylesFor = perTheme(({ colors, fixed, radius, shadow }: Theme) =>
  StyleSheet.create({
    button: { width: 40, height: 40 },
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
