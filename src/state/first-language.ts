/** The languages a device's own can pick at a first start. */
const FOLLOWED = ['zh', 'en', 'es'] as const;

/** What a device whose languages are none of these starts in. */
const OTHERWISE = 'en';

/**
 * The language of a first start: the first of the device's languages (most preferred first) that
 * the app offers, by its primary subtag ("zh-Hant-TW" is zh, "es-419" es); English otherwise.
 */
export function firstStartLanguage(deviceTags: readonly string[]): string {
  for (const tag of deviceTags) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    const found = FOLLOWED.find((code) => code === primary);
    if (found !== undefined) return found;
  }
  return OTHERWISE;
}
