import { DEFAULT_LOCALE } from '../state/app-state';
import { en } from './en';
import { es } from './es';
import { type Strings, zh } from './zh';

/** The languages the app offers, in menu order, each named in itself. */
export const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'zh', label: '简体中文' },
  { value: 'es', label: 'Español' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['value'];

/** What a first start uses, and what a stored code the app does not offer falls back to. */
export const DEFAULT_LANGUAGE: LanguageCode = DEFAULT_LOCALE;

const CATALOGUES: Record<LanguageCode, Strings> = { en, zh, es };

/** A stored language code as one the app offers. */
export function offeredLanguage(code: string): LanguageCode {
  return LANGUAGES.some((language) => language.value === code)
    ? (code as LanguageCode)
    : DEFAULT_LANGUAGE;
}

export function stringsFor(code: string): Strings {
  return CATALOGUES[offeredLanguage(code)];
}
