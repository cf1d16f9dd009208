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

function parseWithForms(text: string): JsonValue {
  const length = text.length;
  const stack: Frame[] = [];
  let pos = 0;
  let frame: Frame | undefined;

  const skipWhite = (): void => {
    while (pos < length && isWhite(text.charCodeAt(pos))) pos++;
  };

  const expectWord = (word: string): void => {
    if (!text.startsWith(word, pos)) throw INVALID;
    pos += word.length;
  };

  // The closing quote is found by search and the literal read by JSON.parse itself, which checks
  // its escapes and control characters exactly as it would in the whole text: long texts (a
  // history of answers) are read at native speed, not a character at a time.
  const readString = (): string => {
    // pos is at the opening quote.
    const start = pos;
    let end = text.indexOf('"', start + 1);
    for (;;) {
      if (end < 0) throw INVALID;
      // A quote after an odd run of backslashes is part of the text.
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    pos = end + 1;
    const literal = text.slice(start, pos);
    if (literal.indexOf('\\') < 0) {
      if (CONTROL_CHARACTER.test(literal)) throw INVALID;
      return literal.slice(1, -1);
    }
    try {
      return JSON.parse(literal) as string;
    } catch {
      throw INVALID;
    }
  };

  const skipDigits = (): number => {
    const start = pos;
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c < 48 || c > 57) break;
      pos++;
    }
    return pos - start;
  };

  // Returns the value; records its written form on the frame that will hold it, when needed.
  const readNumber = (key: string | number): number => {
    const start = pos;
    if (text.charCodeAt(pos) === 45) pos++;
    const first = text.charCodeAt(pos);
    if (first === 48) pos++;
    else if (first >= 49 && first <= 57) skipDigits();
    else throw INVALID;
    let integral = true;
    if (text.charCodeAt(pos) === 46) {
      pos++;
      if (skipDigits() === 0) throw INVALID;
      integral = false;
    }
    const e = text.charCodeAt(pos);
    if (e === 101 || e === 69) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 43 || sign === 45) pos++;
      if (skipDigits() === 0) throw INVALID;
      integral = false;
    }
    const raw = text.slice(start, pos);
    const value = Number(raw);
    if (frame !== undefined) {
      const written = integral ? raw : doubleText(value);
      if (written !== valueText(value)) setNumberForm(frame, key, value, written);
    }
    return value;
  };

  for (;;) {
    // Read one value at pos; containers push a frame and continue with their first element.
    skipWhite();
    if (pos >= length) throw INVALID;
    const key: string | number =
      frame === undefined ? 0 : Array.isArray(frame.container) ? frame.container.length : frame.key;
    let value: unknown;
    const c = text.charCodeAt(pos);
    if (c === 123 || c === 91) {
      pos++;
      const isArray = c === 91;
      const opened: Frame = {
        container: isArray ? [] : {},
        form: {},
        key: '',
        hasDigitKey: false,
      };
      skipWhite();
      const close = isArray ? 93 : 125;
      if (text.charCodeAt(pos) === close) {
        pos++;
        value = opened.container;
      } else {
        if (frame !== undefined) stack.push(frame);
        frame = opened;
        if (!isArray) readKey();
        continue;
      }
    } else if (c === 34) {
      value = readString();
    } else if (c === 116) {
      expectWord('true');
      value = true;
    } else if (c === 102) {
      expectWord('false');
      value = false;
    } else if (c === 110) {
      expectWord('null');
      value = null;
    } else {
      value = readNumber(key);
    }

    // Store the value, then close every container that ends here.
    for (;;) {
      if (frame === undefined) {
        skipWhite();
        if (pos !== length) throw INVALID;
        return value as JsonValue;
      }
      store(frame, value);
      skipWhite();
      const next = text.charCodeAt(pos);
      if (next === 44) {
        pos++;
        if (!Array.isArray(frame.container)) readKey();
        break;
      }
      if (next !== (Array.isArray(frame.container) ? 93 : 125)) throw INVALID;
      pos++;
      value = finish(frame);
      frame = stack.pop();
    }
  }

  function readKey(): void {
    skipWhite();
    if (text.charCodeAt(pos) !== 34) throw INVALID;
    const name = readString();
    skipWhite();
    if (text.charCodeAt(pos) !== 58) throw INVALID;
    pos++;
    frame!.key = name;
    // A repeated key must not keep the written form of its earlier value.
    frame!.form.numbers?.delete(name);
  }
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
