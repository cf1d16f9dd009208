import { DEFAULT_LOCALE } from '../state/app-state';
import { CATALOGUES_AT_START, fetchCatalogue } from './catalogues';
import type { Strings } from './zh';

/** The languages the app offers, in menu order, each named in itself. */
export const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'zh', label: '简体中文' },
  { value: 'es', label: 'Español' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['value'];

/** What a first start uses, and what a stored code the app does not offer falls back to. */
export const DEFAULT_LANGUAGE: LanguageCode = DEFAULT_LOCALE;

const catalogues: Partial<Record<LanguageCode, Strings>> = { ...CATALOGUES_AT_START };

/** A stored language code as one the app offers. */
export function offeredLanguage(code: string): LanguageCode {
  return LANGUAGES.some((language) => language.value === code)
    ? (code as LanguageCode)
    : DEFAULT_LANGUAGE;
}

/** The texts of a language once loaded; until then, those of the default language. */
export function stringsFor(code: string): Strings {
  return catalogues[offeredLanguage(code)] ?? catalogues[DEFAULT_LANGUAGE]!;
}

/** Resolves once the language's texts are in, so that whatever is drawn in it is drawn whole. */
export async function loadLanguage(code: string): Promise<void> {
  const language = offeredLanguage(code);
  catalogues[language] ??= await fetchCatalogue(language);
}
