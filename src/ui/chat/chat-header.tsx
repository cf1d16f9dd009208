import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { IconButton } from '../common/icon-button';
import { perTheme } from '../view-helpers/per-theme';
import { stripBidiControls } from '../view-helpers/strip-bidi-controls';
import { BrandBadge } from './brand-badge';

const BUTTON_SIZE = 44;
/**
 * The longest id shown whole. A shortened one has 6 + 1 + 4 = 11 characters, so cutting always
 * saves space.
 */
const SHORT_ID_MAX = 14;

/**
 * Long ids keep six characters of their head and four of their tail; a direction control in a
 * server's id would turn the status line around, as in the drawer.
 */
function shortSessionId(sessionId: string): string {
  const id = stripBidiControls(sessionId);
  const chars = Array.from(id);
  if (chars.length <= SHORT_ID_MAX) return id;
  return chars.slice(0, 6).join('') + '…' + chars.slice(-4).join('');
}

interface ChatHeaderProps {
  /** The resumed session, or null for a new conversation. */
  sessionId: string | null;
  /** False while the server's health check fails; the status row then says so. */
  reachable: boolean;
  /** Whether there is anything to clear. */
  canClear: boolean;
  onOpenDrawer: () => void;
  onNewSession: () => void;
  onClear: () => void;
  /** Shares the conversation as a file; offered while there is anything to share. */
  onExport: () => void;
}

/** The chat's bar: drawer button, name and session status, export, new-session and clear actions. */
export function ChatHeader({
  sessionId,
  reachable,
  canClear,
  onOpenDrawer,
  onNewSession,
  onClear,
  onExport,
}: ChatHeaderProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // Every button of the bar has this size and colour; clearing, which removes, is drawn quieter.
  const barButton = { size: BUTTON_SIZE, color: theme.colors.textPrimary };
  const resumed = sessionId != null;
  let dot: { backgroundColor: string } = resumed ? styles.resumedDot : styles.newDot;
  let status = resumed ? t.chat.sessionStatus(shortSessionId(sessionId)) : t.chat.newSessionStatus;
  if (!reachable) {
    dot = styles.downDot;
    status = t.chat.serverDown;
  }
  return (
    <View style={styles.header}>
      <View style={styles.bar}>
        <IconButton
          {...barButton}
          icon="menu"
          tooltip={t.chat.openDrawer}
          tooltipAlign="start"
          onPress={onOpenDrawer}
        />
        <BrandBadge />
        <View style={styles.titleColumn}>
          <Text role="heading" aria-level={1} style={styles.title}>
            Velmora
          </Text>
          <View style={styles.statusRow}>
            <View testID="status-dot" style={[styles.statusDot, dot]} />
            <Text numberOfLines={1} style={styles.subtitle}>
              {status}
            </Text>
          </View>
        </View>
        {canClear ? (
          <IconButton
            {...barButton}
            icon="ios-share"
            tooltip={t.exporting.action}
            onPress={onExport}
          />
        ) : null}
        <IconButton
          {...barButton}
          icon="add-comment"
          tooltip={t.chat.newSession}
          onPress={onNewSession}
        />
        {canClear ? (
          <IconButton
            {...barButton}
            color={theme.colors.textMuted}
            icon="delete-sweep"
            tooltip={t.chat.clear}
            onPress={onClear}
          />
        ) : null}
        <View style={styles.actionsEnd} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * titleColumn takes the width the buttons leave over. Inside it the subtitle may shrink, and with
 * its limit of one line a long status ends in an ellipsis instead of pushing the buttons off the
 * bar.
 */
const stylesFor = perTheme(({ colors, fixed, spacing, type, appBar, divider }: Theme) =>
  StyleSheet.create({
    header: { backgroundColor: colors.background },
    // At least, so a large text size grows the bar instead of cutting the status line.
    bar: { flexDirection: 'row', alignItems: 'center', minHeight: appBar.height },
    titleColumn: { flex: 1, marginLeft: 10, marginRight: spacing.xs },
    title: { fontSize: 15, fontWeight: '700', lineHeight: 15 * 1.2, color: colors.textPrimary },
    statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 1 },
    statusDot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
    newDot: { backgroundColor: fixed.green },
    resumedDot: { backgroundColor: fixed.amber },
    downDot: { backgroundColor: colors.error },
    subtitle: {
      flexShrink: 1,
      fontSize: type.micro,
      fontWeight: '500',
      color: colors.textSecondary,
    },
    actionsEnd: { width: spacing.xs },
    divider: { height: divider.thickness, backgroundColor: divider.color },
  }),
);
