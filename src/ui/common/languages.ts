/** The languages the app offers, in menu order; the first stands in for any other code. */
export const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'zh', label: '简体中文' },
  { value: 'es', label: 'Español' },
] as const;

/** A stored language code as one the app offers: a code outside them falls back to the first. */
export function supportedLanguage(code: string): string {
  return LANGUAGES.some((language) => language.value === code) ? code : LANGUAGES[0].value;
}
