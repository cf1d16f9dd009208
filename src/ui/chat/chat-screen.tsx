import { memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, type TextInput, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { ChatMessage } from '../../models/chat-message';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { ConfirmDialog } from '../common/confirm-dialog';
import { SideDrawer } from '../common/side-drawer';
import { SnackBarHost } from '../common/snack-bar';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { useBackPress } from '../view-helpers/use-back-press';
import { whenFirstScreenSettled } from '../view-helpers/when-settled';
import { ChatHeader } from './chat-header';
import { ConversationsDrawer, MessageList, preloadChatParts } from './chat-parts';
import { Composer } from './composer';
import { EditingBar } from './editing-bar';
import { EmptyChat } from './empty-chat';
import { LoadingHistory } from './loading-history';
import type { MessageListHandle } from './message-list';
import { ProgressStrip } from './progress-strip';

const DRAWER_WIDTH = 300;

// Drawn again only when their own props change, never for the conversation's.
const Header = memo(ChatHeader);
const InputBar = memo(Composer);
const Strip = memo(ProgressStrip);
const Conversations = memo(ConversationsDrawer);

/** The conversation with the agent: header, messages, progress strip and input bar. */
export function ChatScreen() {
  const { chatState, serverStatus } = useApp();
  // The screen shows only these; the list and each message follow their own changes.
  const isLoadingHistory = useSelected(chatState, (s) => s.isLoadingHistory);
  const hasMessages = useSelected(chatState, (s) => s.messages.length > 0);
  const sessionId = useSelected(chatState, (s) => s.sessionId);
  const isLoading = useSelected(chatState, (s) => s.isLoading);
  const reachable = useSelected(serverStatus, (s) => s.isReachable);
  const historyFailed = useSelected(chatState, (s) => s.historyFailed);
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The dialog is built on its first opening, not with the first screen.
  const [confirmBuilt, setConfirmBuilt] = useState(false);
  const [draft, setDraft] = useState('');
  // The user's last message, while it is being edited in the field.
  const [editing, setEditing] = useState<ChatMessage | null>(null);
  const inputRef = useRef<TextInput>(null);
  const listRef = useRef<MessageListHandle>(null);

  useEffect(() => whenFirstScreenSettled(() => preloadChatParts(theme)), [theme]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const newSession = useCallback(() => chatState.clearMessages(), [chatState]);
  const askToClear = useCallback(() => {
    setConfirmBuilt(true);
    setConfirmOpen(true);
  }, []);
  const resumed = sessionId != null;
  // The dialog is a modal and takes the back press itself; the open drawer comes next.
  useBackPress(drawerOpen, closeDrawer);

  const edit = useCallback((message: ChatMessage) => {
    setEditing(message);
    setDraft(message.content);
    inputRef.current?.focus();
  }, []);
  const cancelEdit = () => {
    setEditing(null);
    setDraft('');
  };

  const send = () => {
    const text = draft.trim();
    if (text === '' || chatState.isLoading) return;
    setDraft('');
    setEditing(null);
    // An edit of a message no longer the last one (the conversation moved on) is sent as new.
    if (editing !== null && chatState.canEdit(editing)) void chatState.resend(editing, text);
    else void chatState.sendMessage(text);
    // A list not shown yet opens at its end by itself.
    listRef.current?.scrollToEnd();
  };

  const takeHint = (hint: string) => {
    setDraft(hint);
    inputRef.current?.focus();
  };

  let content;
  if (isLoadingHistory) {
    content = <LoadingHistory />;
  } else if (hasMessages) {
    content = (
      <Suspense>
        <MessageList ref={listRef} onEdit={edit} />
      </Suspense>
    );
  } else {
    content = (
      <EmptyChat
        resumed={resumed}
        historyFailure={historyFailed ? (reachable ? 'failed' : 'offline') : null}
        onOpenHistory={openDrawer}
        onHint={takeHint}
      />
    );
  }

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      panelStyle={styles.drawer}
      label={t.drawer.title}
      closeLabel={t.drawer.close}
      renderContent={() => (
        <Suspense>
          <Conversations open={drawerOpen} onClose={closeDrawer} />
        </Suspense>
      )}
    >
      {/* The keyboard lies over the page on iOS, and on Android too, drawn edge to edge: the
          window is no longer resized for it. Padding the screen's bottom by the keyboard's
          height lifts the input bar above it; the list, shorter, keeps its end in view. */}
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <Header
          sessionId={sessionId}
          reachable={reachable}
          canClear={hasMessages}
          onOpenDrawer={openDrawer}
          onNewSession={newSession}
          onClear={askToClear}
        />
        <View style={styles.content}>
          <SnackBarHost>{content}</SnackBarHost>
        </View>
        <Strip active={isLoading} />
        {editing !== null && <EditingBar onCancel={cancelEdit} />}
        <InputBar
          text={draft}
          onChangeText={setDraft}
          inputRef={inputRef}
          resumed={resumed}
          loading={isLoading}
          onSend={send}
          onSendOrStop={() => (chatState.isLoading ? chatState.stopReply() : send())}
        />
      </KeyboardAvoidingView>
      {confirmBuilt && (
        <ConfirmDialog
          visible={confirmOpen}
          title={t.chat.clearDialog.title}
          message={t.chat.clearDialog.message}
          cancelLabel={t.chat.clearDialog.cancel}
          confirmLabel={t.chat.clearDialog.confirm}
          onCancel={() => setConfirmOpen(false)}
          onConfirm={() => {
            setConfirmOpen(false);
            chatState.clearMessages();
          }}
        />
      )}
    </SideDrawer>
  );
}

const stylesFor = perTheme(({ colors }: Theme) =>
  StyleSheet.create({
    drawer: { width: DRAWER_WIDTH, backgroundColor: colors.surface },
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flex: 1 },
  }),
);
