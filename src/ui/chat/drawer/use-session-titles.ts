import { useCallback } from 'react';

import type { SessionInfo } from '../../../models/session-info';
import { firstQuestionTitle } from '../../../models/title-text';
import { useApp } from '../../app-context';
import { useSelected } from '../../use-selected';
import { useStoredQuestions } from './use-stored-questions';

/** How each tile is named: the server's title, else the first question of a history held here. */
export function useSessionTitles(
  sessions: readonly SessionInfo[],
  currentId: string | null,
): (session: SessionInfo) => string | null {
  const { chatState } = useApp();
  // The conversation on screen is a history held here: its first question names it at once.
  const currentQuestion = useSelected(chatState, (s) => firstQuestionTitle(s.messages));
  const storedQuestions = useStoredQuestions(sessions);
  return useCallback(
    (session: SessionInfo) =>
      session.titleWith(
        session.sid === currentId && currentQuestion !== null
          ? currentQuestion
          : (storedQuestions.get(session.sid) ?? null),
      ),
    [currentId, currentQuestion, storedQuestions],
  );
}
