import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SessionInfo } from '../../../models/session-info';
import { firstQuestionTitle } from '../../../models/title-text';
import type { StoreSearchHit } from '../../../platform/contracts';
import type { SessionsState } from '../../../state/sessions-state';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { useApp } from '../../app-context';
import { sameFields, useSelected } from '../../use-selected';
import { perTheme } from '../../view-helpers/per-theme';
import { useIsMounted } from '../../view-helpers/use-is-mounted';
import { DrawerHeader } from './drawer-header';
import { SessionsEmpty, SessionsError, SessionsLoading, StoredListNotice } from './drawer-notices';
import { NewSessionButton } from './new-session-button';
import { SearchBody } from './search-body';
import { SearchField } from './search-field';
import { SessionList } from './session-list';
import { useSessionSearch } from './use-session-search';
import { useStoredQuestions } from './use-stored-questions';

interface ConversationsDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Opens a session at a message the search found; without it, as a tap on its tile does. */
  onOpenAt?: (sessionId: string, index: number | null) => void;
}

const listOf = ({ isLoading, error, sessions }: SessionsState) => ({ isLoading, error, sessions });

/** The server's sessions beside the chat: a new conversation, or one to resume. */
export function ConversationsDrawer({ open, onClose, onOpenAt }: ConversationsDrawerProps) {
  const styles = stylesFor(useTheme());
  const insets = useSafeAreaInsets();
  const { chatState, sessionsState, offlineCopy } = useApp();
  const list = useSelected(sessionsState, listOf, { isEqual: sameFields });
  // Of the conversation only which session it is; a streamed reply does not draw the drawer.
  const currentId = useSelected(chatState, (s) => s.sessionId);
  const isNewAndEmpty = useSelected(
    chatState,
    (s) => s.sessionId == null && s.messages.length === 0,
  );
  // The conversation on screen is a history held here: its first question names it at once.
  const currentQuestion = useSelected(chatState, (s) => firstQuestionTitle(s.messages));
  const storedQuestions = useStoredQuestions(list.sessions);
  const titleOf = useCallback(
    (session: SessionInfo) =>
      session.titleWith(
        session.sid === currentId && currentQuestion !== null
          ? currentQuestion
          : (storedQuestions.get(session.sid) ?? null),
      ),
    [currentId, currentQuestion, storedQuestions],
  );
  const search = useSessionSearch();
  // Without a copy on this device there is nothing to search.
  const searchable = useSelected(offlineCopy, (c) => c.isAvailable);
  const query = useSelected(search, (s) => s.query);
  const searching = useSelected(search, (s) => s.isActive);
  // A found session is named as its tile names it; one no longer listed, by its id.
  const nameOf = useCallback(
    (sid: string) => {
      const session = list.sessions.find((s) => s.sid === sid);
      return session ? (titleOf(session) ?? session.preview) : sid;
    },
    [list.sessions, titleOf],
  );
  const [pulling, setPulling] = useState(false);
  const isMounted = useIsMounted();

  // A full load each time the drawer opens, after the first frame, so that frame still shows
  // whatever the list held before.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      void sessionsState.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, sessionsState]);

  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await sessionsState.refresh();
    } finally {
      if (isMounted()) setPulling(false);
    }
  }, [sessionsState, isMounted]);

  const onNewSession = () => {
    chatState.clearMessages();
    onClose();
  };

  const onOpenSession = (sid: string) => {
    void chatState.switchSession(sid);
    onClose();
  };

  const onOpenHit = (hit: StoreSearchHit) => {
    if (onOpenAt) onOpenAt(hit.sessionId, hit.messageIndex);
    else void chatState.switchSession(hit.sessionId);
    onClose();
  };

  // Rows already shown (the device's copy, or an earlier load) stay while the server is asked,
  // and stay readable, marked, when it cannot be reached.
  const hasRows = list.sessions.length > 0;
  let body: ReactNode;
  if (searching) {
    body = <SearchBody search={search} nameOf={nameOf} onOpen={onOpenHit} />;
  } else if (list.isLoading && !hasRows) {
    body = <SessionsLoading />;
  } else if (list.error != null && !hasRows) {
    body = <SessionsError onRetry={() => void sessionsState.load()} />;
  } else if (!hasRows) {
    body = <SessionsEmpty />;
  } else {
    body = (
      <>
        {list.error != null && <StoredListNotice />}
        <SessionList
          sessions={list.sessions}
          currentId={currentId}
          titleOf={titleOf}
          onOpen={onOpenSession}
          refreshing={pulling}
          onPull={onPull}
        />
      </>
    );
  }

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

const stylesFor = perTheme(({ colors, spacing, divider }: Theme) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.surface },
    searchRow: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
    newSessionRow: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
    divider: { height: divider.thickness, backgroundColor: divider.color },
    body: { flex: 1, marginTop: spacing.xs },
  }),
);
