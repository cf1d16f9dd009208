export { FeedsScreen } from '../feeds/feeds-screen';
export { SettingsScreen } from '../settings/settings-screen';

/** On iOS and Android every destination is built at start. */
export const BUILT_AT_START = true;

/** Calls `build` once the first screen has settled; returns a cancel. Nothing waits here. */
export function whenFirstScreenSettled(_build: () => void): () => void {
  return () => {};
}
