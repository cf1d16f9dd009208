import { formOf, valueText } from './json-form';

function numberText(container: object, key: string | number, value: number): string {
  const form = formOf(container)?.numbers?.get(key);
  return form !== undefined && Object.is(form.value, value) ? form.text : valueText(value);
}

function orderedKeys(object: object): string[] {
  const own = Object.keys(object);
  const received = formOf(object)?.keys;
  if (received === undefined || received.length !== own.length) return own;
  for (const key of received) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) return own;
  }
  return received;
}

/** Containers nested deeper than this show as "…": outside data may nest thousands deep. */
const MAX_TEXT_DEPTH = 64;
const TOO_DEEP = '…';

function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return valueText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return value === null ? 'null' : String(value);
  }
}

interface Frame {
  container: object;
  /** The member keys in order; null for an array, whose keys are its indexes. */
  keys: string[] | null;
  length: number;
  next: number;
}

/**
 * Walks the value with a stack of its own rather than by recursion, so no nesting can exhaust
 * the call stack; containers past MAX_TEXT_DEPTH are written as "…".
 */
function containerText(value: object): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (container: object) => {
    if (stack.length >= MAX_TEXT_DEPTH) {
      out.push(TOO_DEEP);
    } else if (Array.isArray(container)) {
      out.push('[');
      stack.push({ container, keys: null, length: container.length, next: 0 });
    } else {
      const keys = orderedKeys(container);
      out.push('{');
      stack.push({ container, keys, length: keys.length, next: 0 });
    }
  };
  open(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.length) {
      out.push(frame.keys === null ? ']' : '}');
      stack.pop();
      continue;
    }
    const index = frame.next++;
    if (index > 0) out.push(', ');
    const key = frame.keys === null ? index : frame.keys[index];
    if (frame.keys !== null) out.push(key + ': ');
    const member = (frame.container as Record<string | number, unknown>)[key];
    if (typeof member === 'object' && member !== null) open(member);
    else {
      out.push(
        typeof member === 'number' ? numberText(frame.container, key, member) : scalarText(member),
      );
    }
  }
  return out.join('');
}

function memberText(container: object, key: string | number, value: unknown): string {
  if (typeof value === 'number') return numberText(container, key, value);
  return jsonText(value);
}

/**
 * The one-line text form of a decoded JSON value: texts unquoted, objects as {key: value, ...} in
 * received order, arrays as [a, b], numbers in their written form when the value came from
 * `parseJsonPreserving`; containers nested past MAX_TEXT_DEPTH as "…".
 */
export function jsonText(value: unknown): string {
  return typeof value === 'object' && value !== null ? containerText(value) : scalarText(value);
}

/** The text form of `container[key]`, keeping the written form of a number member. */
export function jsonMemberText(container: object, key: string | number): string {
  return memberText(container, key, (container as Record<string | number, unknown>)[key]);
}
