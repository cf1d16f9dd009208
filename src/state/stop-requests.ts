import type { ChatMessage } from '../models/chat-message';
import { failureText } from '../services/api-client';
import type { SessionsService } from '../services/sessions-service';
import { revise } from './reply-stream';

/** A reply the user stopped, and the session the server runs it in, when known. */
export interface StoppedReply {
  reply: ChatMessage;
  sessionId: string | null;
}

/** What asking the server to stop needs of the chat. */
export interface StoppingChat {
  /** The messages on screen, changed in place. */
  readonly messages: ChatMessage[];
  changed(): void;
}

/**
 * Asks a server that offers it to end the run of each stopped reply whose session is known;
 * resolves once every answer is in.
 */
export function askToStop(
  stopped: readonly StoppedReply[],
  sessionsService: SessionsService,
  chat: StoppingChat,
): Promise<void> {
  if (!sessionsService.offersStop) return Promise.resolve();
  const asked = stopped.flatMap(({ reply, sessionId }) =>
    sessionId === null ? [] : [askOne(reply, sessionId, sessionsService, chat)],
  );
  return Promise.all(asked).then(() => undefined);
}

/** A refused stop is noted on the reply, which stays stopped: the app has stopped listening. */
async function askOne(
  reply: ChatMessage,
  sessionId: string,
  sessionsService: SessionsService,
  chat: StoppingChat,
): Promise<void> {
  try {
    await sessionsService.stopSession(sessionId);
  } catch (error) {
    if (!chat.messages.includes(reply)) return;
    const text = sessionsService.apiClient.mask(failureText(error));
    reply.content += `\n[Error: ${text}]`;
    revise(reply);
    chat.changed();
  }
}
