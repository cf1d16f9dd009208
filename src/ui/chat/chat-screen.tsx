import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { SnackBarHost, useSnackBar } from '../common/snack-bar';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { whenFirstScreenSettled } from '../view-helpers/when-settled';
import { ChatContent } from './chat-content';
import { ChatDrawer } from './chat-drawer';
import { ChatHeader } from './chat-header';
import { preloadChatParts } from './chat-parts';
import { ClearDialog } from './clear-dialog';
import { Composer } from './composer';
import { EditingBar } from './editing-bar';
import { KeyboardRoom } from './keyboard-room';
import type { MessageListHandle } from './message-list-props';
import { SendRefused, StoreTrouble } from './offline-notices';
import { ProgressStrip } from './progress-strip';
import { useExportConversation } from './use-export';
import { useOpenAt } from './use-open-at';
import { useSending } from './use-sending';

const EXPORT_FAILED_MS = 4000;

// Drawn again only when their own props change, never for the conversation's.
const Header = memo(ChatHeader);
const Content = memo(ChatContent);
const InputBar = memo(Composer);
const Strip = memo(ProgressStrip);

/** The conversation with the agent: header, messages, progress strip and input bar. */
export function ChatScreen() {
  const { chatState, serverStatus, offlineCopy } = useApp();
  const storeTrouble = useSelected(offlineCopy, (s) => s.trouble !== null);
  const hasMessages = useSelected(chatState, (s) => s.messages.length > 0);
  const sessionId = useSelected(chatState, (s) => s.sessionId);
  const isLoading = useSelected(chatState, (s) => s.isLoading);
  const reachable = useSelected(serverStatus, (s) => s.isReachable);
  const theme = useTheme();
  const styles = stylesFor(theme);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const listRef = useRef<MessageListHandle>(null);
  const openAt = useOpenAt(listRef);
  const { composerRef, editing, edit, cancelEdit, takeHint, send, stop, refused } =
    useSending(listRef);

  useEffect(() => whenFirstScreenSettled(() => preloadChatParts(theme)), [theme]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const newSession = useCallback(() => chatState.clearMessages(), [chatState]);
  const askToClear = useCallback(() => setClearOpen(true), []);
  const closeClear = useCallback(() => setClearOpen(false), []);
  // The bar lies outside the snack bar's host: a failed export is told from inside it.
  const [exportFailures, setExportFailures] = useState(0);
  const exportFailed = useCallback(() => setExportFailures((n) => n + 1), []);
  const exportConversation = useExportConversation(exportFailed);
  const onExport = useCallback(() => void exportConversation(), [exportConversation]);

  return (
    <ChatDrawer open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} onOpenAt={openAt}>
      {/* The keyboard lies over the page on iOS, and on Android too, drawn edge to edge: the
          window is no longer resized for it. Padding the screen's bottom by the keyboard's
          height lifts the input bar above it; the list, shorter, keeps its end in view. */}
      <KeyboardRoom behavior="padding" style={styles.screen}>
        <Header
          sessionId={sessionId}
          reachable={reachable}
          canClear={hasMessages}
          onOpenDrawer={openDrawer}
          onNewSession={newSession}
          onClear={askToClear}
          onExport={onExport}
        />
        <View style={styles.content}>
          <SnackBarHost>
            <ExportFailure count={exportFailures} />
            <Content listRef={listRef} onEdit={edit} onOpenHistory={openDrawer} onHint={takeHint} />
            {storeTrouble && <StoreTrouble />}
          </SnackBarHost>
        </View>
        <Strip active={isLoading} />
        {refused && <SendRefused />}
        {editing !== null && <EditingBar onCancel={cancelEdit} />}
        <InputBar
          ref={composerRef}
          resumed={sessionId != null}
          loading={isLoading}
          onSend={send}
          onStop={stop}
        />
      </KeyboardRoom>
      <ClearDialog open={clearOpen} onClose={closeClear} />
    </ChatDrawer>
  );
}

/** Tells each failed export once, in the snack bar over the conversation. */
function ExportFailure({ count }: { count: number }) {
  const showSnackBar = useSnackBar();
  const t = useStrings();
  const told = useRef(0);
  useEffect(() => {
    if (count <= told.current) return;
    told.current = count;
    showSnackBar(t.exporting.failed, EXPORT_FAILED_MS);
  }, [count, showSnackBar, t]);
  return null;
}

const stylesFor = perTheme(({ colors }: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flex: 1 },
  }),
);
