import type { JsonValue } from '../models/json-value';
import { attachForm, type JsonForm, valueText } from './json-form';

/** The shortest decimal that reads back to the same double, with ".0" when it has no fraction. */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 73 /* Infinity */ || c === 78 /* NaN */) {
      return text;
    }
  }
  return text + '.0';
}

class InvalidJson extends Error {}

const INVALID = new InvalidJson();

interface Frame {
  container: Record<string, unknown> | unknown[];
  form: JsonForm;
  key: string; // the member being read, for objects
  hasDigitKey: boolean;
}

function setNumberForm(frame: Frame, key: string | number, value: number, text: string): void {
  (frame.form.numbers ??= new Map()).set(key, { value, text });
}

/**
 * JSON reader whose result keeps the received member order and the written number forms for
 * `jsonText`. It accepts and rejects exactly what JSON.parse does; a rejection is JSON.parse's own
 * error. Iterative, so nesting depth is bounded by memory as with JSON.parse.
 */
export function parseJsonPreserving(text: string): JsonValue {
  try {
    return parseWithForms(text);
  } catch (error) {
    if (error !== INVALID) throw error;
    JSON.parse(text);
    throw new SyntaxError('Invalid JSON');
  }
}

const CONTROL_CHARACTER = /[\u0000-\u001f]/;

