import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SessionInfo } from '../../../models/session-info';
import type { StoreSearchHit } from '../../../platform/contracts';
import type { SessionsState } from '../../../state/sessions-state';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { useApp } from '../../app-context';
import { sameFields, useSelected } from '../../use-selected';
import { perTheme } from '../../view-helpers/per-theme';
import { DrawerHeader } from './drawer-header';
import { SessionsEmpty, SessionsError, SessionsLoading, StoredListNotice } from './drawer-notices';
import { NewSessionButton } from './new-session-button';
import { SearchBody } from './search-body';
import { SearchField } from './search-field';
import { SessionList as ListOfSessions } from './session-list';
import { useDrawerSearch } from './use-drawer-search';
import { useSessionTitles } from './use-session-titles';
import { useSessionsLoad } from './use-sessions-load';

interface ConversationsDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Opens a session at a message the search found; without it, as a tap on its tile does. */
  onOpenAt?: (sessionId: string, index: number | null) => void;
}

const SessionList = memo(ListOfSessions);

const listOf = ({ isLoading, error, sessions }: SessionsState) => ({ isLoading, error, sessions });

/** The server's sessions beside the chat: a new conversation, or one to resume. */
export function ConversationsDrawer({ open, onClose, onOpenAt }: ConversationsDrawerProps) {
  const styles = stylesFor(useTheme());
  const insets = useSafeAreaInsets();
  const { chatState, sessionsState } = useApp();
  const list = useSelected(sessionsState, listOf, { isEqual: sameFields });
  // Of the conversation only which session it is; a streamed reply does not draw the drawer.
  const currentId = useSelected(chatState, (s) => s.sessionId);
  const isNewAndEmpty = useSelected(
    chatState,
    (s) => s.sessionId == null && s.messages.length === 0,
  );
  const titleOf = useSessionTitles(list.sessions, currentId);
  const { search, searchable, query, searching, nameOf } = useDrawerSearch(list.sessions, titleOf);
  const { pulling, onPull } = useSessionsLoad(open);

  const onNewSession = () => {
    chatState.clearMessages();
    onClose();
  };

  // Stable, so the list is not drawn again when the drawer opens or its header changes.
  const onOpenSession = useCallback(
    (sid: string) => {
      void chatState.switchSession(sid);
      onClose();
    },
    [chatState, onClose],
  );

  const onOpenHit = (hit: StoreSearchHit) => {
    if (onOpenAt) onOpenAt(hit.sessionId, hit.messageIndex);
    else void chatState.switchSession(hit.sessionId);
    onClose();
  };

  const body = searching ? (
    <SearchBody search={search} nameOf={nameOf} onOpen={onOpenHit} />
  ) : (
    <SessionsBody
      list={list}
      currentId={currentId}
      titleOf={titleOf}
      onOpen={onOpenSession}
      pulling={pulling}
      onPull={onPull}
      onRetry={() => void sessionsState.load()}
    />
  );

  return (
    <View
      testID="conversations-drawer"
      // The home page already keeps clear of the top and bottom insets; only a side notch is left.
      style={[styles.frame, { paddingLeft: insets.left }]}
    >
      <DrawerHeader onRefresh={() => void sessionsState.refresh()} />
      {searchable && (
        <View style={styles.searchRow}>
          <SearchField query={query} onChange={(text) => void search.setQuery(text)} />
        </View>
      )}
      <View style={styles.newSessionRow}>
        <NewSessionButton active={isNewAndEmpty} onPress={onNewSession} />
      </View>
      <View style={styles.divider} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** The listed sessions, or why there are none to show yet. */
function SessionsBody({
  list,
  currentId,
  titleOf,
  onOpen,
  pulling,
  onPull,
  onRetry,
}: {
  list: ReturnType<typeof listOf>;
  currentId: string | null;
  titleOf: (session: SessionInfo) => string | null;
  onOpen: (sid: string) => void;
  pulling: boolean;
  onPull: () => Promise<void>;
  onRetry: () => void;
}) {
  // Rows already shown (the device's copy, or an earlier load) stay while the server is asked,
  // and stay readable, marked, when it cannot be reached.
  const hasRows = list.sessions.length > 0;
  if (list.isLoading && !hasRows) return <SessionsLoading />;
  if (list.error != null && !hasRows) return <SessionsError onRetry={onRetry} />;
  if (!hasRows) return <SessionsEmpty />;
  return (
    <>
      {list.error != null && <StoredListNotice />}
      <SessionList
        sessions={list.sessions}
        currentId={currentId}
        titleOf={titleOf}
        onOpen={onOpen}
        refreshing={pulling}
        onPull={onPull}
      />
    </>
  );
}

const stylesFor = perTheme(({ colors, spacing, divider }: Theme) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.surface },
    searchRow: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
    newSessionRow: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
    divider: { height: divider.thickness, backgroundColor: divider.color },
    body: { flex: 1, marginTop: spacing.xs },
  }),
);
