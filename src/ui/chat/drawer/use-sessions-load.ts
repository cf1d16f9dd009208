import { useCallback, useEffect, useState } from 'react';

import { useApp } from '../../app-context';
import { useIsMounted } from '../../view-helpers/use-is-mounted';

/** The drawer's list loads in full each time it opens; a pull refreshes it. */
export function useSessionsLoad(open: boolean): { pulling: boolean; onPull: () => Promise<void> } {
  const { sessionsState } = useApp();
  const [pulling, setPulling] = useState(false);
  const isMounted = useIsMounted();

  // After the first frame, so that frame still shows whatever the list held before.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      void sessionsState.load();
    });
    return () => cancelAnimationFrame(frame);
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