function isWhite(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** A position in the text and the readers of the pieces of JSON found there. */
class Scanner {
  pos = 0;
  private readonly length: number;

  constructor(private readonly text: string) {
    this.length = text.length;
  }

  charCode(): number {
    return this.text.charCodeAt(this.pos);
  }

  skipWhite(): void {
    while (this.pos < this.length && isWhite(this.text.charCodeAt(this.pos))) this.pos++;
  }

  atEnd(): boolean {
    return this.pos >= this.length;
  }

  expectWord(word: string): void {
    if (!this.text.startsWith(word, this.pos)) throw INVALID;
    this.pos += word.length;
  }

  // The closing quote is found by search and the literal read by JSON.parse itself, which checks
  // its escapes and control characters exactly as it would in the whole text: long texts (a
  // history of answers) are read at native speed, not a character at a time.
  readString(): string {
    const text = this.text;
    // pos is at the opening quote.
    const start = this.pos;
    let end = text.indexOf('"', start + 1);
    for (;;) {
      if (end < 0) throw INVALID;
      // A quote after an odd run of backslashes is part of the text.
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    this.pos = end + 1;
    const literal = text.slice(start, this.pos);
    if (literal.indexOf('\\') < 0) {
      if (CONTROL_CHARACTER.test(literal)) throw INVALID;
      return literal.slice(1, -1);
    }
    try {
      return JSON.parse(literal) as string;
    } catch {
      throw INVALID;
    }
  }

  private skipDigits(): number {
    const start = this.pos;
    while (this.pos < this.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c < 48 || c > 57) break;
      this.pos++;
    }
    return this.pos - start;
  }

  /** The number at pos; its written form goes on the frame that will hold it, when needed. */
  readNumber(frame: Frame | undefined, key: string | number): number {
    const text = this.text;
    const start = this.pos;
    if (text.charCodeAt(this.pos) === 45) this.pos++;
    const first = text.charCodeAt(this.pos);
    if (first === 48) this.pos++;
    else if (first >= 49 && first <= 57) this.skipDigits();
    else throw INVALID;
    let integral = true;
    if (text.charCodeAt(this.pos) === 46) {
      this.pos++;
      if (this.skipDigits() === 0) throw INVALID;
      integral = false;
    }
    const e = text.charCodeAt(this.pos);
    if (e === 101 || e === 69) {
      this.pos++;
      const sign = text.charCodeAt(this.pos);
      if (sign === 43 || sign === 45) this.pos++;
      if (this.skipDigits() === 0) throw INVALID;
      integral = false;
    }
    const raw = text.slice(start, this.pos);
    const value = Number(raw);
    if (frame !== undefined) {
      const written = integral ? raw : doubleText(value);
      if (written !== valueText(value)) setNumberForm(frame, key, value, written);
    }
    return value;
  }

  /** A member's name and its colon; the frame reads that member next. */
  readKey(frame: Frame): void {
    this.skipWhite();
    if (this.charCode() !== 34) throw INVALID;
    const name = this.readString();
    this.skipWhite();
    if (this.charCode() !== 58) throw INVALID;
    this.pos++;
    frame.key = name;
    // A repeated key must not keep the written form of its earlier value.
    frame.form.numbers?.delete(name);
  }

  /** true, false, null, a string or a number. */
  readScalar(c: number, frame: Frame | undefined, key: string | number): unknown {
    if (c === 34) return this.readString();
    if (c === 116) {
      this.expectWord('true');
      return true;
    }
    if (c === 102) {
      this.expectWord('false');
      return false;
    }
    if (c === 110) {
      this.expectWord('null');
      return null;
    }
    return this.readNumber(frame, key);
  }
}

const NO_VALUE = Symbol('container opened');

function parseWithForms(text: string): JsonValue {
  const scan = new Scanner(text);
  const stack: Frame[] = [];
  let frame: Frame | undefined;

  for (;;) {
    // Read one value at pos; containers push a frame and continue with their first element.
    scan.skipWhite();
    if (scan.atEnd()) throw INVALID;
    const key: string | number =
      frame === undefined ? 0 : Array.isArray(frame.container) ? frame.container.length : frame.key;
    const c = scan.charCode();
    let value: unknown;
    if (c === 123 || c === 91) {
      value = openContainer(scan, c === 91);
      if (value === NO_VALUE) {
        if (frame !== undefined) stack.push(frame);
        frame = newFrame(c === 91);
        if (c === 123) scan.readKey(frame);
        continue;
      }
    } else {
      value = scan.readScalar(c, frame, key);
    }

    // Store the value, then close every container that ends here.
    for (;;) {
      if (frame === undefined) {
        scan.skipWhite();
        if (!scan.atEnd()) throw INVALID;
        return value as JsonValue;
      }
      store(frame, value);
      scan.skipWhite();
      const next = scan.charCode();
      if (next === 44) {
        scan.pos++;
        if (!Array.isArray(frame.container)) scan.readKey(frame);
        break;
      }
      if (next !== (Array.isArray(frame.container) ? 93 : 125)) throw INVALID;
      scan.pos++;
      value = finish(frame);
      frame = stack.pop();
    }
  }
}

function newFrame(isArray: boolean): Frame {
  return { container: isArray ? [] : {}, form: {}, key: '', hasDigitKey: false };
}

/** Past the opening bracket: an empty container as the value, or NO_VALUE when one has members. */
function openContainer(scan: Scanner, isArray: boolean): unknown {
  scan.pos++;
  scan.skipWhite();
  if (scan.charCode() !== (isArray ? 93 : 125)) return NO_VALUE;
  scan.pos++;
  return isArray ? [] : {};
}

function store(frame: Frame, value: unknown): void {
  const container = frame.container;
  if (Array.isArray(container)) {
    container.push(value);
    return;
  }
  const key = frame.key;
  const keys = (frame.form.keys ??= []);
  // A repeated key keeps its first position and takes the last value, as with JSON.parse.
  if (!Object.prototype.hasOwnProperty.call(container, key)) {
    keys.push(key);
    const first = key.charCodeAt(0);
    if (first >= 48 && first <= 57) frame.hasDigitKey = true;
  }
  if (key === '__proto__') {
    Object.defineProperty(container, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    container[key] = value;
  }
}

function finish(frame: Frame): unknown {
  const form = frame.form;
  // Plain objects enumerate in received order unless a key looks like an integer.
  if (!frame.hasDigitKey) form.keys = undefined;
  if (form.keys !== undefined || form.numbers !== undefined) {
    attachForm(frame.container, form);
  }
  return frame.container;
}
