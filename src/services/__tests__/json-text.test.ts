/*
 * Checks parseJsonPreserving and jsonText as a pair: the first reads JSON text into ordinary
 * values and keeps the written number forms and member order beside them, the second turns a value
 * into display text. Most cases go text to value to text, because a parsed number alone can't tell
 * 2.0 from 2. The reader is also held against JSON.parse, for values and for error texts, with
 * fixed tables and with random input. The last group covers the depth at which the display text is
 * cut off with "…".
 */
import * as fc from 'fast-check';

import { jsonMemberText, jsonText } from '../json-text';
import { parseJsonPreserving } from '../ordered-json-reader';

/**
 * Folds both outcomes into one comparable object. String(error) holds the error's name and its
 * message, so two equal verdicts mean the same value or the very same failure.
 */
const verdict = (read: (text: string) => unknown, text: string) => {
  try {
    return { value: read(text) };
  } catch (error) {
    return { error: String(error) };
  }
};

// A fraction or exponent in the source marks a number as decimal: 1e3 is the value 1000 but shows
// as 1000.0, while 2 stays 2. Integers beyond double precision, such as 12345678901234567890, keep
// all their digits. Members show in written order, though JavaScript lists integer-like keys
// first. A repeated key keeps its first place and takes its last value and form, so a:2.0, b:1,
// a:2 gives a: 2 and then b: 1.
describe('jsonText of parsed JSON', () => {
  it.each([
    ['{"n":2}', '{n: 2}'],
    ['{"n":-17}', '{n: -17}'],
    ['{"n":2.0}', '{n: 2.0}'],
    ['{"n":2.50}', '{n: 2.5}'],
    ['{"n":1e3}', '{n: 1000.0}'],
    ['{"n":1E+2}', '{n: 100.0}'],
    ['{"n":0.1}', '{n: 0.1}'],
    ['{"n":-1.5e-7}', '{n: -1.5e-7}'],
    ['{"n":1e21}', '{n: 1e+21}'],
    ['{"n":1e400}', '{n: Infinity}'],
    ['{"n":-0.0}', '{n: -0.0}'],
    ['{"n":12345678901234567890}', '{n: 12345678901234567890}'],
    ['{"n":-98765432109876543210987}', '{n: -98765432109876543210987}'],
    ['[1, 2.0, 3.25, 4e0]', '[1, 2.0, 3.25, 4.0]'],
    ['{"b":1,"2":"x","a":true,"1":null}', '{b: 1, 2: x, a: true, 1: null}'],
    ['{"10":1,"9":2,"-1":3,"01":4}', '{10: 1, 9: 2, -1: 3, 01: 4}'],
    [
      '{"query":"AI","limit":5,"opts":{"tags":["a","b"],"deep":[[],{}],"w":0.5}}',
      '{query: AI, limit: 5, opts: {tags: [a, b], deep: [[], {}], w: 0.5}}',
    ],
    ['{"q":"say \\"hi\\", ok","e":""}', '{q: say "hi", ok, e: }'],
    ['{"a":2.0,"b":1,"a":2}', '{a: 2, b: 1}'],
    ['{"2":1,"1":2,"2":3}', '{2: 3, 1: 2}'],
    ['{}', '{}'],
    ['[]', '[]'],
    ['"plain text"', 'plain text'],
    ['true', 'true'],
    ['null', 'null'],
  ])('%s shows as %s', (json, text) => {
    expect(jsonText(parseJsonPreserving(json))).toBe(text);
  });

  it('keeps the written form of a number member for jsonMemberText', () => {
    // The number 2 can't carry its own form, so jsonMemberText gets the container and the key or
    // index instead of the bare value.
    const value = parseJsonPreserving('{"delta":2.0,"list":[1e1]}') as {
      list: unknown[];
    };
    expect(jsonMemberText(value, 'delta')).toBe('2.0');
    expect(jsonMemberText(value.list, 0)).toBe('10.0');
  });

  it('drops a written form that no longer matches a changed value', () => {
    const value = parseJsonPreserving('{"2":1,"a":2.0,"b":3}') as Record<string, unknown>;
    // The kept form 2.0 belonged to the old value, so the new one must show as 4, neither 2.0 nor
    // 4.0.
    value.a = 4;
    expect(jsonText(value)).toBe('{2: 1, a: 4, b: 3}');
    delete value.b;
    value.c = 5;
    expect(jsonText(value)).toBe('{2: 1, a: 4, c: 5}');
  });
});

