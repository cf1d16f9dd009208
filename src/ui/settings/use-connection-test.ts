import { useRef, useState } from 'react';

import type { AppState } from '../../state/app-state';
import { useIsMounted } from '../common/use-is-mounted';

interface ConnectionTest {
  isTesting: boolean;
  /** The last run's outcome; null before the first run ends and while one is under way. */
  connected: boolean | null;
  /** Stores the trimmed address and token, then asks the server for its health. */
  run(url: string, token: string): Promise<void>;
}

export function useConnectionTest(appState: AppState): ConnectionTest {
  const [isTesting, setTesting] = useState(false);
  const [connected, setConnected] = useState<boolean | null>(null);
  const running = useRef(false);
  const isMounted = useIsMounted();

  const run = async (url: string, token: string) => {
    // The disabled button guards a second run once drawn; the ref covers a double tap before that.
    if (running.current) return;
    running.current = true;
    setTesting(true);
    setConnected(null);
    let ok = false;
    try {
      await appState.updateServerConfig(url.trim(), token.trim());
      ok = await appState.apiClient.testHealth();
    } catch {
      // A store that fails to write ends the run like a failed test instead of leaving it busy.
      ok = false;
    } finally {
      running.current = false;
    }
    if (!isMounted()) return;
    setTesting(false);
    setConnected(ok);
  };

  return { isTesting, connected, run };
}
