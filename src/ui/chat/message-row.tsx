import { memo, useCallback } from 'react';

import type { ChatMessage } from '../../models/chat-message';
import type { ChatState } from '../../state/chat-state';
import { useApp } from '../app-context';
import { useSelected } from '../use-selected';
import { ChatBubble } from './widgets/chat-bubble';

// A growing answer is drawn again at most this often: pieces can come a hundred times a
// second, and every drawing costs layout and paint on a phone.
const GROWTH_REDRAW_MS = 50;

// Messages carry no identity of their own; their objects do, for as long as they are shown.
const messageKeys = new WeakMap<ChatMessage, string>();
let nextMessageKey = 0;
export function keyOf(message: ChatMessage): string {
  let key = messageKeys.get(message);
  if (key === undefined) {
    key = String(nextMessageKey++);
    messageKeys.set(message, key);
  }
  return key;
}

export const rowsOf = (state: ChatState) => state.messages.slice();

interface MessageRowProps {
  message: ChatMessage;
  onRetry: (message: ChatMessage) => void;
  onEdit: (message: ChatMessage) => void;
  onRegenerate: (message: ChatMessage) => void;
}

/**
 * One message of the list. Each row follows its own message: a streamed piece redraws the
 * growing answer's row and no other.
 */
export const MessageRow = memo(function MessageRow({
  message,
  onRetry,
  onEdit,
  onRegenerate,
}: MessageRowProps) {
  const chatState = useApp().chatState;
  // Messages change in place; the conversation state bumps the revision with every change.
  useSelected(chatState, () => message.revision, {
    perFrame: true,
    atMostEveryMs: GROWTH_REDRAW_MS,
  });
  const retryable = useSelected(chatState, (s) => s.canRetry(message));
  const editable = useSelected(chatState, (s) => s.canEdit(message));
  const regenerable = useSelected(chatState, (s) => s.canRegenerate(message));
  const retry = useCallback(() => onRetry(message), [onRetry, message]);
  const edit = useCallback(() => onEdit(message), [onEdit, message]);
  const regenerate = useCallback(() => onRegenerate(message), [onRegenerate, message]);
  return (
    <ChatBubble
      message={message}
      onRetry={retryable ? retry : undefined}
      onEdit={editable ? edit : undefined}
      onRegenerate={regenerable ? regenerate : undefined}
    />
  );
});
