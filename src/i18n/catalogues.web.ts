import { type Strings, zh } from './zh';

/**
 * The page starts with the default language alone; each other one comes in a bundle of its own,
 * fetched before the page is first drawn in it or switched to it.
 */
export const CATALOGUES_AT_START: Readonly<Record<string, Strings>> = { zh };

export function fetchCatalogue(code: string): Promise<Strings> {
  switch (code) {
    case 'en':
      return import('./en').then((m) => m.en);
    case 'es':
      return import('./es').then((m) => m.es);
    default:
      return Promise.resolve(zh);
  }
}
