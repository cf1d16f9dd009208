import type { DeviceLocale } from './contracts';

// The browser's own list: expo-localization would only read the same, at the cost of its module
// in the page's first script.
export const deviceLocale: DeviceLocale = {
  preferredLanguages: () =>
    navigator.languages.length > 0 ? navigator.languages : [navigator.language],
};
