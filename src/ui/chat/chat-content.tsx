import { type RefObject, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import { useApp } from '../app-context';
import { useSelected } from '../use-selected';
import { MessageList } from './chat-parts';
import { EmptyChat } from './empty-chat';
import { LoadingHistory } from './loading-history';
import type { MessageListHandle } from './message-list-props';
import { StoredHistoryNotice } from './offline-notices';

interface ChatContentProps {
  listRef: RefObject<MessageListHandle | null>;
  onEdit: (message: ChatMessage) => void;
  onOpenHistory: () => void;
  onHint: (text: string) => void;
}

/** Between the header and the input bar: a history loading, the messages, or the empty chat. */
export function ChatContent({ listRef, onEdit, onOpenHistory, onHint }: ChatContentProps) {
  const { chatState, serverStatus } = useApp();
  // The list and each message follow their own changes; this part only picks which is shown.
  const isLoadingHistory = useSelected(chatState, (s) => s.isLoadingHistory);
  const hasMessages = useSelected(chatState, (s) => s.messages.length > 0);
  const resumed = useSelected(chatState, (s) => s.sessionId != null);
  const historyFailed = useSelected(chatState, (s) => s.historyFailed);
  const reachable = useSelected(serverStatus, (s) => s.isReachable);
  const storedCopy = useSelected(chatState, (s) => s.isStoredCopy);

  if (isLoadingHistory) return <LoadingHistory />;
  if (hasMessages) {
    // The device's copy, while the server's history cannot be had, says so above it.
    const offline = storedCopy && (historyFailed || !reachable);
    return (
      <View style={styles.fill}>
        {offline && <StoredHistoryNotice />}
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
