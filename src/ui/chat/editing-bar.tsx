/*
 * Draws a strip with a line of text saying that a message is being edited and a button that calls
 * the caller's handler. It holds no editing state, so the caller must take the bar away once the
 * edit ends.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';

/** Over the input bar while the user's last message is being edited: sending replaces it. */
export function EditingBar({ onCancel }: { onCancel: () => void }) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View style={styles.bar}>
      <Text style={styles.text}>{t.actions.editing}</Text>
      <Pressable
        onPress={onCancel}
        role="button"
        aria-label={t.actions.cancelEdit}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>{t.actions.cancel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar sets no height or vertical padding: the cancel button's minimum touch size makes it tall
 * enough. Only the left side is padded, as the button brings its own padding on the right, where
 * the text's flex pushes it.
 */
const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: spacing.md,
      borderTopWidth: 1,
      borderTopColor: colors.divider,
      backgroundColor: colors.surfaceMuted,
    },
    text: { flex: 1, fontSize: type.small, color: colors.textSecondary },
    cancel: {
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      paddingHorizontal: spacing.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelText: { fontSize: type.small, fontWeight: '600', color: colors.accent },
  }),
);
