import { type RefObject, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { ChatMessage } from '../../models/chat-message';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { NoticeRow } from '../common/notice-row';
import { useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { MessageList } from './chat-parts';
import { EmptyChat } from './empty-chat';
import { LoadingHistory } from './loading-history';
import type { MessageListHandle } from './message-list-props';

interface ChatContentProps {
  listRef: RefObject<MessageListHandle | null>;
  onEdit: (message: ChatMessage) => void;
  onOpenHistory: () => void;
  onHint: (text: string) => void;
}

/** Between the header and the input bar: a history loading, the messages, or the empty chat. */
export function ChatContent({ listRef, onEdit, onOpenHistory, onHint }: ChatContentProps) {
  const { chatState, serverStatus } = useApp();
  const theme = useTheme();
  // The list and each message follow their own changes; this part only picks which is shown.
  const isLoadingHistory = useSelected(chatState, (s) => s.isLoadingHistory);
  const hasMessages = useSelected(chatState, (s) => s.messages.length > 0);
  const resumed = useSelected(chatState, (s) => s.sessionId != null);
  const historyFailed = useSelected(chatState, (s) => s.historyFailed);
  const reachable = useSelected(serverStatus, (s) => s.isReachable);
  const storedCopy = useSelected(chatState, (s) => s.isStoredCopy);
  const t = useStrings();

  if (isLoadingHistory) return <LoadingHistory />;
  if (hasMessages) {
    // The device's copy, while the server's history cannot be had, says so above it.
    const offline = storedCopy && (historyFailed || !reachable);
    return (
      <View style={styles.fill}>
        {offline && (
          <View style={stylesFor(theme).storedRow} testID="stored-history-notice">
            <NoticeRow icon="wifi-off" title={t.offline.chatCopy} tone="muted" />
          </View>
        )}
        <Suspense>
          <MessageList ref={listRef} onEdit={onEdit} />
        </Suspense>
      </View>
    );
  }
  return (
    <EmptyChat
      resumed={resumed}
      historyFailure={historyFailed ? (reachable ? 'failed' : 'offline') : null}
      onOpenHistory={onOpenHistory}
      onHint={onHint}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    storedRow: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  }),
);
