import type { AppLifecycle } from '../platform/contracts';

/** For hosts without a background (tests, tools): always in the foreground. */
export const ALWAYS_ACTIVE: AppLifecycle = {
  isActive: () => true,
  subscribe: () => () => undefined,
};

/**
 * Resolves true after `ms` spent in the foreground, or false once `signal` aborts. The clock
 * stops while the app is in the background, and a return to the foreground ends the wait at
 * once: whatever it waited to look at is worth a look the moment the user is back.
 */
export function foregroundDelay(
  ms: number,
  lifecycle: AppLifecycle,
  signal?: AbortSignal,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: () => void = () => undefined;
    const finish = (elapsed: boolean): void => {
      clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener('abort', aborted);
      resolve(elapsed);
    };
    const aborted = (): void => finish(false);
    unsubscribe = lifecycle.subscribe((active) => {
      if (active) finish(true);
      else clearTimeout(timer);
    });
    signal?.addEventListener('abort', aborted, { once: true });
    if (lifecycle.isActive()) timer = setTimeout(() => finish(true), ms);
  });
}
