import { useCallback, useEffect, useState } from 'react';

import { useApp } from '../../app-context';
import { useIsMounted } from '../../view-helpers/use-is-mounted';

// About as long as the panel takes to slide in.
const REFRESH_AFTER_SLIDE_MS = 300;

/** The drawer's list loads in full each time it opens; a pull refreshes it. */
export function useSessionsLoad(open: boolean): { pulling: boolean; onPull: () => Promise<void> } {
  const { sessionsState } = useApp();
  const [pulling, setPulling] = useState(false);
  const isMounted = useIsMounted();

  // With rows on screen (the device's copy, an earlier load) the server is asked once the panel
  // has slid in, so the slide's frames are not held up by the reply; with none, the user waits
  // for the server, which is asked at once.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(
      () => void sessionsState.load(),
      sessionsState.sessions.length > 0 ? REFRESH_AFTER_SLIDE_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [open, sessionsState]);

  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await sessionsState.refresh();
    } finally {
      if (isMounted()) setPulling(false);
    }
  }, [sessionsState, isMounted]);
  return { pulling, onPull };
}
