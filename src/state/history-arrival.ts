import type { ChatMessage } from '../models/chat-message';
import type { SessionsService } from '../services/sessions-service';
import { type ProfileCopy, sameMessage } from './offline-copy';
import { isRunning } from './session-follow';

/** A session's history on its way from the server, and whether the server still runs it. */
export interface HistoryRead {
  running: Promise<boolean>;
  /** Null when the history could not be read. */
  history: Promise<ChatMessage[] | null>;
}

export function readHistory(sessionsService: SessionsService, sessionId: string): HistoryRead {
  // Whether the server still runs the session is asked before its history is read: asked after,
  // a reply that ends in between is listed as done while the history read holds it half-way.
  const running = sessionsService.listSessions().then(
    (sessions) => isRunning(sessions, sessionId),
    // Without the list the history is shown as it is, not followed.
    () => false,
  );
  const history = running
    .then(() => sessionsService.getSessionHistory(sessionId))
    .then(
      (messages): ChatMessage[] | null => messages,
      // An unreadable history leaves the session's conversation empty (or its stored copy on
      // screen), and says so.
      () => null,
    );
  return { running, history };
}

/**
 * The device's copy of a session's history, to show while the server's is read: null when there
 * is none, it is empty, or the server's history came first.
 */
export async function storedHistory(
  stored: ProfileCopy | undefined,
  sessionId: string,
  fromServer: Promise<ChatMessage[] | null>,
): Promise<ChatMessage[] | null> {
  if (stored === undefined) return null;
  // Only the server's history makes the copy needless; a failure leaves the copy to be read.
  let serverAnswered = false;
  void fromServer.then((history) => (serverAnswered = history !== null));
  const copy = await stored.copy.history(stored.profileId(), sessionId);
  if (serverAnswered || copy === null || copy.length === 0) return null;
  return copy;
}

/**
 * Puts the server's history in `messages`, where `shown` is what was on screen before it came
 * (the stored copy, or nothing); whether it was taken. A message sent over the stored copy has its
 * own reply and the copy stays, as the server's history will hold it.
 */
export function takeServerHistory(
  messages: ChatMessage[],
  shown: readonly ChatMessage[],
  history: ChatMessage[],
): boolean {
  if (shown.length === 0) {
    // A message sent while the history loaded stays first, with its reply.
    messages.push(...history);
    return true;
  }
  const untouched = shown.length === messages.length && shown.every((m, i) => m === messages[i]);
  if (!untouched) return false;
  // Messages the copy already shows as the server has them stay, and are not drawn again.
  const fresh = history.map((m, i) => (sameMessage(shown[i], m) ? shown[i] : m));
  messages.splice(0, messages.length, ...fresh);
  return true;
}
