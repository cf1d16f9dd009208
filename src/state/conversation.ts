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

/** Every session id a conversation of one chat has held; none of them can be a new one's. */
export class HeldSessionIds {
  private readonly ids = new Set<string>();

  hold(sessionId: string): void {
    this.ids.add(sessionId);
  }

  has(sessionId: string): boolean {
    return this.ids.has(sessionId);
  }

  /** A conversation keeps the first session id it learns; true when it took this one. */
  adopt(conversation: Conversation, sessionId: string): boolean {
    if (conversation.sessionId !== null) return false;
    conversation.sessionId = sessionId;
    this.ids.add(sessionId);
    return true;
  }
}
