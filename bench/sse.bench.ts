// Throughput of the chat stream reader on one large reply body, against eventsource-parser and
// against a floor that only decodes, splits lines and parses JSON.
// Run: npm run bench:sse [-- --events=200000 --rounds=7]
import { createParser } from 'eventsource-parser';

import { ChatEventReader } from '../src/services/chat-event-reader';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../src/services/chat-stream-events';

/**
 * The cuts ignore content, so a line or a multi-byte character can be split between two chunks and
 * the readers have to join it again.
 */
const CHUNK_BYTES = 16 * 1024;
const GOAL_VS_EVENTSOURCE_PARSER = 1.2;
const GOAL_VS_FLOOR = 0.8;

function argument(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  // The 3 covers the two leading dashes and the equals sign: for `--events=500` the slice starts
  // at 9 and leaves "500".
  return given ? Number(given.slice(name.length + 3)) : fallback;
}

const EVENT_COUNT = argument('events', 200_000);
const ROUNDS = argument('rounds', 7);

// A small fixed-seed generator, so every run parses the same body.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit value, so the state never grows past the range
    // in which the integer steps are exact.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `Math.floor(next() * n)` is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes text of one to four UTF-8 bytes per character with quotes and line breaks.
 * `JSON.stringify` escapes the breaks, so they cannot end an event early.
 */
const PIECES = [
  'The',
  ' model',
  ' answer',
  ' is',
  ' 42',
  '.',
  '\n\n',
  '## Summary\n',
  ' - **AI**',
  '市场',
  '分析',
  '，',
  '今日上证指数',
  ' `code`',
  ' "quoted"',
  ' é',
  ' 🚀',
  ' tokens',
  ' per second',
  ' and',
];

/** The body as text and the number of events a reader should produce from it. */
function buildBody(): { text: string; events: number } {
  const next = random(20_240_601);
  const parts: string[] = [];
  let events = 0;
  for (let i = 0; i < EVENT_COUNT; i++) {
    const roll = next();
    // A line that starts with a colon is a comment in an event stream, so it is not counted as an
    // event. The same roll then falls below 0.9, so these comments come only before text deltas.
    if (roll < 0.04) parts.push(': keep-alive\r\n');
    let payload: string;
    // One roll chooses the kind: about 90% text deltas, 5% tool calls and 5% tool results.
    if (roll < 0.9) {
      let piece = '';
      const count = 1 + Math.floor(next() * 3);
      for (let k = 0; k < count; k++) piece += PIECES[Math.floor(next() * PIECES.length)];
      payload = JSON.stringify({ delta: piece });
    } else if (roll < 0.95) {
      payload = JSON.stringify({
        tool_call: { name: 'kb_search', args: { query: 'AI 芯片', limit: 5, offset: i } },
      });
    } else {
      payload = JSON.stringify({
        tool_result: { name: 'kb_search', output: `found ${i % 97} documents`, ok: true },
      });
    }
    // `message` is the default event type, so this line adds parsing work without changing what
    // the event means.
    if (next() < 0.3) parts.push('event: message\r\n');
    parts.push(`data: ${payload}\r\n\r\n`);
    events++;
  }
  parts.push('data: [DONE]\r\n\r\n');
  // The closing marker counts too, because the readers report it as an event: 200,000 generated
  // events give 201 more than 199,800, that is 200,001.
  events++;
  return { text: parts.join(''), events };
}

function cut(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK_BYTES) chunks.push(bytes.slice(i, i + CHUNK_BYTES));
  return chunks;
}

/** What a reader built on another line parser would do with one payload: JSON.parse only. */
function mapPayload(payload: string): ChatStreamEvent | null {
  // The marker is not valid JSON, so it has to be caught before the parse, which would otherwise
  // turn it into a text delta.
  if (payload === '[DONE]') return new ChatStreamDoneEvent();
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return new TextDeltaEvent(payload);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  // The first field present decides, in the order delta, tool call, tool result, error. A record
  // with none of them yields null, which the tally leaves out.
  if (record.delta !== undefined) return new TextDeltaEvent(String(record.delta));
  const call = record.tool_call as Record<string, never> | undefined;
  if (call !== undefined) return new ToolCallStartedEvent(String(call.name), call.args ?? {});
  const result = record.tool_result as Record<string, unknown> | undefined;
  if (result !== undefined) {
    return new ToolCallCompletedEvent(String(result.name), String(result.output ?? ''));
  }
  if (record.error !== undefined) return new ChatStreamErrorEvent(String(record.error));
  return null;
}

interface Outcome {
  events: number;
  textLength: number;
}

function tally(outcome: Outcome, event: ChatStreamEvent | null): void {
  if (event === null) return;
  outcome.events++;
  // The text length lets two readers be compared by content as well as by number of events.
  if (event instanceof TextDeltaEvent) outcome.textLength += event.delta.length;
}

