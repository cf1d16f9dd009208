import { type RefObject, useCallback } from 'react';

import { useApp } from '../app-context';
import type { MessageListHandle } from './message-list-props';

// Frames to wait, once the history has come, for the list of the opened session to be there
// (its bundle, its first render).
const LIST_WAIT_FRAMES = 120;

/**
 * Opens a session and shows the message at `index` (a search hit) at the top of the list as soon
 * as a history is on screen, the device's copy or the server's; the list stays there when the
 * server's replaces the copy. With `index` null it opens as a tap on its tile does.
 */
export function useOpenAt(
  listRef: RefObject<MessageListHandle | null>,
): (sessionId: string, index: number | null) => void {
  const { chatState } = useApp();
  return useCallback(
    (sessionId, index) => {
      const opened = chatState.switchSession(sessionId);
      if (index === null) return;
      let settled = false;
      const settle = () => {
        settled = true;
      };
      void opened.then(settle, settle);
      let frames = 0;
      const reveal = () => {
        // Another session opened meanwhile.
        if (chatState.sessionId !== sessionId) return;
        const list = listRef.current;
        if (list !== null && !chatState.isLoadingHistory && chatState.messages.length > 0) {
          list.revealRow(index);
          return;
        }
        // Settled with no list: the history could not be had, or it is empty.
        if (settled && ++frames >= LIST_WAIT_FRAMES) return;
        requestAnimationFrame(reveal);
      };
      reveal();
    },
    [chatState, listRef],
  );
}
