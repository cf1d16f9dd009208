/*
 * Shows how a save-and-test run ended: an icon, a headline and, when a failure has a known reason,
 * a second line that names it. looksFor prepares a success and a failure look for the theme, and
 * the component picks one by `connected`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { FailureReason } from '../../services/connection-failure';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { Icon } from '../common/icon';
import { perTheme } from '../view-helpers/per-theme';

const ICON_SIZE = 16;
/**
 * Applied to the look's own text colour, so the border is a fainter form of it.
 */
const BORDER_OPACITY = 0.3;
const PADDING_V = 10;
const REASON_GAP = 2;

/** The outcome of a save-and-test run, drawn alike in both themes; a failure says which it was. */
export function ConnectionBanner({
  connected,
  reason = null,
}: {
  connected: boolean;
  /**
   * Null or left out gives the headline alone; when `connected` is true, a reason is ignored.
   */
  reason?: FailureReason | null;
}) {
  const look = looksFor(useTheme())[connected ? 'connected' : 'failed'];
  const t = useStrings();
  // `accessible` groups the icon and both lines into one element for screen readers.
  return (
    <View role="status" accessible style={look.banner}>
      <Icon name={look.icon} size={ICON_SIZE} color={look.color} />
      <View style={look.lines}>
        <Text style={look.text}>
          {connected ? t.settings.connected : t.settings.connectionFailed}
        </Text>
        {!connected && reason !== null && (
          <Text style={look.reason}>{t.reasons.connection(reason)}</Text>
        )}
      </View>
    </View>
  );
}

const looksFor = perTheme(({ fixed, spacing, radius, type }: Theme) => {
  // The icon name and colour sit beside the styles as plain values, because Icon takes them as
  // props.
  const look = (icon: 'check-circle' | 'error-outline', color: string, background: string) => ({
    icon,
    color,
    ...StyleSheet.create({
      banner: {
        marginTop: spacing.md,
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: spacing.sm,
        borderRadius: radius.md,
        borderWidth: 1,
        paddingHorizontal: spacing.md,
        paddingVertical: PADDING_V,
        backgroundColor: background,
        borderColor: withOpacity(color, BORDER_OPACITY),
      },
      lines: { flex: 1, gap: REASON_GAP },
      text: { fontSize: type.small, fontWeight: '600', color },
      reason: { fontSize: type.small, color },
    }),
  });
  return {
    connected: look('check-circle', fixed.green, fixed.greenTint),
    failed: look('error-outline', fixed.error, fixed.errorTint),
  };
});
