// An idle period comes once the first screen is drawn and nothing waits for the main thread;
// the limit keeps a page that is never idle from waiting for ever.
const IDLE_LIMIT_MS = 3000;
// Safari has no idle callbacks.
const FALLBACK_DELAY_MS = 1000;

/** Runs `task` once the first screen has been drawn and the page is idle; returns a cancel. */
export function whenFirstScreenSettled(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
