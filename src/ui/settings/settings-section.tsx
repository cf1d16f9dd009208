/*
 * Stacks a heading over a bordered card and places the given children inside it; the card adds
 * padding but no gaps or dividers between them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

/** A titled group of settings on a card. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const styles = stylesFor(useTheme());
  return (
    <View>
      <Text role="heading" aria-level={2} style={styles.header}>
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render, after
 * the module has loaded. Each theme's styles are built once and reused.
 */
const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    header: {
      color: colors.textMuted,
      fontSize: type.caption,
      fontWeight: '800',
      letterSpacing: 1,
      marginBottom: spacing.sm,
      marginLeft: spacing.xs,
    },
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: radius.lg,
      padding: spacing.lg,
    },
  }),
);
