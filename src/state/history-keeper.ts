import type { ChatState } from './chat-state';
import type { ProfileCopy } from './offline-copy';

/**
 * Keeps the conversation on screen in the device's copy whenever it has settled: a history
 * loaded from the server, an answer that finished streaming, one recovered after a cut. Nothing
 * is written while a reply streams or a history loads, nor for the stored copy itself.
 */
export function keepHistories(chatState: ChatState, stored: ProfileCopy): () => void {
  let kept = '';
  return chatState.subscribe(() => {
    const sessionId = chatState.sessionId;
    if (sessionId === null || chatState.isLoading || chatState.isLoadingHistory) return;
    if (chatState.isStoredCopy || chatState.messages.length === 0) return;
    const messages = chatState.messages;
    if (messages.some((message) => message.isStreaming)) return;
    const profileId = stored.profileId();
    // Changes in place bump a message's revision; a new or removed message changes the count.
    let revisions = 0;
    for (const message of messages) revisions += message.revision;
    const signature = `${profileId}\n${sessionId}\n${messages.length}\n${revisions}\n${messages[messages.length - 1].content.length}`;
    if (signature === kept) return;
    kept = signature;
    void stored.copy.keepHistory(profileId, sessionId, [...messages]);
  });
}
