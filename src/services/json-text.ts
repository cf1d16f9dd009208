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

function memberText(container: object, key: string | number, value: unknown): string {
  return typeof value === 'number' ? numberText(container, key, value) : jsonText(value);
}

/**
 * The one-line text form of a decoded JSON value: texts unquoted, objects as {key: value, ...} in
 * received order, arrays as [a, b], numbers in their written form when the value came from
 * `parseJsonPreserving`.
 */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return valueText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        const parts = new Array<string>(value.length);
        for (let i = 0; i < value.length; i++) parts[i] = memberText(value, i, value[i]);
        return '[' + parts.join(', ') + ']';
      }
      const record = value as Record<string, unknown>;
      const parts = orderedKeys(record).map(
        (key) => key + ': ' + memberText(record, key, record[key]),
      );
      return '{' + parts.join(', ') + '}';
    }
    default:
      return String(value);
  }
}

/** The text form of `container[key]`, keeping the written form of a number member. */
export function jsonMemberText(container: object, key: string | number): string {
  return memberText(container, key, (container as Record<string | number, unknown>)[key]);
}
