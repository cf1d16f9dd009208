import type { JsonObject } from './api-client';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from './chat-stream-events';
import { jsonMemberText, parseJsonPreserving } from './json-text';

const DATA = 'data:';
const DONE_MARKER = '[DONE]';
const LF = 10;

/** White space as trimmed from a payload: Unicode White_Space plus the byte order mark. */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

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

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  if (!isObject(call)) return new TextDeltaEvent(payload);
  const args = call.args;
  if (args === undefined || args === null) return new ToolCallStartedEvent(nameOf(call), {});
  if (!isObject(args)) return new TextDeltaEvent(payload);
  return new ToolCallStartedEvent(nameOf(call), args);
}

function toolResultEvent(result: unknown, payload: string): ChatStreamEvent {
  if (!isObject(result)) return new TextDeltaEvent(payload);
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
  if (!isObject(value)) return null;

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
      isObject(result) && (needsWrittenForm(result.name) || needsWrittenForm(result.output));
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

function utf8Valid(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Turns the bytes of a reply body into chat events, one line at a time and only on request, so a
 * consumer that pulls slowly holds the reading back. Strict UTF-8; lines end at "\n", "\r\n" or a
 * lone "\r", also when a "\r\n" pair or a character is cut between chunks. Linear in the input:
 * each chunk is scanned once, and a line spanning chunks is joined once when it ends.
 */
export class SseEventReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private chunkText = '';
  private pos = 0;
  // Next "\n" and "\r" in chunkText at or after _pos; chunkText.length when there is none, -1 unknown.
  private nextLF = -1;
  private nextCR = -1;
  private partial: string[] = [];
  private lineStart = 0;
  private lineEnd = 0;
  private joined: string | null = null;
  // The previous text ended in "\r": a "\n" at the start of the next one belongs to it.
  private afterCR = false;
  // Bytes of an unfinished character at the end of the last chunk, held by the decoder.
  private carry: Uint8Array | null = null;
  private inputEnded = false;
  private failure: { error: unknown } | null = null;
  private _finished = false;

  /** True after "[DONE]", or once the input has ended and every line has been handled. */
  get finished(): boolean {
    return this._finished;
  }

  /** Adds the next chunk; call only after `next()` has returned null. */
  push(bytes: Uint8Array): void {
    if (this.inputEnded) return;
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
      this.trackCarry(bytes);
    } catch (error) {
      // The lines before the malformed bytes are still handled, then the failure is reported.
      text = this.validPrefix(bytes);
      this.failure = { error };
      this.inputEnded = true;
    }
    this.setText(text);
  }

  /** Marks the end of the body; a last line without terminator still counts. */
  end(): void {
    if (this.inputEnded) return;
    this.inputEnded = true;
    try {
      // A fatal decoder yields nothing here unless a character was left unfinished.
      this.decoder.decode();
    } catch (error) {
      this.failure = { error };
    }
  }

  /**
   * The next event, or null when more input is needed (or, once `finished`, there is none).
   * Throws the decoding failure after the lines that came before it.
   */
  next(): ChatStreamEvent | null {
    while (!this._finished) {
      if (!this.nextLine()) {
        if (!this.inputEnded) return null;
        this._finished = true;
        if (this.failure !== null) throw this.failure.error;
        return null;
      }
      // Most lines lie within one chunk: they are examined in place, and only a payload is cut out.
      let source = this.chunkText;
      let start = this.lineStart;
      let end = this.lineEnd;
      if (this.joined !== null) {
        source = this.joined;
        start = 0;
        end = source.length;
        this.joined = null;
      }
      // Only "data:" at the very start, in lower case: other fields, comments and blank lines go.
      if (end - start < 5 || source.charCodeAt(start) !== 100 || !source.startsWith(DATA, start)) {
        continue;
      }
      start += 5;
      while (start < end && isSpace(source.charCodeAt(start))) start++;
      while (end > start && isSpace(source.charCodeAt(end - 1))) end--;
      const plain = plainDelta(source, start, end);
      if (plain !== null) return new TextDeltaEvent(plain);
      const payload = source.slice(start, end);
      if (payload === DONE_MARKER) {
        this._finished = true;
        return new ChatStreamDoneEvent();
      }
      const event = eventFromPayload(payload);
      if (event !== null) return event;
    }
    return null;
  }

  private setText(text: string): void {
    if (text.length === 0) return;
    let pos = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (text.charCodeAt(0) === LF) pos = 1;
    }
    this.chunkText = text;
    this.pos = pos;
    this.nextLF = -1;
    this.nextCR = -1;
  }

  /**
   * Finds the next whole line: either lineStart..lineEnd of chunkText, or _joined when the line
   * spans chunks. False when no whole line is left.
   */
  private nextLine(): boolean {
    const text = this.chunkText;
    const length = text.length;
    const pos = this.pos;
    if (pos < length) {
      let lf = this.nextLF;
      if (lf < pos) {
        lf = text.indexOf('\n', pos);
        this.nextLF = lf = lf < 0 ? length : lf;
      }
      let cr = this.nextCR;
      if (cr < pos) {
        cr = text.indexOf('\r', pos);
        this.nextCR = cr = cr < 0 ? length : cr;
      }
      const end = lf < cr ? lf : cr;
      if (end < length) {
        let after = end + 1;
        if (end === cr) {
          if (after === length) this.afterCR = true;
          else if (text.charCodeAt(after) === LF) after++;
        }
        this.pos = after;
        this.lineStart = pos;
        this.lineEnd = end;
        if (this.partial.length > 0) {
          this.partial.push(text.slice(pos, end));
          this.joined = this.partial.join('');
          this.partial = [];
        }
        return true;
      }
      this.partial.push(pos === 0 ? text : text.slice(pos));
      this.pos = length;
    }
    if (this.inputEnded && this.failure === null && this.partial.length > 0) {
      this.joined = this.partial.join('');
      this.partial = [];
      return true;
    }
    return false;
  }

  /** Remembers the bytes of a character that continues in the next chunk (input known valid). */
  private trackCarry(bytes: Uint8Array): void {
    const n = bytes.length;
    if (n === 0) return;
    if (bytes[n - 1] < 0x80) {
      this.carry = null;
      return;
    }
    let tail: Uint8Array;
    if (n >= 3 || this.carry === null) {
      tail = bytes.slice(Math.max(0, n - 3));
    } else {
      const joined = new Uint8Array(this.carry.length + n);
      joined.set(this.carry);
      joined.set(bytes, this.carry.length);
      tail = joined.slice(Math.max(0, joined.length - 3));
    }
    this.carry = null;
    for (let k = tail.length - 1; k >= 0; k--) {
      const b = tail[k];
      if ((b & 0xc0) === 0x80) continue;
      const needed = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
      if (needed > tail.length - k) this.carry = tail.slice(k);
      return;
    }
  }

  /** The text of the longest valid start of the carried bytes and this chunk. */
  private validPrefix(bytes: Uint8Array): string {
    let all = bytes;
    if (this.carry !== null) {
      all = new Uint8Array(this.carry.length + bytes.length);
      all.set(this.carry);
      all.set(bytes, this.carry.length);
    }
    // Validity of a prefix is monotone: once a prefix holds a malformed sequence, longer ones do.
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (utf8Valid(all.subarray(0, mid))) low = mid;
      else high = mid - 1;
    }
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(all.subarray(0, low), {
      stream: true,
    });
  }
}
