import { useState } from 'react';

import { SessionSearch } from '../../../state/session-search';
import { useApp } from '../../app-context';

/**
 * A search of the conversations this device keeps for the server profile in use, for as long
 * as the drawer is open: a new opening starts with an empty field.
 */
export function useSessionSearch(): SessionSearch {
  const { offlineCopy, appState } = useApp();
  const [search] = useState(
    () =>
      new SessionSearch((query, limit) =>
        offlineCopy.search(appState.activeProfile.id, query, limit),
      ),
  );
  return search;
}
