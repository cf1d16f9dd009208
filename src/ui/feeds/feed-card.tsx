/*
 * Draws the pressable card of a feed item and the small tinted label used on it. Both take their
 * styles from `stylesFor`, which derives them from the current theme. A press shows as a ripple on
 * Android and as a tinted background elsewhere, both made from the theme's text colour.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { perTheme } from '../view-helpers/per-theme';
import { stripBidiControls } from '../view-helpers/strip-bidi-controls';

const CARD_PADDING = 14;
const BADGE_PADDING_H = 6;
const PRESSED_OVERLAY_OPACITY = 0.05;
/**
 * Twice the overlay's opacity: 0.05 * 2 = 0.1.
 */
const RIPPLE_OPACITY = PRESSED_OVERLAY_OPACITY * 2;

/** The card every feed item sits on: a link that opens the item. */
export function FeedCard({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  // The pressed style comes after `card` in the array because the later background wins. `pressed`
  // replaces the surface colour rather than lying over it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      android_ripple={{ color: withOpacity(theme.colors.textPrimary, RIPPLE_OPACITY) }}
      style={({ pressed }) => [styles.card, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

interface FeedBadgeProps {
  text: string;
  color: string;
  background: string;
  bold?: boolean;
  testID?: string;
}

/** A small tinted label on a feed card; its text usually comes from the server. */
export function FeedBadge({ text, color, background, bold = false, testID }: FeedBadgeProps) {
  const styles = stylesFor(useTheme());
  // Direction controls are removed before drawing, since text from a server could use them to
  // change the order in which its characters appear.
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, bold && styles.bold, { color }]}>
        {stripBidiControls(text)}
      </Text>
    </View>
  );
}

const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    card: {
      borderRadius: radius.lg,
      borderWidth: 1,
      padding: CARD_PADDING,
      gap: spacing.sm,
      overflow: 'hidden',
      backgroundColor: colors.surface,
      borderColor: colors.border,
    },
    pressed: { backgroundColor: withOpacity(colors.textPrimary, PRESSED_OVERLAY_OPACITY) },
    badge: {
      borderRadius: radius.xs,
      paddingHorizontal: BADGE_PADDING_H,
      paddingVertical: spacing.xxs,
    },
    badgeText: { fontSize: type.caption },
    bold: { fontWeight: '700' },
  }),
);
