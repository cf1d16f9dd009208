import { type RefObject, useCallback } from 'react';

import { useApp } from '../app-context';
import type { MessageListHandle } from './message-list-props';

// Frames to wait for the list of the opened session to be there (its bundle, its first render).
const LIST_WAIT_FRAMES = 120;

/**
 * Opens a session and, once its history is on screen, shows the message at `index` (a search
 * hit) at the top of the list; with `index` null it opens as a tap on its tile does.
 */
export function useOpenAt(
  listRef: RefObject<MessageListHandle | null>,
): (sessionId: string, index: number | null) => void {
  const { chatState } = useApp();
  return useCallback(
    (sessionId, index) => {
      const opened = chatState.switchSession(sessionId);
      if (index === null) return;
      void opened.then(() => {
        let frames = 0;
        const reveal = () => {
          // Another session opened meanwhile, or this one has no such message (any more).
          if (chatState.sessionId !== sessionId || chatState.messages.length === 0) return;
          const list = listRef.current;
          if (list === null || chatState.isLoadingHistory) {
            if (++frames < LIST_WAIT_FRAMES) requestAnimationFrame(reveal);
            return;
          }
          list.revealRow(chatState.messages[Math.min(index, chatState.messages.length - 1)]);
        };
        reveal();
      });
    },
    [chatState, listRef],
  );
}
