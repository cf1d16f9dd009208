/*
 * Lists the phone's language tags in the order expo-localization returns them.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './contracts';

export const deviceLocale: DeviceLocale = {
  preferredLanguages: () => getLocales().map((locale) => locale.languageTag),
};
