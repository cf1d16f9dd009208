/*
 * Draws a round arrow button that floats centred over the bottom of its parent and passes a tap to
 * the caller. It neither scrolls nor decides when to show: the caller mounts it only while it is
 * wanted.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { perTheme } from '../view-helpers/per-theme';
import { reach } from '../view-helpers/touch-target';

/**
 * The drawn circle's width and height, from which its radius and the touch reach follow.
 */
const SIZE = 40;
const ICON_SIZE = 22;

/** The round button over the list's bottom edge that goes back to the latest message. */
export function JumpToLatest({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t.chat.jumpToLatest}
      style={styles.area}
    >
      <View style={styles.button}>
        <Icon name="arrow-downward" size={ICON_SIZE} color={theme.colors.accent} />
      </View>
    </Pressable>
  );
}

/**
 * Lowering the area by the reach and padding it by the same amount cancel out: with a reach of 2,
 * the area sits at spacing.md - 2 and the circle at spacing.md.
 */
const stylesFor = perTheme(({ colors, spacing, shadow }: Theme) =>
  StyleSheet.create({
    // The touch area reaches around the drawn circle, which keeps its place.
    area: {
      position: 'absolute',
      bottom: spacing.md - reach(SIZE),
      alignSelf: 'center',
      padding: reach(SIZE),
    },
    button: {
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      ...shadow.sm,
    },
  }),
);
