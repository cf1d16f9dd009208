/** A page has no status bar of its own. */
export function StatusBarStyle(_: { dark: boolean }) {
  return null;
}
