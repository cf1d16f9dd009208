import type { Ref } from 'react';

import type { ChatMessage } from '../../models/chat-message';

export interface MessageListHandle {
  /** Scrolls to the end with the list's eased scroll, and follows it as it grows. */
  scrollToEnd(): void;
  /**
   * Shows `message` at the top and stops following the end; a message not among the rows yet
   * (a history still being drawn) is shown once it is.
   */
  revealRow(message: ChatMessage): void;
}

export interface MessageListProps {
  ref?: Ref<MessageListHandle>;
  /** The user chose to edit their last message. */
  onEdit: (message: ChatMessage) => void;
}
