/** Starts the app again after a failure: on a device the tree is built anew. */
export function startAgain(rebuild: () => void): void {
  rebuild();
}
