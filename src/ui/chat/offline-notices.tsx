import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { useApp } from '../app-context';
import { Icon } from '../common/icon';
import { useSnackBar } from '../common/snack-bar';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';

const TROUBLE_SHOWN_MS = 6_000;
const ICON_SIZE = 15;

/**
 * One line that says the app is reading or writing without its server. Kept this small so the
 * first screen carries it without the answers' notice rows.
 */
export function OfflineLine({ text, alert = false }: { text: string; alert?: boolean }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const color = alert ? theme.colors.error : theme.colors.textMuted;
  return (
    <View
      style={[styles.line, alert && styles.alert]}
      role={alert ? 'alert' : undefined}
      accessibilityLiveRegion={alert ? 'polite' : undefined}
    >
      <Icon name="wifi-off" size={ICON_SIZE} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

/** Above the input bar: the message did not reach the server; its text is back in the field. */
export function SendRefused() {
  const t = useStrings();
  return (
    <View style={stylesFor(useTheme()).inputRow}>
      <OfflineLine text={t.offline.sendRefused} alert />
    </View>
  );
}

/** Above a history read from the device while the server's cannot be had. */
export function StoredHistoryNotice() {
  const t = useStrings();
  return (
    <View style={stylesFor(useTheme()).storedRow} testID="stored-history-notice">
      <OfflineLine text={t.offline.chatCopy} />
    </View>
  );
}

/** Tells once that the device's copy had to be rebuilt or emptied; the app goes on meanwhile. */
export function StoreTrouble() {
  const { offlineCopy } = useApp();
  const trouble = useSelected(offlineCopy, (s) => s.trouble);
  const show = useSnackBar();
  const t = useStrings();
  useEffect(() => {
    if (trouble === null) return;
    show(trouble === 'full' ? t.offline.full : t.offline.rebuilt, TROUBLE_SHOWN_MS);
    offlineCopy.dismiss();
  }, [trouble, show, t, offlineCopy]);
  return null;
}

const stylesFor = perTheme(({ colors, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      borderRadius: radius.md,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
    },
    alert: { backgroundColor: withOpacity(colors.error, 0.08) },
    text: { flex: 1, fontSize: type.small, fontWeight: '600' },
    inputRow: { paddingHorizontal: spacing.md, paddingBottom: spacing.xs },
    storedRow: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  }),
);
