import { StyleSheet, Text, View } from 'react-native';

import { type Theme, withOpacity } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../common/per-theme';

interface StatusLook {
  label: string;
  color: string;
  background: string;
}

const looksFor = perTheme(({ fixed }: Theme) => ({
  // A Map, so that a status such as "constructor" can never reach Object's prototype.
  known: new Map<string, StatusLook>([
    ['running', { label: '运行中', color: fixed.brand, background: withOpacity(fixed.brand, 0.1) }],
    ['resumable', { label: '可恢复', color: fixed.amber, background: fixed.amberTint }],
    ['done', { label: '已完成', color: fixed.green, background: fixed.greenTint }],
  ]),
  unknown: { label: '未知', color: fixed.neutral, background: fixed.neutralTint },
}));

/** Label and colours of a session status; any status but the three known ones is unknown. */
export function statusLook(theme: Theme, status: string): StatusLook {
  const looks = looksFor(theme);
  return looks.known.get(status) ?? looks.unknown;
}

/** A session's status as a small tinted label. */
export function StatusBadge({ status }: { status: string }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const look = statusLook(theme, status);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]}>
      <Text style={[styles.text, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

const stylesFor = perTheme(({ spacing, radius, type }: Theme) =>
  StyleSheet.create({
    badge: { borderRadius: radius.sm, paddingHorizontal: 6, paddingVertical: spacing.xxs },
    text: { fontSize: type.micro, fontWeight: '600' },
  }),
);
