/**
 * What a plain JS value forgets about the JSON it came from: the received order of object members
 * (integer-like keys are enumerated first) and numbers whose written form differs from the form
 * their value alone would give (2.0, 1e3, integers beyond double precision). The reader records
 * it on each container; the text form reads it back.
 */
export interface JsonForm {
  keys?: string[];
  numbers?: Map<string | number, NumberForm>;
}

interface NumberForm {
  value: number;
  text: string;
}

// Symbol-keyed and non-enumerable, so parsed values stay ordinary objects and arrays to every reader.
const FORM = Symbol('jsonForm');

type Container = { [FORM]?: JsonForm };

export function formOf(container: object): JsonForm | undefined {
  return (container as Container)[FORM];
}

export function attachForm(container: object, form: JsonForm): void {
  Object.defineProperty(container, FORM, { value: form });
}

/** A number known only by its value: integral values read as integers, others as doubles. */
export function valueText(value: number): string {
  if (Number.isInteger(value)) {
    // Above 1e21 String() switches to exponent notation; an integer shows all its digits.
    return Math.abs(value) < 1e21 ? String(value + 0) : BigInt(value).toString();
  }
  return String(value);
}
