import { type ChatMessage, MessageRole } from '../models/chat-message';

/** The index of the user's last message; -1 when there is none. */
export function lastQuestionIndex(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === MessageRole.user) return i;
  }
  return -1;
}

/** Whether `message` is the last answer, after a message of the user. */
export function isLastAnswer(messages: readonly ChatMessage[], message: ChatMessage): boolean {
  return (
    message === messages[messages.length - 1] &&
    message.role !== MessageRole.user &&
    lastQuestionIndex(messages) >= 0
  );
}

/** Whether `message` is a failed reply that ends the conversation, right after the user's message. */
export function isFailedEnd(messages: readonly ChatMessage[], message: ChatMessage): boolean {
  const count = messages.length;
  return (
    message.failure !== null &&
    count >= 2 &&
    messages[count - 1] === message &&
    messages[count - 2].role === MessageRole.user
  );
}
