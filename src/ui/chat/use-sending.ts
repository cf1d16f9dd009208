import { type RefObject, useCallback, useRef, useState } from 'react';

import type { ChatMessage } from '../../models/chat-message';
import { useApp } from '../app-context';
import { useIsMounted } from '../view-helpers/use-is-mounted';
import type { ComposerHandle } from './composer';
import type { MessageListHandle } from './message-list-props';

/**
 * What the screen does with the input bar: send or stop, edit the last message, take a hint.
 * The typed text stays in the composer; the screen only puts text there and is handed it on send.
 */
export function useSending(listRef: RefObject<MessageListHandle | null>) {
  const { chatState } = useApp();
  // A message the server could not be reached for: its text is back in the field, and this says why.
  const [refused, setRefused] = useState(false);
  const composerRef = useRef<ComposerHandle>(null);
  const isMounted = useIsMounted();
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
      setRefused(false);
      setEditing(null);
      // An edit of a message no longer the last one (the conversation moved on) is sent as new.
      const sending =
        editing !== null && chatState.canEdit(editing)
          ? chatState.resend(editing, text)
          : chatState.sendMessage(text);
      // Both put the reply in place before they first wait.
      const reply = chatState.messages[chatState.messages.length - 1];
      void sending.then(() => {
        if (reply?.note?.reason.kind !== 'unreachable' || !isMounted()) return;
        composerRef.current?.restore(text);
        setRefused(true);
      });
      // A list not shown yet opens at its end by itself.
      listRef.current?.scrollToEnd();
      return true;
    },
    [chatState, editing, listRef, isMounted],
  );
  const stop = useCallback(() => {
    if (!chatState.isLoading) return false;
    chatState.stopReply();
    return true;
  }, [chatState]);

  return { composerRef, editing, edit, cancelEdit, takeHint, send, stop, refused };
}
