import { useMemo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { SessionInfo } from '../../../models/session-info';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { ItemList } from '../../common/item-list';
import { perTheme } from '../../view-helpers/per-theme';
import { SessionTile } from './session-tile';

interface SessionListProps {
  sessions: readonly SessionInfo[];
  /** The session the chat shows, if any. */
  currentId: string | null;
  /** What names a session above its preview; null leaves the preview alone. */
  titleOf: (session: SessionInfo) => string | null;
  onOpen: (sid: string) => void;
  /** Whether a pull's reload still runs. */
  refreshing: boolean;
  onPull: () => void;
}

/** The sessions in server order, with pull-to-refresh. */
export function SessionList({
  sessions,
  currentId,
  titleOf,
  onOpen,
  refreshing,
  onPull,
}: SessionListProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const keys = useMemo(() => rowKeys(sessions), [sessions]);
  return (
    <ItemList
      data={sessions}
      drawnInPages
      keyExtractor={(_s, index) => keys[index]}
      ItemSeparatorComponent={TileSeparator}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <SessionTile
          session={item}
          title={titleOf(item)}
          current={currentId != null && item.sid === currentId}
          onPress={() => onOpen(item.sid)}
        />
      )}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPull}
          colors={[theme.colors.accent]}
          tintColor={theme.colors.accent}
        />
      }
    />
  );
}

/**
 * Keyed by session, so a refreshed list updates its rows in place instead of building them
 * again; a session a server lists twice has its later rows told apart by their place.
 */
function rowKeys(sessions: readonly SessionInfo[]): string[] {
  const seen = new Set<string>();
  return sessions.map((session, index) => {
    if (!seen.has(session.sid)) {
      seen.add(session.sid);
      return `s:${session.sid}`;
    }
    return `s:${session.sid}#${index}`;
  });
}

/**
 * FlatList puts this between rows, not before the first or after the last, and it reads the theme
 * itself.
 */
function TileSeparator() {
  return <View style={stylesFor(useTheme()).separator} />;
}

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    content: { paddingHorizontal: spacing.sm, paddingBottom: spacing.md },
    separator: { height: spacing.xs },
  }),
);
