/*
 * Draws a fixed amber notice with an icon and the plain HTTP warning text. It keeps no state and
 * makes no check itself: the sections that render it decide when it appears, from the inClear
 * result of their connection test.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { Icon } from '../common/icon';
import { perTheme } from '../view-helpers/per-theme';

const ICON_SIZE = 16;
/**
 * The border is stronger than the fill, 0.35 against 0.12 of the same amber, so the edge stays
 * visible around a faint tint.
 */
const BORDER_OPACITY = 0.35;
const TINT_OPACITY = 0.12;

/** Shown after saving secrets for a public host over plain HTTP; the save itself went through. */
export function PlainHttpWarning() {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View role="alert" accessible style={styles.notice}>
      <Icon name="error-outline" size={ICON_SIZE} color={styles.icon.color} />
      <Text style={styles.text}>{t.profiles.plainHttp}</Text>
    </View>
  );
}

/**
 * The icon entry is never applied as a style; its colour is read back and passed to the Icon as a
 * prop, which keeps the amber in one place.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    notice: {
      marginTop: spacing.md,
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      padding: spacing.md,
      backgroundColor: withOpacity(fixed.amber, TINT_OPACITY),
      borderColor: withOpacity(fixed.amber, BORDER_OPACITY),
    },
    icon: { color: fixed.amber },
    text: {
      flex: 1,
      fontSize: type.small,
      lineHeight: type.small * 1.45,
      color: colors.textPrimary,
    },
  }),
);
