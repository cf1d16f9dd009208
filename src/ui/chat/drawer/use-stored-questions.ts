import { useEffect, useRef, useState } from 'react';

import type { SessionInfo } from '../../../models/session-info';
import { firstQuestionTitle } from '../../../models/title-text';
import type { OfflineCopy } from '../../../state/offline-copy';
import { useApp } from '../../app-context';

// First questions of kept histories, per copy and profile: a question does not change once
// asked, so each is looked up once in a run of the app. Sessions without a kept history are asked
// again at the next opening, as the device may keep them by then.
const found = new WeakMap<OfflineCopy, Map<string, string>>();

const keyOf = (profileId: string, sid: string) => `${profileId}\n${sid}`;

function questionsOf(
  known: ReadonlyMap<string, string>,
  profileId: string,
  sessions: readonly SessionInfo[],
): ReadonlyMap<string, string> {
  const questions = new Map<string, string>();
  for (const session of sessions) {
    const question = known.get(keyOf(profileId, session.sid));
    if (question !== undefined) questions.set(session.sid, question);
  }
  return questions;
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/**
 * The first question of each listed session the server gives no title, as the histories kept on
 * this device hold it; read after the list is drawn, so the rows gain their titles in place.
 */
export function useStoredQuestions(sessions: readonly SessionInfo[]): ReadonlyMap<string, string> {
  const { offlineCopy, appState } = useApp();
  const profileId = appState.activeProfile.id;
  const [questions, setQuestions] = useState<ReadonlyMap<string, string>>(() =>
    questionsOf(found.get(offlineCopy) ?? new Map(), profileId, sessions),
  );
  const shown = useRef(questions);
  useEffect(() => {
    let known = found.get(offlineCopy);
    if (known === undefined) {
      known = new Map();
      found.set(offlineCopy, known);
    }
    const cache = known;
    const unknown = sessions.filter(
      (session) => session.title === null && !cache.has(keyOf(profileId, session.sid)),
    );
    let gone = false;
    void (async () => {
      // Noted with each history as it was kept; only a history kept by an older build is read.
      const noted = unknown.length === 0 ? null : await offlineCopy.firstQuestions(profileId);
      if (gone) return;
      for (const session of unknown) {
        let question = noted?.get(session.sid);
        if (question === undefined) {
          const history = await offlineCopy.history(profileId, session.sid);
          if (gone) return;
          question = history === null ? null : firstQuestionTitle(history);
        }
        if (question !== null) cache.set(keyOf(profileId, session.sid), question);
      }
      const next = questionsOf(cache, profileId, sessions);
      // Unchanged, the drawer is not drawn again (a late render for nothing).
      if (sameEntries(shown.current, next)) return;
      shown.current = next;
      setQuestions(next);
    })();
    return () => {
      gone = true;
    };
  }, [offlineCopy, profileId, sessions]);
  return questions;
}
