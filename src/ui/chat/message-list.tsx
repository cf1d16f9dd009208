import type { Ref } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from '../../models/chat-message';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../common/per-theme';
import type { ListScrollProps } from './use-scroll-to-end';
import { ChatBubble } from './widgets/chat-bubble';

// Messages carry no identity of their own; their objects do, for as long as they are shown.
const messageKeys = new WeakMap<ChatMessage, string>();
let nextMessageKey = 0;
function keyOf(message: ChatMessage): string {
  let key = messageKeys.get(message);
  if (key === undefined) {
    key = String(nextMessageKey++);
    messageKeys.set(message, key);
  }
  return key;
}

interface MessageListProps extends ListScrollProps {
  ref: Ref<FlatList<ChatMessage>>;
  /** The conversation's own list, which grows in place. */
  messages: readonly ChatMessage[];
  /** Changes whenever the list or a message in it does. */
  version: number;
  /** The failed reply that can be sent again, if any. */
  retryable: ChatMessage | null;
  onRetry: (message: ChatMessage) => void;
}

/** The conversation's messages, one bubble each. */
export function MessageList({
  ref,
  messages,
  version,
  retryable,
  onRetry,
  ...scrollProps
}: MessageListProps) {
  const styles = stylesFor(useTheme());
  return (
    <FlatList
      ref={ref}
      data={messages}
      // The list object is the same one filled in place; the version tells that it changed.
      extraData={version}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <ChatBubble message={item} onRetry={item === retryable ? () => onRetry(item) : undefined} />
      )}
      contentContainerStyle={styles.content}
      {...scrollProps}
      scrollEventThrottle={16}
      windowSize={7}
    />
  );
}

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    content: { paddingVertical: spacing.sm },
  }),
);
