/**
 * Runs `task` once the first screen has been drawn and the page has nothing else to do; returns
 * a cancel. iOS and Android load everything at start, so nothing is left for then.
 */
export function whenFirstScreenSettled(_task: () => void): () => void {
  return () => {};
}
