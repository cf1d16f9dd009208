import {
  isJsonObject,
  type JsonKind,
  jsonKind,
  type JsonObject,
  type JsonValue,
} from '../src/models/json-value';

/** A record conversion as the models define it: it throws on a member of the wrong kind. */
export type RecordConversion = (json: JsonObject) => unknown;

// One harmless value of each kind; whichever the conversion accepts is the kind it expects.
const PROBES: readonly [JsonKind, JsonValue][] = [
  ['string', ''],
  ['number', 0],
  ['boolean', false],
  ['array', []],
  ['object', {}],
];

function acceptsRecord(convert: RecordConversion, json: JsonObject): boolean {
  try {
    convert(json);
    return true;
  } catch {
    return false;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Names the member that makes the model's own conversion fail, as `path.key: expected K, got G`.
 * Every member is tried alone (all others absent take their defaults), so the rules stay the model's.
 */
function diagnoseRecord(
  path: string,
  record: JsonObject,
  convert: RecordConversion,
): string | null {
  try {
    convert(record);
    return null;
  } catch (error) {
    for (const [key, value] of Object.entries(record)) {
      if (acceptsRecord(convert, { [key]: value })) continue;
      const expected = PROBES.filter(([, probe]) => acceptsRecord(convert, { [key]: probe })).map(
        ([kind]) => kind,
      );
      if (expected.length > 0) {
        return `${path}.${key}: expected ${expected.join(' or ')}, got ${jsonKind(value)}`;
      }
    }
    // The failure needs several members together; the model's text is the best description left.
    return `${path}: ${errorMessage(error)}`;
  }
}

/**
 * The first fault of a list reply `{member: [record, ...]}` whose records the given conversion builds,
 * or null when the whole reply converts.
 */
export function diagnoseListReply(
  reply: JsonValue,
  member: string,
  convert: RecordConversion,
): string | null {
  if (!isJsonObject(reply)) return `reply: expected object, got ${jsonKind(reply)}`;
  const list = reply[member];
  if (list === null || list === undefined) return null;
  if (!Array.isArray(list)) return `${member}: expected array, got ${jsonKind(list)}`;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    const path = `${member}[${i}]`;
    if (!isJsonObject(element)) return `${path}: expected object, got ${jsonKind(element)}`;
    const fault = diagnoseRecord(path, element, convert);
    if (fault !== null) return fault;
  }
  return null;
}

/**
 * The first record of a list reply whose optional text member `key` holds another kind, as
 * `member[i].key: expected string, got K`; null when every one is a text, null or absent.
 */
export function optionalTextFault(reply: JsonValue, member: string, key: string): string | null {
  if (!isJsonObject(reply) || !Array.isArray(reply[member])) return null;
  const list = reply[member];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element) || !Object.prototype.hasOwnProperty.call(element, key)) continue;
    const value = element[key];
    if (value !== null && typeof value !== 'string') {
      return `${member}[${i}].${key}: expected string, got ${jsonKind(value)}`;
    }
  }
  return null;
}
