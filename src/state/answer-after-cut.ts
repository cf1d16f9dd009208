import { type ChatMessage, MessageRole } from '../models/chat-message';

/**
 * The server's messages that answer the last message of `history`'s user, when that user message
 * is `text`; null when the history does not end with an answer to it. Results that arrived live
 * are kept, since histories carry none.
 */
export function answerTo(
  history: ChatMessage[],
  text: string,
  live: ChatMessage,
): ChatMessage[] | null {
  let lastUser = -1;
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].role === MessageRole.user) {
      lastUser = i;
      break;
    }
  }
  if (lastUser < 0 || history[lastUser].content !== text) return null;
  const answer = history.slice(lastUser + 1);
  if (answer.length === 0) return null;
  for (const message of answer) {
    message.toolCalls.forEach((call, i) => {
      const arrived = live.toolCalls[i];
      if (arrived?.name === call.name && arrived.result !== null) call.result = arrived.result;
    });
  }
  return answer;
}
