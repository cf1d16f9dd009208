import { en } from './en';
import { es } from './es';
import { type Strings, zh } from './zh';

/** The catalogues in the app from its start: on a device, all of them. */
export const CATALOGUES_AT_START: Readonly<Record<string, Strings>> = { en, zh, es };

/** A catalogue that was not there at start. */
export function fetchCatalogue(code: string): Promise<Strings> {
  return Promise.resolve(CATALOGUES_AT_START[code] ?? zh);
}
