import { useCallback } from 'react';

import type { ChatMessage } from '../../models/chat-message';
import { useApp } from '../app-context';

/** A retry or a new answer sends again, and goes to the end like a send. */
export function useSendAgain(jumpToEnd: () => void) {
  const chatState = useApp().chatState;
  const retry = useCallback(
    (message: ChatMessage) => {
      void chatState.retry(message);
      jumpToEnd();
    },
    [chatState, jumpToEnd],
  );
  const regenerate = useCallback(
    (message: ChatMessage) => {
      void chatState.regenerate(message);
      jumpToEnd();
    },
    [chatState, jumpToEnd],
  );
  return { retry, regenerate };
}