/** The service's own path: the reader it runs, fed chunk by chunk and drained like the stream. */
function viaChatService(chunks: Uint8Array[]): Outcome {
  const outcome = { events: 0, textLength: 0 };
  const reader = new ChatEventReader();
  for (const chunk of chunks) {
    reader.push(chunk);
    // One chunk can complete many events, so the reader is emptied before the next push; null
    // means that nothing is ready yet.
    for (let event = reader.next(); event !== null; event = reader.next()) tally(outcome, event);
    if (reader.finished) return outcome;
  }
  // Reached only if the chunks run out before the reader reports that it has finished. Ending it
  // may release further events, hence the second drain.
  reader.end();
  for (let event = reader.next(); event !== null; event = reader.next()) tally(outcome, event);
  return outcome;
}

function viaEventsourceParser(chunks: Uint8Array[]): Outcome {
  const outcome = { events: 0, textLength: 0 };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({ onEvent: (message) => tally(outcome, mapPayload(message.data)) });
  // `stream: true` holds back the bytes of a character cut by the chunk border until the next
  // chunk. With `fatal`, malformed UTF-8 throws instead of becoming replacement characters.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  // A last call without input flushes the decoder and throws if the bytes stop inside a character.
  parser.feed(decoder.decode());
  return outcome;
}

/** The least any reader must do: decode, split at "\n", JSON.parse every data payload. */
function floor(chunks: Uint8Array[]): Outcome {
  const outcome = { events: 0, textLength: 0 };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carry = '';
  for (const chunk of chunks) {
    const lines = (carry + decoder.decode(chunk, { stream: true })).split('\n');
    // The last item is an unfinished line, or empty when the chunk ended at a break, and is put
    // before the next chunk. The body ends with a line break, so nothing is left over at the end.
    carry = lines.pop()!;
    for (const line of lines) {
      // Looking at the first character is enough for the generated body: comments start with a
      // colon and event lines with "e".
      if (line.charCodeAt(0) !== 100 /* d */) continue;
      // Drops the five characters of `data:` only. The space before the payload and the "\r" after
      // it stay, which `JSON.parse` accepts as whitespace, and the marker is compared with both in
      // place.
      const payload = line.slice(5);
      if (payload !== ' [DONE]\r') JSON.parse(payload);
      outcome.events++;
    }
  }
  return outcome;
}

/**
 * Sorts a copy, because the caller still needs the rates in round order. Seven values give the one
 * at index 3; an even count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function main(): void {
  const { text, events } = buildBody();
  const bytes = new TextEncoder().encode(text);
  const chunks = cut(bytes);
  const readers = [
    ['ChatService reader', viaChatService],
    ['eventsource-parser + JSON.parse', viaEventsourceParser],
    ['floor: decode + split + JSON.parse', floor],
  ] as const;

  console.log(
    `body: ${(bytes.length / 1e6).toFixed(1)} MB, ${events} events, ` +
      `${chunks.length} chunks of ${CHUNK_BYTES / 1024} KB, ${ROUNDS} rounds`,
  );

  // Both full readers must agree on the generated body before anything is timed, so a reader that
  // loses events cannot score. The floor is left out because it does not add up text length.
  const reference = viaChatService(chunks);
  if (reference.events !== events) throw new Error(`reader produced ${reference.events} events`);
  const other = viaEventsourceParser(chunks);
  if (other.events !== events || other.textLength !== reference.textLength) {
    throw new Error('eventsource-parser disagrees with the reader');
  }
  // Warm-up, so each path is optimised before it is timed.
  for (const [, read] of readers) read(chunks);

  const rates: number[][] = readers.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order so no path always runs right after the same one.
    for (let k = 0; k < readers.length; k++) {
      const index = (k + round) % readers.length;
      const started = process.hrtime.bigint();
      readers[index][1](chunks);
      // The nanosecond counts are subtracted as bigints and only the small difference becomes a
      // number, so no precision is lost.
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      rates[index].push(events / seconds);
    }
  }

  const medians = rates.map(median);
  readers.forEach(([label], i) => {
    // Events per second divided by events per body gives bodies per second. A 10 MB body of
    // 200,000 events read at 2 M events/s makes 10 bodies and so 100 MB/s.
    const mbPerSecond = (bytes.length / 1e6) * (medians[i] / events);
    console.log(
      `${label.padEnd(36)} ${(medians[i] / 1e6).toFixed(2)} M events/s  ` +
        `${mbPerSecond.toFixed(0)} MB/s  (rounds: ${rates[i].map((r) => (r / 1e6).toFixed(2)).join(', ')})`,
    );
  });
  // Ratios within each round, where all three ran under the same load, then their median.
  const vsParser = median(rates[0].map((rate, round) => rate / rates[1][round]));
  // The row numbers follow the order of `readers`: 0 is the service's reader, 1 the library and 2
  // the floor. Reordering that list would change what both ratios mean.
  const vsFloor = median(rates[0].map((rate, round) => rate / rates[2][round]));
  console.log(
    `ratio vs eventsource-parser: ${vsParser.toFixed(2)}x (goal >= ${GOAL_VS_EVENTSOURCE_PARSER})`,
  );
  console.log(`ratio vs floor:              ${vsFloor.toFixed(2)}x (goal >= ${GOAL_VS_FLOOR})`);
  // Both goals have to hold. A miss is only printed and does not change the exit code.
  const met = vsParser >= GOAL_VS_EVENTSOURCE_PARSER && vsFloor >= GOAL_VS_FLOOR;
  console.log(met ? 'goal met' : 'goal missed');
}

main();
