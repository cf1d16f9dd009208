/*
 * Draws a small pill with an arrow and a label over a feed's list. It has no state: FeedTab mounts
 * it while items wait, and a tap calls the handler that shows them and scrolls to the top.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';

/** Floats over the top of a feed's list while newer items wait. */
export function NewerItemsChip({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <Pressable onPress={onPress} role="button" style={styles.chipArea}>
      <View style={styles.chip}>
        <Icon name="arrow-upward" size={14} color={theme.fixed.onBrand} />
        <Text style={styles.chipText}>{t.feeds.newItems}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The area is positioned absolutely, so the list does not shift when the chip comes or goes. The
 * minimum touch height is on this outer area and the pill is centred in it, so taps just above or
 * below a shorter pill still count.
 */
const stylesFor = perTheme(({ fixed, spacing, type }: Theme) =>
  StyleSheet.create({
    chipArea: {
      position: 'absolute',
      top: spacing.sm,
      alignSelf: 'center',
      minHeight: MIN_TOUCH_TARGET,
      justifyContent: 'center',
    },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      borderRadius: 16,
      paddingHorizontal: spacing.md,
      paddingVertical: 6,
      backgroundColor: fixed.brand,
    },
    chipText: { fontSize: type.small, fontWeight: '600', color: fixed.onBrand },
  }),
);
