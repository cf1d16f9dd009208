/*
 * Checks that a streamed chat reply gives the same events however its bytes are split. Generators
 * build lines together with the events expected from them and join them into bodies with mixed
 * line endings, so the expectation comes from construction, not from a second parser. The first
 * group hands bodies straight to the chunk parser; the second sends them through a local HTTP
 * server to the chat service, with one shared variable carrying the current run's chunks to the
 * server.
 */
import * as fc from 'fast-check';

import { type LoopbackServer, startLoopbackServer } from '../../../test/support/loopback-server';
import { type ReplyStep, scripted } from '../../../test/support/scripted-replies';
import { ApiClient } from '../api-client';
import { ChatService } from '../chat-service';
import { cutAt, type EventShape, parseChunks, shapeOf, utf8 } from './chat-stream-fixtures';

/** One line of a body and the events a correct reader makes of it. */
interface Line {
  /**
   * Holds no terminator; the body generator appends one, chosen separately.
   */
  text: string;
  events: EventShape[];
}

// Characters that stress the reader: multi-byte ones, JSON escapes, line breaks inside JSON texts
// and U+2028, which is no line terminator here.
const jsonPiece = fc.string({
  unit: fc.constantFrom('a', 'Z', ' ', 'é', '中', '😀', '"', '\\', '\n', '\r', '\t', '\u2028'),
  maxLength: 10,
});
/**
 * Goes into a line unescaped, so it must not contain a line break.
 */
const linePiece = fc.string({
  unit: fc.constantFrom('a', ' ', 'é', '中', '😀', ':'),
  maxLength: 10,
});
const name = fc.string({ unit: fc.constantFrom('k', 'b', '_', '中'), minLength: 1, maxLength: 6 });

// [JSON as written, its text form]
const argValue: fc.Arbitrary<[string, string]> = fc.oneof(
  jsonPiece.map((s): [string, string] => [JSON.stringify(s), s]),
  fc.integer({ min: -1000, max: 1000 }).map((n): [string, string] => [String(n), String(n)]),
  fc.constantFrom<[string, string]>(
    ['2.0', '2.0'],
    ['1e3', '1000.0'],
    ['2.50', '2.5'],
    ['true', 'true'],
    ['null', 'null'],
  ),
);

/**
 * Digit keys are mixed in because JavaScript objects enumerate them before other keys, while the
 * expected text keeps the written order: {"b":1,"7":2} must show as {b: 1, 7: 2}.
 */
const argKey = fc.oneof(name, fc.nat(99).map(String));

/**
 * A data line yields its own event even without a blank line after it, so a body's events are its
 * lines' events in order. The x on both sides of plain text keeps it from starting like JSON and
 * keeps its blanks away from the ends of the line.
 */
const line: fc.Arbitrary<Line> = fc.oneof(
  jsonPiece.map((s): Line => ({
    text: `data: ${JSON.stringify({ delta: s })}`,
    events: [['text', s]],
  })),
  fc
    .tuple(name, fc.uniqueArray(fc.tuple(argKey, argValue), { selector: ([k]) => k, maxLength: 4 }))
    .map(([tool, args]): Line => ({
      text:
        `data: {"tool_call":{"name":${JSON.stringify(tool)},"args":{` +
        args.map(([k, [raw]]) => `${JSON.stringify(k)}:${raw}`).join(',') +
        '}}}',
      events: [['call', tool, '{' + args.map(([k, [, text]]) => `${k}: ${text}`).join(', ') + '}']],
    })),
  fc.tuple(name, jsonPiece).map(([tool, output]): Line => ({
    text: `data: ${JSON.stringify({ tool_result: { name: tool, output, ok: true } })}`,
    events: [['result', tool, output]],
  })),
  jsonPiece.map((s): Line => ({
    text: `data: ${JSON.stringify({ error: s })}`,
    events: [['error', s]],
  })),
  linePiece.map((s): Line => ({ text: `data: x${s}x`, events: [['text', `x${s}x`]] })),
  linePiece.map((s): Line => ({ text: `:${s}`, events: [] })),
  fc
    .constantFrom('event: delta', 'id: 7', 'retry: 100', '')
    .map((text): Line => ({ text, events: [] })),
);

/**
 * A line ended by \r may be followed by an empty one ended by \n, which reads as a single \r\n.
 * The expectation still holds, because an empty line has no events.
 */
const ending = fc.constantFrom('\n', '\r\n', '\r');

interface Body {
  bytes: Uint8Array;
  events: EventShape[];
}

