import { type RefObject, useCallback, useRef, useState } from 'react';

import type { ChatMessage } from '../../models/chat-message';
import { useApp } from '../app-context';
import type { ComposerHandle } from './composer';
import type { MessageListHandle } from './message-list-props';

/**
 * What the screen does with the input bar: send or stop, edit the last message, take a hint.
 * The typed text stays in the composer; the screen only puts text there and is handed it on send.
 */
export function useSending(listRef: RefObject<MessageListHandle | null>) {
  const { chatState, serverStatus } = useApp();
  // A send refused while the server is out of reach: the text stays in the field, and this says why.
  const [refused, setRefused] = useState(false);
  const composerRef = useRef<ComposerHandle>(null);
  // The user's last message, while it is being edited in the field.
  const [editing, setEditing] = useState<ChatMessage | null>(null);

  const edit = useCallback((message: ChatMessage) => {
    setEditing(message);
    composerRef.current?.fill(message.content, true);
  }, []);
  const cancelEdit = useCallback(() => {
    setEditing(null);
    composerRef.current?.fill('');
  }, []);
  const takeHint = useCallback((hint: string) => composerRef.current?.fill(hint, true), []);

  const send = useCallback(
    (typed: string) => {
      const text = typed.trim();
      if (text === '' || chatState.isLoading) return false;
      if (!serverStatus.isReachable) {
        setRefused(true);
        return false;
      }
      setRefused(false);
      setEditing(null);
      // An edit of a message no longer the last one (the conversation moved on) is sent as new.
      if (editing !== null && chatState.canEdit(editing)) void chatState.resend(editing, text);
      else void chatState.sendMessage(text);
      // A list not shown yet opens at its end by itself.
      listRef.current?.scrollToEnd();
      return true;
    },
    [chatState, serverStatus, editing, listRef],
  );
  const stop = useCallback(() => {
    if (!chatState.isLoading) return false;
    chatState.stopReply();
    return true;
  }, [chatState]);

  return { composerRef, editing, edit, cancelEdit, takeHint, send, stop, refused };
}
