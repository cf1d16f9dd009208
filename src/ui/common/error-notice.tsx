import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { perTheme } from '../view-helpers/per-theme';
import { reach, TEXT_BUTTON_TARGET } from '../view-helpers/touch-target';
import { Icon } from './icon';

const ICON_SIZE = 36;
const RETRY_ICON_SIZE = 16;
// The label's line and the button's padding at the default text size.
const RETRY_DRAWN_HEIGHT = 35;

interface ErrorNoticeProps {
  headline: string;
  hint: string;
  retryLabel: string;
  onRetry: () => void;
}

/** A list that could not be loaded, with a way to try again; the failure's own text is never shown. */
export function ErrorNotice({ headline, hint, retryLabel, onRetry }: ErrorNoticeProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={styles.centered}>
      <Icon name="wifi-off" size={ICON_SIZE} color={theme.colors.textMuted} />
      <Text style={styles.headline}>{headline}</Text>
      <Text style={styles.hint}>{hint}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Icon name="refresh" size={RETRY_ICON_SIZE} color={theme.colors.accent} />
        <Text style={styles.retryLabel}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
    headline: {
      marginTop: spacing.md,
      fontSize: type.base,
      fontWeight: '600',
      color: colors.textSecondary,
    },
    hint: {
      marginTop: spacing.xs,
      fontSize: type.small,
      color: colors.textMuted,
      textAlign: 'center',
    },
    // A text button: its touch area grows into the space around it, the notice keeps its layout.
    retry: {
      marginTop: spacing.md - reach(RETRY_DRAWN_HEIGHT),
      marginBottom: -reach(RETRY_DRAWN_HEIGHT),
      ...TEXT_BUTTON_TARGET,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radius.xl,
    },
    retryPressed: { backgroundColor: withOpacity(fixed.brand, 0.08) },
    retryLabel: { fontSize: type.base, fontWeight: '600', color: colors.accent },
  }),
);
