import { useCallback, useEffect, useState } from 'react';

import { useApp } from '../../app-context';
import { useIsMounted } from '../../view-helpers/use-is-mounted';

/** The drawer's list loads in full each time it opens; a pull refreshes it. */
export function useSessionsLoad(open: boolean): { pulling: boolean; onPull: () => Promise<void> } {
  const { sessionsState } = useApp();
  const [pulling, setPulling] = useState(false);
  const isMounted = useIsMounted();

  // After the first frame has been painted (a task queued from its animation frame runs after
  // the paint), so that frame shows whatever the list held before and is not held up by the load.
  useEffect(() => {
    if (!open) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void sessionsState.load(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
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
