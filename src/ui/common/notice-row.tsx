import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { withOpacity } from '../../theme/with-opacity';
import { perTheme } from '../view-helpers/per-theme';
import { Icon } from './icon';
import type { IconName } from './icon-names';

const ICON_SIZE = 15;
const TINT_OPACITY = 0.08;
const BORDER_OPACITY = 0.3;
const LINE_GAP = 2;

type NoticeTone = 'error' | 'muted';

interface NoticeRowProps {
  icon: IconName;
  /** What happened, in the interface language. */
  title: string;
  /** The technical detail (a status, the platform's own words), shown as it came. */
  detail?: string | null;
  tone?: NoticeTone;
  /** A control drawn beside the text, such as a retry. */
  action?: ReactNode;
  testID?: string;
}

/** One line of what happened to an answer (a failure, a stop), set apart from the answer's text. */
export function NoticeRow({
  icon,
  title,
  detail = null,
  tone = 'error',
  action,
  testID,
}: NoticeRowProps) {
  const theme = useTheme();
  const look = looksFor(theme)[tone];
  return (
    <View style={look.row} testID={testID}>
      <View style={look.icon}>
        <Icon name={icon} size={ICON_SIZE} color={look.color} />
      </View>
      <View style={look.lines}>
        <Text style={look.title}>{title}</Text>
        {detail !== null && detail !== '' ? (
          <Text selectable style={look.detail}>
            {detail}
          </Text>
        ) : null}
      </View>
      {action}
    </View>
  );
}

const looksFor = perTheme(({ colors, spacing, radius, type }: Theme) => {
  const look = (color: string, detailColor: string) => ({
    color,
    ...StyleSheet.create({
      row: {
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: withOpacity(color, BORDER_OPACITY),
        backgroundColor: withOpacity(color, TINT_OPACITY),
        paddingHorizontal: spacing.sm,
        paddingVertical: spacing.xs,
      },
      icon: { alignSelf: 'flex-start', paddingTop: LINE_GAP },
      lines: { flex: 1, gap: LINE_GAP },
      title: { fontSize: type.small, fontWeight: '600', color },
      detail: { fontSize: type.small, color: detailColor },
    }),
  });
  return {
    error: look(colors.error, colors.textSecondary),
    muted: look(colors.textMuted, colors.textMuted),
  };
});
