import { useCallback } from 'react';

import { useStrings } from '../../i18n/use-strings';
import { firstQuestionTitle } from '../../models/title-text';
import { useApp } from '../app-context';
import { loadSessionExport } from './chat-parts';

const MARKDOWN = 'text/markdown';
// A file name for a conversation the server has not named yet.
const NEW_CONVERSATION_FILE = 'velmora';

/**
 * Shares the conversation on screen as a Markdown file, named as the drawer names it; `onFailed`
 * hears of a share the system refused. The file's builder comes in a bundle of its own on the web.
 */
export function useExportConversation(onFailed: () => void): () => Promise<void> {
  const { chatState, sessionsState, files } = useApp();
  const t = useStrings();
  return useCallback(async () => {
    const messages = chatState.messages.slice();
    const sessionId = chatState.sessionId;
    const question = firstQuestionTitle(messages);
    const listed = sessionsState.sessions.find((s) => sessionId !== null && s.sid === sessionId);
    const title = listed ? listed.titleWith(question) : question;
    try {
      const { conversationMarkdown, exportFileName } = await loadSessionExport();
      const text = conversationMarkdown({ title, messages, at: new Date() }, t.exporting.words);
      const name = exportFileName(title, sessionId ?? NEW_CONVERSATION_FILE);
      await files.share({ name, mimeType: MARKDOWN, text });
    } catch {
      onFailed();
    }
  }, [chatState, sessionsState, files, t, onFailed]);
}