// These values never went through the parser, so no written form exists: 1e21 shows all its digits
// here, but as 1e+21 when read from JSON text.
describe('jsonText of plain values', () => {
  it.each([
    ['a text', 'AI', 'AI'],
    ['an integer', 5, '5'],
    ['a fraction', 2.5, '2.5'],
    ['minus zero', -0, '0'],
    ['a large integer', 1e21, '1000000000000000000000'],
    ['an object', { b: [true, null], a: 'x y' }, '{b: [true, null], a: x y}'],
  ])('%s', (_, value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

describe('parseJsonPreserving', () => {
  it('gives ordinary values', () => {
    const text = '{"b":2.0,"1":[1e3,"s",null,false],"__proto__":{"x":1}}';
    const value = parseJsonPreserving(text) as Record<string, unknown>;
    expect(value).toEqual(JSON.parse(text));
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    expect(typeof value.b).toBe('number');
    // A plain assignment to "__proto__" would replace the prototype; like JSON.parse, the reader
    // has to create an own member of that name.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(Object.keys(JSON.parse(text)));
    // The kept form is not enumerable, so copies and spreads carry none of it.
    expect(Object.getOwnPropertySymbols({ ...value })).toEqual([]);
  });

  it('reads nesting as deep as JSON.parse does', () => {
    // A reader that recursed once per level could exhaust the call stack here. Only the outermost
    // array is looked at, since a deep comparison would have to descend all 50,000 levels itself.
    const depth = 50_000;
    const text = '['.repeat(depth) + ']'.repeat(depth);
    expect(Array.isArray(parseJsonPreserving(text))).toBe(true);
  });

  it.each([
    '',
    ' ',
    '{',
    '}',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '1e+',
    '+1',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"abc',
    '"\t"',
    '"\n"',
    '"\\x"',
    '"\\u12"',
    '"\\u12g4"',
    '[1]x',
    '[1] [2]',
    '\ufeff1',
    '\u00a01',
    '1\u2028',
    '{"a":1}}',
    '[[]',
    '"\\',
    '//c\n1',
  ])('rejects %j exactly like JSON.parse', (text) => {
    const native = verdict(JSON.parse, text);
    // Guards the table: a row that JSON.parse accepted would otherwise pass without testing a
    // rejection.
    expect(native.error).toBeDefined();
    expect(verdict(parseJsonPreserving, text)).toEqual(native);
  });

  it.each([
    ' \t\r\n[ 1 , { } ]\n',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00\\ud800"',
    '"raw \u2028 \ud800 é"',
    '-0',
    '0.000001e-300',
    '{"":""}',
  ])('accepts %j with the value JSON.parse gives', (text) => {
    expect(parseJsonPreserving(text)).toEqual(JSON.parse(text));
  });

  it('agrees with JSON.parse on any text built from JSON pieces', () => {
    // Joined at random, the pieces give mostly broken texts and some valid ones, such as { then
    // "k": then 1 then }. Both kinds must get the same verdict.
    const piece = fc.constantFrom(
      ...['{', '}', '[', ']', ',', ':', '"', '\\', ' ', '\n', '0', '1', '-', '.', 'e', 'E', '+'],
      ...['true', 'false', 'null', '"a"', '"k":', 'u', '00', '\t', '\u0001', 'é'],
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const text = pieces.join('');
        expect(verdict(parseJsonPreserving, text)).toEqual(verdict(JSON.parse, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads back any JSON value that JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // The comparison is with JSON.parse(text) and not with value, because JSON.stringify
        // writes -0 as 0 and toEqual tells the two apart.
        expect(parseJsonPreserving(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('jsonText of deeply nested outside data', () => {
  const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  it.each([
    ['arrays 64 deep, whole', arrays(64), '['.repeat(64) + ']'.repeat(64)],
    ['arrays 65 deep, the innermost as …', arrays(65), '['.repeat(64) + '…' + ']'.repeat(64)],
    ['arrays 10 000 deep', arrays(10_000), '['.repeat(64) + '…' + ']'.repeat(64)],
    ['objects 100 000 deep', objects(100_000), '{a: '.repeat(64) + '…' + '}'.repeat(64)],
    [
      'a deep member beside shallow ones, in order',
      `{"q":"x","deep":${arrays(1_000)},"n":2}`,
      `{q: x, deep: ${'['.repeat(63)}…${']'.repeat(63)}, n: 2}`,
    ],
  ])('%s', (_case, json, text) => {
    // 64 nested containers are shown and the next one becomes "…". In the mixed case the outer
    // object uses up one level, which leaves 63 brackets for its deep member. The same limit must
    // hold for values from plain JSON.parse.
    expect(jsonText(parseJsonPreserving(json))).toBe(text);
    expect(jsonText(JSON.parse(json))).toBe(text);
  });

  it('counts the depth of a member from the member itself', () => {
    const result = parseJsonPreserving(`{"output":${arrays(70)}}`) as object;
    expect(jsonMemberText(result, 'output')).toBe('['.repeat(64) + '…' + ']'.repeat(64));
  });
});
