import type { PreferenceStore } from '../platform/contracts';
import type { ChatState } from './chat-state';
import { isUsableSessionId } from './conversation';
import { lastSessionKey, LEGACY_LAST_SESSION_KEY } from './preference-keys';

/** The profile's kept session id, if it is one the chat would take; an unreadable store has none. */
async function readLastSession(store: PreferenceStore, profileId: string): Promise<string | null> {
  try {
    const sessionId = await store.read(lastSessionKey(profileId));
    return sessionId !== null && isUsableSessionId(sessionId) ? sessionId : null;
  } catch {
    return null;
  }
}

/**
 * Writes the session id of the active profile's conversation whenever it changes, in order;
 * forgetting the session removes it. Moving to another profile writes nothing for either. It
 * reopens a profile's kept conversation on a start and on a change of profile.
 */
export class LastSessionKeeper {
  private kept: string | null;
  private writing = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly chatState: ChatState,
    private readonly store: PreferenceStore,
    public profileId: string,
  ) {
    this.kept = chatState.sessionId;
    this.unsubscribe = chatState.subscribe(() => this.changed());
  }

  /** The conversations after this are the other profile's; the one on screen now is left. */
  moveTo(profileId: string): void {
    this.profileId = profileId;
    this.kept = null;
  }

  /** The one last session of older builds was the active profile's; it becomes that profile's. */
  async adoptLegacy(profileId: string): Promise<void> {
    try {
      const legacy = await this.store.read(LEGACY_LAST_SESSION_KEY);
      if (legacy === null) return;
      if ((await this.store.read(lastSessionKey(profileId))) === null) {
        await this.store.write(lastSessionKey(profileId), legacy);
      }
      await this.store.remove(LEGACY_LAST_SESSION_KEY);
    } catch {
      // Left for the next start.
    }
  }

  /**
   * Reopens the profile's kept conversation while the chat is still empty and, once the id has
   * been read, `stillWanted()`; resolves once the id has been read.
   */
  async reopen(profileId: string, stillWanted = () => true): Promise<void> {
    const sessionId = await readLastSession(this.store, profileId);
    const { chatState } = this;
    if (
      sessionId &&
      stillWanted() &&
      chatState.sessionId === null &&
      chatState.messages.length === 0
    ) {
      void chatState.reopenSession(sessionId);
    }
  }

  dispose(): void {
    this.unsubscribe();
  }

  private changed(): void {
    const sessionId = this.chatState.sessionId;
    if (sessionId === this.kept) return;
    this.kept = sessionId;
    const key = lastSessionKey(this.profileId);
    this.writing = this.writing
      .then(() => (sessionId === null ? this.store.remove(key) : this.store.write(key, sessionId)))
      // A store that fails to write costs only the reopening after the next start.
      .catch(() => undefined);
  }
}
