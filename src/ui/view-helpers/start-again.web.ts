/** Starts the app again after a failure: a fresh page load is the cleanest restart. */
export function startAgain(_rebuild: () => void): void {
  window.location.reload();
}
