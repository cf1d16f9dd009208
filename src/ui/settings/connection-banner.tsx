import { StyleSheet, Text, View } from 'react-native';

import { type Theme, withOpacity } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { Icon } from '../common/icon';
import { perTheme } from '../common/per-theme';

const ICON_SIZE = 16;
const BORDER_OPACITY = 0.3;
const PADDING_V = 10;

/** The outcome of a save-and-test run, drawn alike in both themes. */
export function ConnectionBanner({ connected }: { connected: boolean }) {
  const look = looksFor(useTheme())[connected ? 'connected' : 'failed'];
  return (
    <View role="status" accessible style={look.banner}>
      <Icon name={look.icon} size={ICON_SIZE} color={look.color} />
      <Text style={look.text}>{look.message}</Text>
    </View>
  );
}

const looksFor = perTheme(({ fixed, spacing, radius, type }: Theme) => {
  const look = (
    message: string,
    icon: 'check-circle' | 'error-outline',
    color: string,
    background: string,
  ) => ({
    message,
    icon,
    color,
    ...StyleSheet.create({
      banner: {
        marginTop: spacing.md,
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        borderRadius: radius.md,
        borderWidth: 1,
        paddingHorizontal: spacing.md,
        paddingVertical: PADDING_V,
        backgroundColor: background,
        borderColor: withOpacity(color, BORDER_OPACITY),
      },
      text: { flex: 1, fontSize: type.small, fontWeight: '600', color },
    }),
  });
  return {
    connected: look('Connected successfully!', 'check-circle', fixed.green, fixed.greenTint),
    failed: look(
      'Connection failed. Check host/port.',
      'error-outline',
      fixed.error,
      fixed.errorTint,
    ),
  };
});
