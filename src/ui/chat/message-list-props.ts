import type { Ref } from 'react';

import type { ChatMessage } from '../../models/chat-message';

export interface MessageListHandle {
  /** Scrolls to the end with the list's eased scroll, and follows it as it grows. */
  scrollToEnd(): void;
  /**
   * Shows the message at `index` at the top and holds the list there, through a history
   * replaced under it and rows measured around it, until the user scrolls or it goes to its end.
   */
  revealRow(index: number): void;
}

export interface MessageListProps {
  ref?: Ref<MessageListHandle>;
  /** The user chose to edit their last message. */
  onEdit: (message: ChatMessage) => void;
}
