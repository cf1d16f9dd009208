import type { JsonObject, JsonValue } from '../models/json-value';
import { firstQuestionTitle } from '../models/title-text';
import { historyMessage } from '../services/sessions-service';

// What the stores share about the records they keep: their size, and the text search reads.

/** Bytes of `text` in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const FULL_WIDTH_FIRST = 0xff01;
const FULL_WIDTH_LAST = 0xff5e;
const FULL_TO_HALF = 0xfee0;
const IDEOGRAPHIC_SPACE = 0x3000;

/**
 * The form both a text and a query are compared in: full-width Latin letters, digits and signs
 * as their ASCII twins, compatibility forms composed (NFKC, where the engine has it), lower case.
 */
export function foldForSearch(text: string): string {
  let half = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= FULL_WIDTH_FIRST && code <= FULL_WIDTH_LAST) {
      half += String.fromCharCode(code - FULL_TO_HALF);
    } else if (code === IDEOGRAPHIC_SPACE) half += ' ';
    else half += text[i];
  }
  let composed = half;
  try {
    composed = half.normalize('NFKC');
  } catch {
    // An engine without Unicode tables compares the width-folded text as it is.
  }
  return composed.toLowerCase();
}

/** The distinct folded words of a query, longest first, so the rarest is tried first. */
export function queryWords(query: string): string[] {
  const words = foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
  return [...new Set(words)].sort((a, b) => b.length - a.length);
}

/** Whether a folded text holds every word. */
export function holdsAll(folded: string, words: readonly string[]): boolean {
  return words.length > 0 && words.every((word) => folded.includes(word));
}

/**
 * The line of `text` to show for a match: the first holding every word, else the first holding
 * any, else the first line. Folding never changes line breaks, so lines pair up one to one.
 */
export function matchingLine(text: string, words: readonly string[]): string {
  const lines = text.split('\n');
  const folded = lines.map(foldForSearch);
  let index = folded.findIndex((line) => holdsAll(line, words));
  if (index < 0) index = folded.findIndex((line) => words.some((word) => line.includes(word)));
  return lines[Math.max(index, 0)].trim();
}

/**
 * What names a session by its history: its first question as the drawer shows it, '' when no
 * question holds a word. Noted when the history is put, so a list is named without reading them.
 */
export function firstQuestionOf(messages: readonly JsonObject[]): string {
  for (const record of messages) {
    const title = firstQuestionTitle([historyMessage(record)]);
    if (title !== null) return title;
  }
  return '';
}

/** A record's text member, or '' when it has none. */
export function textMember(record: { [key: string]: JsonValue }, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : null;
  return typeof value === 'string' ? value : '';
}

/** A record's number member in seconds since the epoch, or 0. */
export function secondsMember(record: { [key: string]: JsonValue }, key: string): number {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : null;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value);
    if (Number.isFinite(ms) && ms > 0) return ms / 1000;
  }
  return 0;
}

export interface StoreLimits {
  maxSessions: number;
  maxBytes: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = { maxSessions: 200, maxBytes: 50 * 1024 * 1024 };
