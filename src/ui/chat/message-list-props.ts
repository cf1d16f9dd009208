import type { Ref } from 'react';

import type { ChatMessage } from '../../models/chat-message';

export interface MessageListHandle {
  /** Scrolls to the end with the list's eased scroll, and follows it as it grows. */
  scrollToEnd(): void;
  /** Shows the row at `index` at the top and stops following the end. */
  revealRow(index: number): void;
}

export interface MessageListProps {
  ref?: Ref<MessageListHandle>;
  /** The user chose to edit their last message. */
  onEdit: (message: ChatMessage) => void;
}
