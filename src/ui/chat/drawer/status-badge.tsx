import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Strings } from '../../../i18n/zh';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { withOpacity } from '../../../theme/with-opacity';
import { perTheme } from '../../view-helpers/per-theme';

type StatusKey = keyof Strings['drawer']['status'];

interface StatusLook {
  key: StatusKey;
  color: string;
  background: string;
}

const looksFor = perTheme(({ colors, fixed }: Theme) => ({
  // A Map, so that a status such as "constructor" can never reach Object's prototype.
  known: new Map<string, StatusLook>([
    [
      'running',
      { key: 'running', color: colors.accent, background: withOpacity(colors.accent, 0.1) },
    ],
    ['resumable', { key: 'resumable', color: fixed.amber, background: fixed.amberTint }],
    ['done', { key: 'done', color: fixed.green, background: fixed.greenTint }],
  ]),
  unknown: { key: 'unknown', color: fixed.neutral, background: fixed.neutralTint } as StatusLook,
}));

/** Which of the known statuses, and its colours; any status but the three known ones is unknown. */
export function statusLook(theme: Theme, status: string): StatusLook {
  const looks = looksFor(theme);
  return looks.known.get(status) ?? looks.unknown;
}

/** A session's status as a small tinted label. */
export function StatusBadge({ status }: { status: string }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const look = statusLook(theme, status);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]}>
      <Text style={[styles.text, { color: look.color }]}>{t.drawer.status[look.key]}</Text>
    </View>
  );
}

const stylesFor = perTheme(({ spacing, radius, type }: Theme) =>
  StyleSheet.create({
    badge: { borderRadius: radius.sm, paddingHorizontal: 6, paddingVertical: spacing.xxs },
    text: { fontSize: type.micro, fontWeight: '600' },
  }),
);
