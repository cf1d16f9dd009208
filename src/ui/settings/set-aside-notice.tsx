/*
 * Shows an amber notice for as long as appState counts profiles that were set aside, with a button
 * to remove what is left of them. The notice has no closing state of its own: it disappears when
 * the count in appState reaches zero.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { useApp } from '../app-context';
import { Icon } from '../common/icon';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';

const ICON_SIZE = 16;
const BORDER_OPACITY = 0.35;
const TINT_OPACITY = 0.12;

/**
 * Says that a stored profile list could not be read and was kept aside, while the sealed entries
 * of its profiles remain; the button removes them.
 */
export function SetAsideNotice() {
  const { appState } = useApp();
  // Drives both the visibility and the number in the text, so a removal that changes the count
  // updates the notice without further work here.
  const count = useSelected(appState, (s) => s.setAsideProfiles);
  const styles = stylesFor(useTheme());
  const t = useStrings();
  // Placed after all the hooks, because React needs them called in the same order on every render,
  // including those that draw nothing. A failed removal is swallowed by the button's handler; if
  // the count is then unchanged, the notice stays and can be pressed again.
  if (count === 0) return null;
  return (
    <View role="alert" style={styles.notice}>
      <View style={styles.row}>
        <Icon name="error-outline" size={ICON_SIZE} color={styles.icon.color} />
        <Text style={styles.text}>{t.profiles.setAside(count)}</Text>
      </View>
      <Pressable
        role="button"
        onPress={() => void appState.removeSetAside().catch(() => undefined)}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>{t.profiles.removeSetAside}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text's flex of 1 makes it take the width left beside the icon and wrap there, and flex-start
 * keeps the icon at the first line of a wrapped text.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    notice: {
      gap: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      padding: spacing.md,
      backgroundColor: withOpacity(fixed.amber, TINT_OPACITY),
      borderColor: withOpacity(fixed.amber, BORDER_OPACITY),
    },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    icon: { color: fixed.amber },
    text: {
      flex: 1,
      fontSize: type.small,
      lineHeight: type.small * 1.45,
      color: colors.textPrimary,
    },
    button: {
      alignSelf: 'flex-start',
      minHeight: MIN_TOUCH_TARGET,
      minWidth: MIN_TOUCH_TARGET,
      justifyContent: 'center',
    },
    buttonLabel: { fontSize: type.small, fontWeight: '600', color: colors.accent },
  }),
);
