import { useCallback } from 'react';

import type { SessionInfo } from '../../../models/session-info';
import { useApp } from '../../app-context';
import { useSelected } from '../../use-selected';
import { useSessionSearch } from './use-session-search';

/** The drawer's search of the kept conversations, and how a found session is named. */
export function useDrawerSearch(
  sessions: readonly SessionInfo[],
  titleOf: (session: SessionInfo) => string | null,
) {
  const { offlineCopy } = useApp();
  const search = useSessionSearch();
  // Without a copy on this device there is nothing to search.
  const searchable = useSelected(offlineCopy, (c) => c.isAvailable);
  const query = useSelected(search, (s) => s.query);
  const searching = useSelected(search, (s) => s.isActive);
  // A found session is named as its tile names it; one no longer listed, by its id.
  const nameOf = useCallback(
    (sid: string) => {
      const session = sessions.find((s) => s.sid === sid);
      return session ? (titleOf(session) ?? session.preview) : sid;
    },
    [sessions, titleOf],
  );
  return { search, searchable, query, searching, nameOf };
}
