import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { SessionInfo } from '../../../models/session-info';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { withOpacity } from '../../../theme/with-opacity';
import { perTheme } from '../../view-helpers/per-theme';
import { stripBidiControls } from '../../view-helpers/strip-bidi-controls';
import { sessionAgeText } from './session-age';
import { StatusBadge, statusLook } from './status-badge';

const DOT_SIZE = 7;
/**
 * With a dot of 7 this gives an INDENT of 13, the x offset where the id text starts inside the
 * tile's padding.
 */
const DOT_GAP = 6;
// Lines the preview and the badge row up with the id text after the dot and its gap.
const INDENT = DOT_SIZE + DOT_GAP;

interface SessionTileProps {
  session: SessionInfo;
  /** What names the session, shown above its preview; null when the preview alone stands. */
  title: string | null;
  /** The session the chat shows. */
  current: boolean;
  onPress: () => void;
}

/** One server session: status dot, short id, age, title, preview, badge, cost and model calls. */
export function SessionTile({ session, title, current, onPress }: SessionTileProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  // Server texts: a direction override in one would reverse what the tile shows.
  const preview = stripBidiControls(session.preview);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withOpacity(theme.fixed.brand, 0.12) }}
      style={({ pressed }) => [
        styles.tile,
        current ? styles.current : styles.idle,
        pressed && (current ? styles.currentPressed : styles.idlePressed),
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: statusLook(theme, session.status).color }]} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.shortId, current ? styles.currentId : styles.idleId]}
        >
          {stripBidiControls(session.shortId)}
        </Text>
        <Text style={styles.small}>{sessionAgeText(t, session.timeAgo())}</Text>
      </View>
      {title !== null && (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
      )}
      {/* A conversation of one question is named by it and previewed by it: shown once. */}
      {preview !== '' && preview !== title && (
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.preview}>
          {preview}
        </Text>
      )}
      <View style={[styles.row, styles.metaRow]}>
        <StatusBadge status={session.status} />
        {session.costUsd > 0 && (
          <Text style={[styles.small, styles.metaGap]}>{t.drawer.cost(session.costUsd)}</Text>
        )}
        {session.llmCalls > 0 && (
          <Text style={[styles.small, styles.metaGap]}>{t.drawer.calls(session.llmCalls)}</Text>
        )}
      </View>
    </Pressable>
  );
}

const stylesFor = perTheme(({ colors, fixed, spacing, radius, type }: Theme) =>
  StyleSheet.create({
    tile: {
      borderRadius: radius.md,
      borderWidth: 1,
      paddingHorizontal: 10,
      paddingVertical: 10,
      overflow: 'hidden',
    },
    current: {
      backgroundColor: withOpacity(fixed.brand, 0.08),
      borderColor: withOpacity(fixed.brand, 0.3),
    },
    // The border stays (transparent) so current and idle tiles keep the same size.
    idle: { backgroundColor: 'transparent', borderColor: 'transparent' },
    currentPressed: { backgroundColor: withOpacity(fixed.brand, 0.14) },
    idlePressed: { backgroundColor: colors.surfaceMuted },
    row: { flexDirection: 'row', alignItems: 'center' },
    dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginRight: DOT_GAP },
    shortId: { flex: 1, fontFamily: type.mono, fontSize: type.small, marginRight: 6 },
    currentId: { color: colors.accent, fontWeight: '700' },
    idleId: { color: colors.textPrimary, fontWeight: '600' },
    small: { fontSize: type.micro, color: colors.textMuted },
    title: {
      marginTop: spacing.xs,
      marginLeft: INDENT,
      fontSize: type.body,
      fontWeight: '600',
      color: colors.textPrimary,
    },
    preview: {
      marginTop: spacing.xs,
      marginLeft: INDENT,
      fontSize: type.small,
      lineHeight: type.small * 1.4,
      color: colors.textSecondary,
    },
    metaRow: { marginTop: 6, marginLeft: INDENT },
    metaGap: { marginLeft: 6 },
  }),
);
