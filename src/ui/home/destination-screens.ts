export { FeedsScreen } from '../feeds/feeds-screen';
export { SettingsScreen } from '../settings/settings-screen';

/** On iOS and Android every destination is built at start. */
export const BUILT_AT_START = true;
