// Key-by-key reading of server records: an absent key or JSON null gives the default, any other
// kind fails the whole conversion with a TypeError that names the member.

import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from './json-value';

function ownMember(json: JsonObject, key: string): JsonValue | undefined {
  // Own members only, so a key such as "constructor" never reads the prototype.
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${jsonKind(value)}`);
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new TypeError(`${what} must be an object, got ${jsonKind(value)}`);
  return value;
}

export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = ownMember(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

export function readNumber(json: JsonObject, key: string): number {
  const value = ownMember(json, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

/** A whole number: the fraction cut off toward zero, kept within the safely representable integers. */
export function readWholeNumber(json: JsonObject, key: string): number {
  const whole = Math.trunc(readNumber(json, key));
  // Adding 0 turns the -0 of a small negative fraction into 0.
  return Math.min(Math.max(whole, Number.MIN_SAFE_INTEGER), Number.MAX_SAFE_INTEGER) + 0;
}

/**
 * The most entries taken from any list a server sends; the rest are ignored unread, so a runaway
 * or hostile reply cannot make the app build and draw without end.
 */
const MAX_LIST_ENTRIES = 1_000;

/**
 * At most MAX_LIST_ENTRIES of the array: its first ones, or with `keep` "last" its last ones (a
 * conversation's latest messages matter most).
 */
export function readArray(
  json: JsonObject,
  key: string,
  keep: 'first' | 'last' = 'first',
): JsonValue[] {
  const value = ownMember(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  if (value.length <= MAX_LIST_ENTRIES) return value;
  return keep === 'first' ? value.slice(0, MAX_LIST_ENTRIES) : value.slice(-MAX_LIST_ENTRIES);
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = ownMember(json, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** A member passed on as it is; absent or null gives the fallback. */
export function readAny(json: JsonObject, key: string, fallback: JsonValue): JsonValue {
  const value = ownMember(json, key);
  return value === undefined || value === null ? fallback : value;
}
