/**
 * One conversation: the session it continues and whether the session list has been asked for it.
 * Every new conversation is a new object, so a late reply or history of an earlier one is known.
 */
export interface Conversation {
  sessionId: string | null;
  lookedUp: boolean;
  lookup: Promise<void> | null;
}

export function newConversation(sessionId: string | null): Conversation {
  return { sessionId, lookedUp: false, lookup: null };
}

/** The longest session id taken: it is sent with every message and kept for the next start. */
const MAX_SESSION_ID_CHARS = 256;
// C0 and C1 controls, and the embeddings, overrides, isolates and marks that turn text around.
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Whether a server's session id can be taken: 1 to 256 characters, not blank, not a path step
 * (`.` or `..`, which a history path would resolve away), without controls or direction marks.
 */
export function isUsableSessionId(sessionId: string): boolean {
  return (
    sessionId.length >= 1 &&
    sessionId.length <= MAX_SESSION_ID_CHARS &&
    sessionId.trim() !== '' &&
    sessionId !== '.' &&
    sessionId !== '..' &&
    !UNSAFE_CHARS.test(sessionId)
  );
}

/** Every session id a conversation of one chat has held; none of them can be a new one's. */
export class HeldSessionIds {
  private readonly ids = new Set<string>();

  hold(sessionId: string): void {
    this.ids.add(sessionId);
  }

  has(sessionId: string): boolean {
    return this.ids.has(sessionId);
  }

  /** A conversation keeps the first usable session id it learns; true when it took this one. */
  adopt(conversation: Conversation, sessionId: string): boolean {
    if (conversation.sessionId !== null || !isUsableSessionId(sessionId)) return false;
    conversation.sessionId = sessionId;
    this.ids.add(sessionId);
    return true;
  }
}
