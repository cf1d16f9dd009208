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

const _DATA = 'data:';
const _DONE = '[DONE]';
const _LF = 10;

/** White space as trimmed from a payload: Unicode White_Space plus the byte order mark. */
function _isSpace(c: number): boolean {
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
function _mayStartJson(c: number): boolean {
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

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Numbers and containers need the written forms that JSON.parse forgets. */
function _needsForm(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'object' && value !== null);
}

function _nameOf(call: JsonObject): string {
  const name = call.name;
  return name === undefined || name === null ? 'tool' : jsonMemberText(call, 'name');
}

function _toolCallEvent(call: unknown, payload: string): ChatStreamEvent {
  if (!_isObject(call)) return new TextDeltaEvent(payload);
  const args = call.args;
  if (args === undefined || args === null) return new ToolCallStartedEvent(_nameOf(call), {});
  if (!_isObject(args)) return new TextDeltaEvent(payload);
  return new ToolCallStartedEvent(_nameOf(call), args);
}

function _toolResultEvent(result: unknown, payload: string): ChatStreamEvent {
  if (!_isObject(result)) return new TextDeltaEvent(payload);
  const output = result.output;
  return new ToolCallCompletedEvent(
    _nameOf(result),
    output === undefined || output === null ? '' : jsonMemberText(result, 'output'),
  );
}

// Written JSON whose plain parse would show differently through the text form: a number with a
// fraction or exponent, an integer that may exceed double precision, minus zero, or a text that
// starts with a digit (a key that JS objects enumerate first). Texts may match too; then the
// payload is merely read again.
const _FORM_SENSITIVE = /\d[.eE]|\d{16}|-0|"\d/;

/** The payload's value with written forms kept, when they could matter; else the plain value. */
function _exact(payload: string, plain: JsonObject): JsonObject {
  return _FORM_SENSITIVE.test(payload) ? (parseJsonPreserving(payload) as JsonObject) : plain;
}

const _DELTA_HEAD = '{"delta":"';
const _DELTA_HEAD_SPACED = '{"delta": "';

/**
 * The text of the commonest payload, a lone "delta" text written without escapes, read in place
 * from source[start, end) without JSON.parse; null for anything else. Exact, because such a
 * payload is valid JSON with that value.
 */
function _plainDelta(source: string, start: number, end: number): string | null {
  // The shortest such payload is the head and '"}'; checked first so no match reads past `end`.
  if (end - start < _DELTA_HEAD.length + 2) return null;
  let from: number;
  if (source.startsWith(_DELTA_HEAD, start)) from = start + _DELTA_HEAD.length;
  else if (source.startsWith(_DELTA_HEAD_SPACED, start)) from = start + _DELTA_HEAD_SPACED.length;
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
function _eventFromPayload(payload: string): ChatStreamEvent | null {
  // Anything else fails to parse; skipping the attempt saves a thrown error per plain-text line.
  if (!_mayStartJson(payload.charCodeAt(0))) return new TextDeltaEvent(payload);
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return new TextDeltaEvent(payload);
  }
  if (!_isObject(value)) return null;

  const delta = value.delta;
  if (delta !== undefined) {
    if (typeof delta === 'string') return new TextDeltaEvent(delta);
    return new TextDeltaEvent(jsonMemberText(_exact(payload, value), 'delta'));
  }
  if (value.tool_call !== undefined) {
    return _toolCallEvent(_exact(payload, value).tool_call, payload);
  }
  const result = value.tool_result;
  if (result !== undefined) {
    const needsForm = _isObject(result) && (_needsForm(result.name) || _needsForm(result.output));
    return _toolResultEvent(needsForm ? _exact(payload, value).tool_result : result, payload);
  }
  const error = value.error;
  if (error !== undefined) {
    if (typeof error === 'string') return new ChatStreamErrorEvent(error);
    return new ChatStreamErrorEvent(jsonMemberText(_exact(payload, value), 'error'));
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

function _utf8Valid(bytes: Uint8Array): boolean {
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
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private _text = '';
  private _pos = 0;
  // Next "\n" and "\r" in _text at or after _pos; _text.length when there is none, -1 unknown.
  private _nextLF = -1;
  private _nextCR = -1;
  private _partial: string[] = [];
  private _lineStart = 0;
  private _lineEnd = 0;
  private _joined: string | null = null;
  // The previous text ended in "\r": a "\n" at the start of the next one belongs to it.
  private _afterCR = false;
  // Bytes of an unfinished character at the end of the last chunk, held by the decoder.
  private _carry: Uint8Array | null = null;
  private _inputEnded = false;
  private _failure: { error: unknown } | null = null;
  private _finished = false;

  /** True after "[DONE]", or once the input has ended and every line has been handled. */
  get finished(): boolean {
    return this._finished;
  }

  /** Adds the next chunk; call only after `next()` has returned null. */
  push(bytes: Uint8Array): void {
    if (this._inputEnded) return;
    let text: string;
    try {
      text = this._decoder.decode(bytes, { stream: true });
      this._trackCarry(bytes);
    } catch (error) {
      // The lines before the malformed bytes are still handled, then the failure is reported.
      text = this._validPrefix(bytes);
      this._failure = { error };
      this._inputEnded = true;
    }
    this._setText(text);
  }

  /** Marks the end of the body; a last line without terminator still counts. */
  end(): void {
    if (this._inputEnded) return;
    this._inputEnded = true;
    try {
      // A fatal decoder yields nothing here unless a character was left unfinished.
      this._decoder.decode();
    } catch (error) {
      this._failure = { error };
    }
  }

  /**
   * The next event, or null when more input is needed (or, once `finished`, there is none).
   * Throws the decoding failure after the lines that came before it.
   */
  next(): ChatStreamEvent | null {
    while (!this._finished) {
      if (!this._nextLine()) {
        if (!this._inputEnded) return null;
        this._finished = true;
        if (this._failure !== null) throw this._failure.error;
        return null;
      }
      // Most lines lie within one chunk: they are examined in place, and only a payload is cut out.
      let source = this._text;
      let start = this._lineStart;
      let end = this._lineEnd;
      if (this._joined !== null) {
        source = this._joined;
        start = 0;
        end = source.length;
        this._joined = null;
      }
      // Only "data:" at the very start, in lower case: other fields, comments and blank lines go.
      if (end - start < 5 || source.charCodeAt(start) !== 100 || !source.startsWith(_DATA, start)) {
        continue;
      }
      start += 5;
      while (start < end && _isSpace(source.charCodeAt(start))) start++;
      while (end > start && _isSpace(source.charCodeAt(end - 1))) end--;
      const plain = _plainDelta(source, start, end);
      if (plain !== null) return new TextDeltaEvent(plain);
      const payload = source.slice(start, end);
      if (payload === _DONE) {
        this._finished = true;
        return new ChatStreamDoneEvent();
      }
      const event = _eventFromPayload(payload);
      if (event !== null) return event;
    }
    return null;
  }

  private _setText(text: string): void {
    if (text.length === 0) return;
    let pos = 0;
    if (this._afterCR) {
      this._afterCR = false;
      if (text.charCodeAt(0) === _LF) pos = 1;
    }
    this._text = text;
    this._pos = pos;
    this._nextLF = -1;
    this._nextCR = -1;
  }

  /**
   * Finds the next whole line: either _lineStart.._lineEnd of _text, or _joined when the line
   * spans chunks. False when no whole line is left.
   */
  private _nextLine(): boolean {
    const text = this._text;
    const length = text.length;
    const pos = this._pos;
    if (pos < length) {
      let lf = this._nextLF;
      if (lf < pos) {
        lf = text.indexOf('\n', pos);
        this._nextLF = lf = lf < 0 ? length : lf;
      }
      let cr = this._nextCR;
      if (cr < pos) {
        cr = text.indexOf('\r', pos);
        this._nextCR = cr = cr < 0 ? length : cr;
      }
      const end = lf < cr ? lf : cr;
      if (end < length) {
        let after = end + 1;
        if (end === cr) {
          if (after === length) this._afterCR = true;
          else if (text.charCodeAt(after) === _LF) after++;
        }
        this._pos = after;
        this._lineStart = pos;
        this._lineEnd = end;
        if (this._partial.length > 0) {
          this._partial.push(text.slice(pos, end));
          this._joined = this._partial.join('');
          this._partial = [];
        }
        return true;
      }
      this._partial.push(pos === 0 ? text : text.slice(pos));
      this._pos = length;
    }
    if (this._inputEnded && this._failure === null && this._partial.length > 0) {
      this._joined = this._partial.join('');
      this._partial = [];
      return true;
    }
    return false;
  }

  /** Remembers the bytes of a character that continues in the next chunk (input known valid). */
  private _trackCarry(bytes: Uint8Array): void {
    const n = bytes.length;
    if (n === 0) return;
    if (bytes[n - 1] < 0x80) {
      this._carry = null;
      return;
    }
    let tail: Uint8Array;
    if (n >= 3 || this._carry === null) {
      tail = bytes.slice(Math.max(0, n - 3));
    } else {
      const joined = new Uint8Array(this._carry.length + n);
      joined.set(this._carry);
      joined.set(bytes, this._carry.length);
      tail = joined.slice(Math.max(0, joined.length - 3));
    }
    this._carry = null;
    for (let k = tail.length - 1; k >= 0; k--) {
      const b = tail[k];
      if ((b & 0xc0) === 0x80) continue;
      const needed = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
      if (needed > tail.length - k) this._carry = tail.slice(k);
      return;
    }
  }

  /** The text of the longest valid start of the carried bytes and this chunk. */
  private _validPrefix(bytes: Uint8Array): string {
    let all = bytes;
    if (this._carry !== null) {
      all = new Uint8Array(this._carry.length + bytes.length);
      all.set(this._carry);
      all.set(bytes, this._carry.length);
    }
    // Validity of a prefix is monotone: once a prefix holds a malformed sequence, longer ones do.
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (_utf8Valid(all.subarray(0, mid))) low = mid;
      else high = mid - 1;
    }
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(all.subarray(0, low), {
      stream: true,
    });
  }
}
