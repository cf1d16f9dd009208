import { isJsonObject, type JsonObject } from '../models/json-value';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from './chat-stream-events';
import { jsonMemberText } from './json-text';
import { parseJsonPreserving } from './ordered-json-reader';

const DONE_MARKER = '[DONE]';

/** Whether a text starting with this code unit could be JSON at all: { [ " - digit t f n. */
function mayStartJson(c: number): boolean {
  return (
    c === 123 ||
    c === 91 ||
    c === 34 ||
    c === 45 ||
    (c >= 48 && c <= 57) ||
    c === 116 ||
    c === 102 ||
    c === 110
  );
}

/** Numbers and containers need the written forms that JSON.parse forgets. */
function needsWrittenForm(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'object' && value !== null);
}

function nameOf(call: JsonObject): string {
  const name = call.name;
  return name === undefined || name === null ? 'tool' : jsonMemberText(call, 'name');
}

function toolCallEvent(call: unknown, payload: string): ChatStreamEvent {
  if (!isJsonObject(call)) return new TextDeltaEvent(payload);
  const args = call.args;
  if (args === undefined || args === null) return new ToolCallStartedEvent(nameOf(call), {});
  if (!isJsonObject(args)) return new TextDeltaEvent(payload);
  return new ToolCallStartedEvent(nameOf(call), args);
}

function toolResultEvent(result: unknown, payload: string): ChatStreamEvent {
  if (!isJsonObject(result)) return new TextDeltaEvent(payload);
  const output = result.output;
  return new ToolCallCompletedEvent(
    nameOf(result),
    output === undefined || output === null ? '' : jsonMemberText(result, 'output'),
  );
}

// Written JSON whose plain parse would show differently through the text form: a number with a
// fraction or exponent, an integer that may exceed double precision, minus zero, or a text that
// starts with a digit (a key that JS objects enumerate first). Texts may match too; then the
// payload is merely read again.
const FORM_SENSITIVE = /\d[.eE]|\d{16}|-0|"\d/;

/** The payload's value with written forms kept, when they could matter; else the plain value. */
function exact(payload: string, plain: JsonObject): JsonObject {
  return FORM_SENSITIVE.test(payload) ? (parseJsonPreserving(payload) as JsonObject) : plain;
}

const DELTA_HEAD = '{"delta":"';
const DELTA_HEAD_SPACED = '{"delta": "';

/**
 * The text of the commonest payload, a lone "delta" text written without escapes, read in place
 * from source[start, end) without JSON.parse; null for anything else. Exact, because such a
 * payload is valid JSON with that value.
 */
function plainDelta(source: string, start: number, end: number): string | null {
  // The shortest such payload is the head and '"}'; checked first so no match reads past `end`.
  if (end - start < DELTA_HEAD.length + 2) return null;
  let from: number;
  if (source.startsWith(DELTA_HEAD, start)) from = start + DELTA_HEAD.length;
  else if (source.startsWith(DELTA_HEAD_SPACED, start)) from = start + DELTA_HEAD_SPACED.length;
  else return null;
  const to = end - 2;
  if (to < from || source.charCodeAt(to) !== 34 || source.charCodeAt(to + 1) !== 125) return null;
  for (let i = from; i < to; i++) {
    const c = source.charCodeAt(i);
    // A quote, a backslash or a control character needs the full parser (or makes it fail).
    if (c === 34 || c === 92 || c < 32) return null;
  }
  return source.slice(from, to);
}

/**
 * The event of one payload. JSON.parse decides validity and serves the common text piece; the
 * payload is read again, keeping member order and number forms, only when a member is shown
 * through its text form. `value.member !== undefined` means "present": JSON has no undefined.
 */
function eventFromPayload(payload: string): ChatStreamEvent | null {
  // Anything else fails to parse; skipping the attempt saves a thrown error per plain-text line.
  if (!mayStartJson(payload.charCodeAt(0))) return new TextDeltaEvent(payload);
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return new TextDeltaEvent(payload);
  }
  if (!isJsonObject(value)) return null;

  const delta = value.delta;
  if (delta !== undefined) {
    if (typeof delta === 'string') return new TextDeltaEvent(delta);
    return new TextDeltaEvent(jsonMemberText(exact(payload, value), 'delta'));
  }
  if (value.tool_call !== undefined) {
    return toolCallEvent(exact(payload, value).tool_call, payload);
  }
  const result = value.tool_result;
  if (result !== undefined) {
    const needsForm =
      isJsonObject(result) && (needsWrittenForm(result.name) || needsWrittenForm(result.output));
    return toolResultEvent(needsForm ? exact(payload, value).tool_result : result, payload);
  }
  const error = value.error;
  if (error !== undefined) {
    if (typeof error === 'string') return new ChatStreamErrorEvent(error);
    return new ChatStreamErrorEvent(jsonMemberText(exact(payload, value), 'error'));
  }
  return sessionAnnouncement(value);
}

/** A payload of none of the four kinds may name the reply's session; an empty name says nothing. */
function sessionAnnouncement(value: JsonObject): SessionAnnouncedEvent | null {
  for (const key of ['session_id', 'session']) {
    const id = value[key];
    if (typeof id === 'string' && id !== '') return new SessionAnnouncedEvent(id);
  }
  return null;
}

/**
 * The chat event a data payload `source[start, end)` stands for, or null for one that carries
 * none. The commonest payload, a plain text piece, is read in place without being cut out.
 */
export function chatEventOfPayload(
  source: string,
  start: number,
  end: number,
): ChatStreamEvent | null {
  const plain = plainDelta(source, start, end);
  if (plain !== null) return new TextDeltaEvent(plain);
  const payload = source.slice(start, end);
  if (payload === DONE_MARKER) return new ChatStreamDoneEvent();
  return eventFromPayload(payload);
}