const body: fc.Arbitrary<Body> = fc
  .tuple(
    fc.array(fc.tuple(line, ending), { maxLength: 25 }),
    fc.boolean(), // ends with the marker
    fc.boolean(), // the last line has a terminator
  )
  .map(([lines, done, terminated]): Body => {
    // The delta after the marker expects no events, so a reader that carries on past the end fails
    // the property.
    const all: (readonly [Line, string])[] = done
      ? [
          ...lines,
          [{ text: 'data: [DONE]', events: [['done']] }, '\n'],
          [{ text: 'data: {"delta":"after the end"}', events: [] }, '\n'],
        ]
      : lines;
    let text = all.map(([l, end]) => l.text + end).join('');
    // Drops the whole last terminator, two characters for \r\n. The last line keeps its expected
    // events: a reply that stops without a line break must still deliver them.
    if (!terminated && all.length > 0) text = text.slice(0, -all[all.length - 1][1].length);
    const events = all.flatMap(([l]) => l.events);
    const doneAt = events.findIndex((event) => event[0] === 'done');
    return { bytes: utf8(text), events: doneAt < 0 ? events : events.slice(0, doneAt + 1) };
  });

// Cut points as fractions of the body, so they fit any length.
const cuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 40 });

/**
 * Offsets come unsorted, may repeat and may equal 0 or the length; 0.5 of 7 bytes gives 3. They
 * count bytes, so a cut can fall inside a character or between \r and \n.
 */
const offsets = (bytes: Uint8Array, fractions: number[]) =>
  fractions.map((f) => Math.floor(f * bytes.length));

describe('reading a reply body in chunks', () => {
  it('gives the events the lines describe', () => {
    fc.assert(
      fc.property(body, ({ bytes, events }) => {
        expect(parseChunks([bytes])).toEqual(events);
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same events wherever the bytes are cut', () => {
    fc.assert(
      fc.property(body, cuts, ({ bytes }, fractions) => {
        expect(parseChunks(cutAt(bytes, offsets(bytes, fractions)))).toEqual(parseChunks([bytes]));
      }),
      { numRuns: 1000 },
    );
  });

  it('gives the same events when cut at every byte', () => {
    fc.assert(
      fc.property(body, ({ bytes }) => {
        const everyByte = Array.from({ length: bytes.length }, (_, i) => i);
        expect(parseChunks(cutAt(bytes, everyByte))).toEqual(parseChunks([bytes]));
      }),
      { numRuns: 200 },
    );
  });

  it('reports a malformed byte after the same events wherever the bytes are cut', () => {
    const malformed = fc.constantFrom([0xff], [0xc3], [0xe4, 0xb8], [0x80], [0xf0, 0x9f, 0x41]);
    fc.assert(
      fc.property(body, malformed, fc.double({ min: 0, max: 1 }), cuts, (b, bad, at, fractions) => {
        // The position may split a character or lie beyond the end marker, so the uncut parse
        // serves as the reference instead of the generated events. A NaN fraction gives a NaN
        // position, which subarray takes as 0, putting the bad bytes first.
        const position = Math.floor(at * b.bytes.length);
        const bytes = new Uint8Array([
          ...b.bytes.subarray(0, position),
          ...bad,
          ...b.bytes.subarray(position),
        ]);
        const whole = parseChunks([bytes]);
        expect(parseChunks(cutAt(bytes, offsets(bytes, fractions)))).toEqual(whole);
      }),
      { numRuns: 500 },
    );
  });
  it('reports a malformed byte after the same events for any two cuts', () => {
    const bytes = new Uint8Array([...utf8('data: 😀中\rdata: é\n'), 0xff, ...utf8('data: z\n')]);
    const whole = parseChunks([bytes]);
    // Spelled out in full, so the loop below cannot pass by comparing two equally wrong results.
    // The line after the bad byte must give nothing.
    expect(whole).toEqual([
      ['text', '😀中'],
      ['text', 'é'],
      ['failure', 'TypeError: The encoded data was not valid for encoding utf-8'],
    ]);
    for (let i = 1; i < bytes.length; i++) {
      // Starting at i includes the same offset given twice.
      for (let j = i; j < bytes.length; j++) {
        // The offsets are part of the compared value so that a failure shows which cuts caused it.
        expect([i, j, parseChunks(cutAt(bytes, [i, j]))]).toEqual([i, j, whole]);
      }
    }
  });
});

describe('reading a reply body from the network', () => {
  let server: LoopbackServer;
  // Replaced before each request and read by the callback below when it is called; this works
  // because the property's runs are awaited one after another.
  let steps: ReplyStep[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer(
      scripted(() => ({
        status: 200,
        headers: { 'Content-Type': 'text/event-stream' },
        body: steps,
      })),
    );
  });

  afterAll(() => server.close());

  it('gives the events the lines describe, however the body is cut', async () => {
    const chat = new ChatService(new ApiClient(server.url, ''));
    await fc.assert(
      fc.asyncProperty(body, cuts, async ({ bytes, events }, fractions) => {
        // The pause after each chunk keeps neighbouring chunks from being written back to back.
        // With up to 41 chunks a run, it is also a reason to keep the number of runs low.
        steps = cutAt(bytes, offsets(bytes, fractions)).flatMap((chunk) => [chunk, { delayMs: 1 }]);
        const seen: EventShape[] = [];
        for await (const event of chat.sendMessageStream('hi')) seen.push(shapeOf(event));
        expect(seen).toEqual(events);
      }),
      { numRuns: 15 },
    );
  });
});
