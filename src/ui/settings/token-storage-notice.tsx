/*
 * Shows a warning while the app state reports a problem with storing the token, and draws nothing
 * otherwise. The problem is read through a selector, turned into a text by its kind and the
 * platform, and set beside an icon in an amber box.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Strings } from '../../i18n/zh';
import type { TokenStorageProblem } from '../../state/server-profiles';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { useApp } from '../app-context';
import { Icon } from '../common/icon';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';

const ICON_SIZE = 16;
const BORDER_OPACITY = 0.35;
/**
 * Fainter than the border's 0.35 of the same amber, so the edge stands out from the fill.
 */
const TINT_OPACITY = 0.12;

function noticeText(t: Strings, problem: TokenStorageProblem): string {
  // Tested before the platform, so an unreadable token gives the same text everywhere; other
  // problems differ between web and device.
  if (problem === 'unreadable') return t.settings.tokenUnreadable;
  return Platform.OS === 'web' ? t.settings.tokenNotKeptWeb : t.settings.tokenNotKeptDevice;
}

/** Why the token is not kept safely, shown under the fields until a token is stored again. */
export function TokenStorageNotice() {
  // Selecting this one field keeps other app state changes from rendering the notice again.
  const problem = useSelected(useApp().appState, (s) => s.tokenStorageProblem);
  const styles = stylesFor(useTheme());
  const t = useStrings();
  // Comes after the hooks, which React needs called in the same order on each render.
  if (problem === null) return null;
  return (
    <View role="alert" accessible style={styles.notice}>
      <Icon name="error-outline" size={ICON_SIZE} color={styles.icon.color} />
      <Text style={styles.text}>{noticeText(t, problem)}</Text>
    </View>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      padding: spacing.md,
      // A tint over the card, so the notice reads in both themes.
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
