import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type TextInput, View } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp, useServerStatus } from '../app-context';
import { ConfirmDialog } from '../common/confirm-dialog';
import { perTheme } from '../common/per-theme';
import { SideDrawer } from '../common/side-drawer';
import { SnackBarHost } from '../common/snack-bar';
import { whenFirstScreenSettled } from '../common/when-settled';
import { ChatHeader } from './chat-header';
import { ConversationsDrawer, MessageList, preloadChatParts } from './chat-parts';
import { Composer } from './composer';
import { EmptyChat } from './empty-chat';
import { LoadingHistory } from './loading-history';
import { ProgressStrip } from './progress-strip';
import { useFrameNotifier } from './use-frame-notifier';
import { useScrollToEnd } from './use-scroll-to-end';

const DRAWER_WIDTH = 300;

/** The conversation with the agent: header, messages, progress strip and input bar. */
export function ChatScreen() {
  // One render per frame however many reply pieces arrived in it.
  const chatState = useFrameNotifier(useApp().chatState);
  const serverStatus = useServerStatus();
  const styles = stylesFor(useTheme());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const inputRef = useRef<TextInput>(null);
  const { listRef, scrollToEnd, listProps } = useScrollToEnd<ChatMessage>();

  useEffect(() => whenFirstScreenSettled(preloadChatParts), []);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const resumed = chatState.sessionId != null;
  const last = chatState.messages[chatState.messages.length - 1];
  const retryable = last !== undefined && chatState.canRetry(last) ? last : null;

  const send = () => {
    const text = draft.trim();
    if (text === '' || chatState.isLoading) return;
    setDraft('');
    void chatState.sendMessage(text);
    scrollToEnd();
  };

  const takeHint = (hint: string) => {
    setDraft(hint);
    inputRef.current?.focus();
  };

  let content;
  if (chatState.isLoadingHistory) {
    content = <LoadingHistory />;
  } else if (chatState.messages.length > 0) {
    content = (
      <Suspense>
        <MessageList
          ref={listRef}
          messages={chatState.messages}
          version={chatState.getVersion()}
          retryable={retryable}
          onRetry={(message) => {
            void chatState.retry(message);
            scrollToEnd();
          }}
          {...listProps}
        />
      </Suspense>
    );
  } else {
    content = <EmptyChat resumed={resumed} onOpenHistory={openDrawer} onHint={takeHint} />;
  }

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      panelStyle={styles.drawer}
      renderContent={() => (
        <Suspense>
          <ConversationsDrawer open={drawerOpen} onClose={closeDrawer} />
        </Suspense>
      )}
    >
      {/* iOS lays the keyboard over the page; the input bar moves up above it. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.screen}
      >
        <ChatHeader
          sessionId={chatState.sessionId}
          reachable={serverStatus.isReachable}
          canClear={chatState.messages.length > 0}
          onOpenDrawer={openDrawer}
          onNewSession={() => chatState.newSession()}
          onClear={() => setConfirmOpen(true)}
        />
        <View style={styles.content}>
          <SnackBarHost>{content}</SnackBarHost>
        </View>
        <ProgressStrip active={chatState.isLoading} />
        <Composer
          text={draft}
          onChangeText={setDraft}
          inputRef={inputRef}
          resumed={resumed}
          loading={chatState.isLoading}
          onSend={send}
          onSendOrStop={() => (chatState.isLoading ? chatState.stopReply() : send())}
        />
      </KeyboardAvoidingView>
      <ConfirmDialog
        visible={confirmOpen}
        title="清空当前屏幕?"
        message="仅清空界面显示，不影响后端保存的历史会话。"
        cancelLabel="取消"
        confirmLabel="清空"
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => {
          setConfirmOpen(false);
          chatState.clearMessages();
        }}
      />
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
