import { useRef, useState } from 'react';

import { pageOrigin } from '../../platform/page-server';
import type { FailureReason } from '../../services/connection-failure';
import { checkHealth } from '../../services/health-check';
import { travelsInClear } from '../../services/plain-http';
import type { AppState } from '../../state/app-state';
import { InvalidProfileError } from '../../state/profile-draft';
import { useIsMounted } from '../view-helpers/use-is-mounted';

interface ConnectionTest {
  isTesting: boolean;
  /** The last run's outcome; null before the first run ends and while one is under way. */
  connected: boolean | null;
  /** Why the last run failed, when it reached the point of asking the server. */
  failure: FailureReason | null;
  /** The last run saved a token or headers that go to a public host over plain HTTP. */
  inClear: boolean;
  /**
   * Stores the trimmed address and token, then asks the server for its health. On another
   * origin the old token and headers go along only with `keepSecrets`.
   */
  run(url: string, token: string, keepSecrets?: boolean): Promise<void>;
  /** Asks the active profile's server for its health, after a save made elsewhere. */
  test(): Promise<void>;
}

export function useConnectionTest(appState: AppState): ConnectionTest {
  const [isTesting, setTesting] = useState(false);
  const [connected, setConnected] = useState<boolean | null>(null);
  const [failure, setFailure] = useState<FailureReason | null>(null);
  const [inClear, setInClear] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();

  const start = async (save: () => Promise<void>) => {
    // The disabled button guards a second run once drawn; the ref covers a double tap before that.
    if (running.current) return;
    running.current = true;
    setTesting(true);
    setConnected(null);
    setFailure(null);
    setInClear(false);
    let reason: FailureReason | null = null;
    let ok = false;
    let clear = false;
    try {
      await save();
      const { url, token, headers } = appState.activeProfile;
      clear = (token !== '' || headers.length > 0) && travelsInClear(url);
      reason = await checkHealth(appState.apiClient, pageOrigin());
      ok = reason === null;
    } catch (error) {
      // A store that fails to write ends the run like a failed test instead of leaving it busy;
      // a profile refused as drafted says why.
      ok = false;
      if (error instanceof InvalidProfileError && error.problem.kind === 'credentials-in-address') {
        reason = { kind: 'credentials-in-address' };
      }
    } finally {
      running.current = false;
    }
    if (!isMounted()) return;
    setTesting(false);
    setConnected(ok);
    setFailure(reason);
    setInClear(clear);
  };

  return {
    isTesting,
    connected,
    failure,
    inClear,
    run: (url, token, keepSecrets = false) =>
      start(() => appState.updateServerConfig(url.trim(), token.trim(), { keepSecrets })),
    test: () => start(async () => undefined),
  };
}
