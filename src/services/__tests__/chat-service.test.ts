/*
 * Drives ChatService against a real loopback HTTP server and compares the events it yields,
 * reduced to short tuples, with expected ones. One server serves the whole suite and looks up the
 * shared `script` variable on each request, so a test sets its reply before it pulls the first
 * event. Recorded requests pile up across tests; a test that inspects its own request therefore
 * notes `server.requests.length` first and uses it as the index. Replies marked `hold` stay open
 * on the server's side, so a closed connection there proves that the client ended it. Some
 * decoding cases skip the network and feed bytes straight to the parser.
 */
import {
  closedPort,
  type LoopbackServer,
  type RecordedRequest,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import {
  type ReplyScript,
  scripted,
  type ScriptedReply,
} from '../../../test/support/scripted-replies';
import { settlesWithin } from '../../../test/support/timing';
import { ApiClient, type FetchLike } from '../api-client';
import { ChatService, type ChatServiceOptions } from '../chat-service';
import { type ChatErrorKind, ChatStreamErrorEvent } from '../chat-stream-events';
import { cutAt, type EventShape, parseChunks, shapeOf, utf8 } from './chat-stream-fixtures';

let server: LoopbackServer;
/**
 * The reply for the next request; it stays in force until another test replaces it.
 */
let script: ReplyScript;

beforeAll(async () => {
  // The arrow function reads `script` at request time. Passing `script` itself would hand over the
  // value it has now, before any test has set one.
  server = await startLoopbackServer(scripted((request) => script(request)));
});

afterAll(() => server.close());

/**
 * Builds a 200 event-stream reply from body pieces and pauses. A rest parameter needs an array
 * type, and `body` is optional in ScriptedReply; the intersection with `unknown[]` removes
 * `undefined` from it.
 */
const sse = (...body: ScriptedReply['body'] & unknown[]): ScriptedReply => ({
  status: 200,
  headers: { 'Content-Type': 'text/event-stream' },
  body,
});

function replyWith(reply: ScriptedReply): void {
  script = () => reply;
}

/**
 * Builds a service on the loopback server. The same object carries the service options and the two
 * extras for this helper, so `service({ silenceLimitMs: 300 })` and `service({ token: 'x' })` both
 * work; without a token the client gets an empty one.
 */
function service(options: ChatServiceOptions & { token?: string; fetchImpl?: FetchLike } = {}) {
  const api = new ApiClient(server.url, options.token ?? '');
  return new ChatService(api, options.fetchImpl, options);
}

/**
 * Runs a stream to its end and returns its events as tuples. The default argument is evaluated on
 * each call, so a bare `collect()` makes a new service and sends a new request.
 */
async function collect(
  events: AsyncIterable<unknown> = service().sendMessageStream('hi'),
): Promise<EventShape[]> {
  const shapes: EventShape[] = [];
  // The cast only quiets the type checker: shapeOf throws on an event class it does not know,
  // which fails the test.
  for await (const event of events) shapes.push(shapeOf(event as never));
  return shapes;
}

/** Waits for the request with this index and for its connection to close. */
async function closesWithin(index: number, ms = 2_000): Promise<boolean> {
  // The index must be taken before the request is sent, since `server.requests` grows with each
  // one.
  const request = await server.waitForRequest(index);
  return settlesWithin(request.closed, ms);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// When one payload holds several known members, a single event results: delta wins over error,
// tool_result wins over error, and a session name counts only when no such member is there. Of the
// two session names, `session_id` goes first, but a value that is not text, such as 7, is passed
// over and `session` is used.
describe('line rules', () => {
  // Each row holds a title, the raw lines and the expected events. The argument cases need more
  // than JSON.parse, which turns 2.0 into 2 and moves integer-like keys to the front:
  // `{"z":1.50,"2":1e3,"1":[2.0,7]}` must come out as `{z: 1.5, 2: 1000.0, 1: [2.0, 7]}`, with the
  // keys in the order sent and 2.0 still apart from 7. Payloads that are broken JSON, or whose
  // tool member has the wrong type, become text unchanged, while valid JSON without a known member
  // gives no event.
  const lineCases: [string, string[], EventShape[]][] = [
    ['the marker ends the stream', ['data:[DONE]', 'data: {"delta":"late"}'], [['done']]],
    ['the marker with blanks', ['data:   [DONE]  \t', 'data: {"delta":"late"}'], [['done']]],
    ['a lower-case marker is text', ['data: [done]'], [['text', '[done]']]],
    ['text that is not JSON', ['data: hello world'], [['text', 'hello world']]],
    ['broken JSON', ['data: {"delta": "x"'], [['text', '{"delta": "x"']]],
    ['a bare data line', ['data:'], [['text', '']]],
    ['a data line of blanks', ['data: \t '], [['text', '']]],
    ['no blank after the colon', ['data:{"delta":"tight"}'], [['text', 'tight']]],
    ['a blank inside the JSON', ['data: {"delta": "spaced"}'], [['text', 'spaced']]],
    ['escapes in the delta', ['data: {"delta":"a\\"b\\n\\u4e2d"}'], [['text', 'a"b\n中']]],
    ['a delta then another member', ['data: {"delta":"a","b":"c"}'], [['text', 'a']]],
    [
      'a raw control character makes broken JSON',
      ['data: {"delta":"a\u0001"}'],
      [['text', '{"delta":"a\u0001"}']],
    ],
    ['blanks around the payload', ['data: \u00a0{"delta":"x"}\u3000 '], [['text', 'x']]],
    ['a number', ['data: 42'], []],
    ['a quoted text', ['data: "quoted"'], []],
    ['an array, a boolean and null', ['data: [1,2]', 'data: true', 'data: null'], []],
    ['an object without known members', ['data: {}', 'data: {"other":1}'], []],
    ['delta before error', ['data: {"error":"e","delta":"d"}'], [['text', 'd']]],
    [
      'tool_result before error',
      ['data: {"error":"e","tool_result":{"name":"kb"}}'],
      [['result', 'kb', '']],
    ],
    ['a null delta', ['data: {"delta":null}'], [['text', 'null']]],
    ['a number delta', ['data: {"delta":5}'], [['text', '5']]],
    ['a fraction delta keeps its form', ['data: {"delta":2.0}'], [['text', '2.0']]],
    ['a boolean delta', ['data: {"delta":false}'], [['text', 'false']]],
    ['an object delta', ['data: {"delta":{"b":1,"a":["x"]}}'], [['text', '{b: 1, a: [x]}']]],
    ['an empty tool call', ['data: {"tool_call":{}}'], [['call', 'tool', '{}']]],
    [
      'a tool call with arguments',
      ['data: {"tool_call":{"name":"kb_search","args":{"query":"AI","limit":5}}}'],
      [['call', 'kb_search', '{query: AI, limit: 5}']],
    ],
    [
      'tool arguments keep order and number forms',
      ['data: {"tool_call":{"name":"q","args":{"z":1.50,"2":1e3,"1":[2.0,7]}}}'],
      [['call', 'q', '{z: 1.5, 2: 1000.0, 1: [2.0, 7]}']],
    ],
    [
      'null name and arguments',
      ['data: {"tool_call":{"name":null,"args":null}}'],
      [['call', 'tool', '{}']],
    ],
    ['a number name', ['data: {"tool_call":{"name":7}}'], [['call', '7', '{}']]],
    [
      'array arguments are text',
      ['data: {"tool_call": {"name": "kb_search", "args": [1]}}'],
      [['text', '{"tool_call": {"name": "kb_search", "args": [1]}}']],
    ],
    [
      'text arguments are text',
      ['data: {"tool_call":{"args":"q"}}'],
      [['text', '{"tool_call":{"args":"q"}}']],
    ],
    ['a tool call that is text', ['data: {"tool_call":"x"}'], [['text', '{"tool_call":"x"}']]],
    ['a null tool call', ['data: {"tool_call":null}'], [['text', '{"tool_call":null}']]],
    [
      'a result without output',
      ['data: {"tool_result":{"name":"kb_search","ok":false}}'],
      [['result', 'kb_search', '']],
    ],
    [
      'a result with output',
      ['data: {"tool_result":{"name":"kb","output":"3 hits","ok":true}}'],
      [['result', 'kb', '3 hits']],
    ],
    [
      'a result with structured output',
      ['data: {"tool_result":{"output":{"n":2.0,"m":[1]}}}'],
      [['result', 'tool', '{n: 2.0, m: [1]}']],
    ],
    ['a null output', ['data: {"tool_result":{"output":null}}'], [['result', 'tool', '']]],
    ['a result that is an array', ['data: {"tool_result":[]}'], [['text', '{"tool_result":[]}']]],
    [
      'an error does not end the stream',
      ['data: {"error":"boom"}', 'data: {"delta":"more"}'],
      [
        ['error', 'boom'],
        ['text', 'more'],
      ],
    ],
    ['a structured error', ['data: {"error":{"code":500}}'], [['error', '{code: 500}']]],
    [
      'lines that are not data lines',
      [
        ' data: {"delta":"x"}',
        'DATA: {"delta":"x"}',
        'Data:',
        'data {"delta":"x"}',
        ': comment',
        'event: delta',
        'id: 1',
        'retry: 10',
      ],
      [],
    ],
    [
      'two data lines of one event',
      ['event: message', 'data: {"delta":"a"}', 'data: {"delta":"b"}', ''],
      [
        ['text', 'a'],
        ['text', 'b'],
      ],
    ],
    ['a body without the marker', ['data: {"delta":"a"}', '', ''], [['text', 'a']]],
    ['a session announcement', ['data: {"session_id":"s-1"}'], [['session', 's-1']]],
    ['a session announced as "session"', ['data: {"session":"s-2"}'], [['session', 's-2']]],
    [
      '"session_id" before "session"',
      ['data: {"session":"b","session_id":"a"}'],
      [['session', 'a']],
    ],
    ['a session_id that is no text', ['data: {"session_id":7,"session":"s"}'], [['session', 's']]],
    [
      'session names that say nothing',
      ['data: {"session_id":""}', 'data: {"session_id":null}', 'data: {"session":["x"]}'],
      [],
    ],
    [
      'a delta that also names a session',
      ['data: {"session_id":"s","delta":"x"}'],
      [['text', 'x']],
    ],
    ['an error that also names a session', ['data: {"error":"e","session":"s"}'], [['error', 'e']]],
  ];

  it.each(lineCases)('%s', async (_, lines, expected) => {
    // Every line gets a terminator here, the last one included; a body that stops in the middle of
    // a line is covered by the next test.
    replyWith(sse(lines.join('\n') + '\n'));
    expect(await collect()).toEqual(expected);
  });

  it('counts a last line without terminator', async () => {
    // The second line ends with the body instead of a line break, so it can only be delivered once
    // the reader learns that the input is over.
    replyWith(sse('data: {"delta":"a"}\ndata: {"delta":"b"}'));
    expect(await collect()).toEqual([
      ['text', 'a'],
      ['text', 'b'],
    ]);
  });

  it.each([
    ['\\n', '\n'],
    ['\\r\\n', '\r\n'],
    ['\\r', '\r'],
  ])('splits lines ended by %s alike', async (_, ending) => {
    // The sample mixes field lines, a blank line, a comment, JSON and plain text, so a wrongly
    // split line would show up as a missing, merged or garbled event.
    const lines = ['event: x', 'data: {"delta":"a"}', '', ': ping', 'data: b', 'data: [DONE]'];
    replyWith(sse(lines.join(ending) + ending));
    expect(await collect()).toEqual([['text', 'a'], ['text', 'b'], ['done']]);
  });
});

describe('request', () => {
  // Filled by send() with the request it caused, for the test to inspect afterwards.
  let request: RecordedRequest;
  beforeEach(() => replyWith(sse('data: [DONE]\n')));

  // Sends one message and waits until the server has recorded it. The message has outer blanks and
  // quotes on purpose: the body must keep the blanks and escape the quotes.
  async function send(sessionId: string | null | undefined, token = '') {
    const index = server.requests.length;
    // The stream has to be consumed, because the request goes out only with the first next().
    await collect(service({ token }).sendMessageStream('  hello "you"  ', sessionId));
    request = await server.waitForRequest(index);
  }

  it('posts the message with the stream headers', async () => {
    await send('s-1', 'secret');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/chat/stream');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(request.headers['x-velmora-token']).toBe('secret');
    // Only these four headers are compared, since fetch adds some of its own. Names are
    // lower-cased first because their case on the wire does not matter here, but their order does.
    const ours = ['content-type', 'accept', 'x-velmora-token', 'cache-control'];
    const names = request.headerNames.map((name) => name.toLowerCase());
    expect(names.filter((name) => ours.includes(name))).toEqual([
      'content-type',
      'accept',
      'x-velmora-token',
      'cache-control',
    ]);
  });

  it('writes message, session and session_id in this order', async () => {
    await send('s-1');
    // Compared as raw text: after parsing, a changed member order would go unnoticed. The one
    // session id is sent under both names.
    expect(request.body).toBe(
      '{"message":"  hello \\"you\\"  ","session":"s-1","session_id":"s-1"}',
    );
    // send() was called without a token, and then the header must be absent rather than empty.
    expect(request.headers['x-velmora-token']).toBeUndefined();
  });

  // All three mean "no session yet", and both session members are left out instead of being sent
  // as null or empty text.
  it.each([null, undefined, ''])('sends no session for %j', async (sessionId) => {
    await send(sessionId);
    expect(request.body).toBe('{"message":"  hello \\"you\\"  "}');
  });
});

describe('session header', () => {
  // The announcement comes from the reply head, so it precedes the first event of the body. Outer
  // blanks are dropped: ' s-9 ' gives 's-9', and a value of blanks alone gives no event.
  it.each([
    ['announces the session first', ' s-9 ', [['session', 's-9'], ['text', 'a'], ['done']]],
    ['says nothing when blank', '  ', [['text', 'a'], ['done']]],
  ] as [string, string, EventShape[]][])('%s', async (_, value, expected) => {
    replyWith({
      status: 200,
      headers: { 'Content-Type': 'text/event-stream', 'X-Session-Id': value },
      body: ['data: {"delta":"a"}\ndata: [DONE]\n'],
    });
    expect(await collect()).toEqual(expected);
  });

  it('is not read from a refused reply', async () => {
    // The status is judged first: the reply names a session, yet the 502 yields nothing but the
    // error.
    replyWith({ status: 502, headers: { 'X-Session-Id': 's-9' }, body: ['no'] });
    expect(await collect()).toEqual([['error', 'Server error: 502']]);
  });
});

describe('reply status', () => {
  // 201 is in the list because success in general is not enough for a stream: it is refused just
  // like 404 or 502.
  it.each([201, 404, 500, 502])(
    '%i gives one error event and leaves the body unread',
    async (status) => {
      const index = server.requests.length;
      // The body holds a valid data line that must not surface, and `hold` keeps the reply open,
      // so the connection closes only if the client gives the body up.
      replyWith({ status, body: ['data: {"delta":"x"}\n'], hold: true });
      expect(await collect()).toEqual([['error', `Server error: ${status}`]]);
      expect(await closesWithin(index)).toBe(true);
    },
  );

  it('204 gives one error event', async () => {
    // A 204 reply has no body at all, so this checks that the status is reported even where there
    // is nothing to read or cancel.
    replyWith({ status: 204 });
    expect(await collect()).toEqual([['error', 'Server error: 204']]);
  });
});

describe('decoding', () => {
  // One character for each UTF-8 length from one to four bytes, with a plain letter at both ends.
  const text = 'aé中😀z';
  const body = utf8(`data: {"delta":"${text}"}\n`);

  // Tries each inner cut position: the body is 30 bytes long, so offsets 1 to 29 run, and both
  // chunks hold at least one byte each time. Cuts inside `data:` or the JSON are covered as well
  // as cuts inside a character.
  it.each(Array.from({ length: body.length - 1 }, (_, i) => i + 1))(
    'a character cut at byte %i arrives whole',
    (offset) => {
      expect(parseChunks(cutAt(body, [offset]))).toEqual([['text', text]]);
    },
  );

  it('joins characters cut between network chunks', async () => {
    // 0xf0 is the first byte of the emoji, the only four-byte character in the text. The pieces
    // then end after its first and third byte, and the pauses keep them from being sent as one
    // block.
    const start = body.indexOf(0xf0);
    replyWith(
      sse(
        body.slice(0, start + 1),
        { delayMs: 20 },
        body.slice(start + 1, start + 3),
        { delayMs: 20 },
        body.slice(start + 3),
      ),
    );
    expect(await collect()).toEqual([['text', text]]);
  });

  // The decoder must be strict: a lenient one would put U+FFFD in place of the bad bytes and carry
  // on without an error.
  const invalid = 'TypeError: The encoded data was not valid for encoding utf-8';

  // 0xff occurs nowhere in UTF-8; 0xe4 announces three bytes but gets a letter as its third; ED A0
  // 80 would be the surrogate U+D800, which UTF-8 forbids. The first byte is sent apart from the
  // rest, so the decoder has to keep its state between chunks to notice the last two.
  it.each([
    ['a byte that never starts a character', [0xff], 'x\n'],
    ['a lead byte followed by a plain letter', [0xe4, 0xb8], 'A\n'],
    ['a surrogate encoded in UTF-8', [0xed, 0xa0, 0x80], '\n'],
  ])('%s gives one error event after the lines before it', async (_, bad, after) => {
    const index = server.requests.length;
    replyWith({
      ...sse(
        utf8('data: {"delta":"ok"}\ndata: x'),
        Uint8Array.from(bad.slice(0, 1)),
        { delayMs: 20 },
        Uint8Array.from(bad.slice(1)),
        { delayMs: 20 },
        utf8(after + 'data: {"delta":"never"}\n'),
      ),
      hold: true,
    });
    // The unfinished `data: x` before the bad bytes is dropped, and the valid line after them is
    // never reached.
    expect(await collect()).toEqual([
      ['text', 'ok'],
      ['error', invalid],
    ]);
    expect(await closesWithin(index)).toBe(true);
  });

  it('a character unfinished at the end of the body gives one error event', async () => {
    // F0 9F 98 is a valid start of a four-byte character, so it is no error while more bytes may
    // follow. Only the end of the body makes it one, which means the decoder has to be flushed
    // there.
    replyWith(sse(utf8('data: {"delta":"ok"}\ndata: x'), Uint8Array.of(0xf0, 0x9f, 0x98)));
    expect(await collect()).toEqual([
      ['text', 'ok'],
      ['error', invalid],
    ]);
  });

  // A return at the end of a chunk may be a whole line ending or the first half of a CR LF pair,
  // and the reader cannot know which until more bytes come. An empty chunk in between must not
  // disturb that.
  it.each([
    ['a pair cut between chunks', ['data: a\r', '\ndata: b\r\n'], ['a', 'b']],
    ['a lone return at a chunk end', ['data: a\r', 'data: b\r'], ['a', 'b']],
    ['a pair with an empty chunk between', ['data: a\r', '', '\ndata: b'], ['a', 'b']],
  ])('splits %s', (_, pieces, deltas) => {
    expect(parseChunks(pieces.map(utf8))).toEqual(deltas.map((delta) => ['text', delta]));
  });

  it('reads a 5 MB delta on one line', async () => {
    // The last character takes three bytes, so the delta is exactly 5 MiB long in UTF-8.
    const big = 'x'.repeat(5 * 1024 * 1024 - 3) + '中';
    const line = utf8(`data: {"delta":"${big}"}\n\ndata: [DONE]\n`);
    // Cuts one byte before each multiple of 64 KiB: 80 cuts at 65,535, 131,071 and so on, which
    // makes 81 chunks. No line break arrives until the last chunk, so the reader has to gather
    // nearly all of them first.
    const chunks = cutAt(
      line,
      Array.from({ length: Math.floor(line.length / 65_536) }, (_, i) => (i + 1) * 65_536 - 1),
    );
    replyWith(sse(...chunks));
    const started = Date.now();
    const shapes = await collect();
    expect(shapes).toHaveLength(2);
    expect(shapes[0][0]).toBe('text');
    // Comparing inside the expectation makes a mismatch print `false` instead of two strings of 5
    // MB.
    expect(shapes[0][1] === big).toBe(true);
    // A generous bound against work that grows much faster than the input, such as copying the
    // whole unfinished line again for each chunk.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('lifecycle', () => {
  it('sends nothing before the first next()', async () => {
    replyWith(sse('data: {"delta":"a"}\n'));
    const before = server.requests.length;
    const events = service().sendMessageStream('hi');
    // Gives a request sent too early time to reach the server, so that the count below would
    // reveal it.
    await wait(100);
    expect(server.requests.length).toBe(before);
    expect(shapeOf((await events.next()).value as never)).toEqual(['text', 'a']);
    expect(server.requests.length).toBe(before + 1);
  });

  it('reads the body only as far as the consumer has asked', async () => {
    // Counts calls of read() on the response body, which shows whether the service reads ahead of
    // its consumer.
    let reads = 0;
    // The real fetch, with the reader's read() counted.
    const countingFetch: FetchLike = async (input, init) => {
      const response = await fetch(input, init);
      const body = response.body!;
      // Stream methods check their receiver, so the originals are bound before they are wrapped;
      // called loose, they would throw a TypeError.
      const getReader = body.getReader.bind(body);
      // Own properties hide the prototype's methods, so the response stays a real one and only
      // read() passes through the counter.
      Object.assign(body, {
        getReader: () => {
          const reader = getReader();
          const read = reader.read.bind(reader);
          return Object.assign(reader, {
            read: () => {
              reads++;
              return read();
            },
          });
        },
      });
      return response;
    };
    // The first piece carries two events, and the pause separates it from the rest. That makes two
    // reads: one for a and b, one for c and the marker.
    replyWith(sse('data: a\n\ndata: b\n\n', { delayMs: 30 }, 'data: c\n', 'data: [DONE]\n'));
    const events = service({ fetchImpl: countingFetch }).sendMessageStream('hi');
    const next = async () => shapeOf((await events.next()).value as never);

    expect(await next()).toEqual(['text', 'a']);
    expect(reads).toBe(1);
    // Time in which a service that reads ahead would fetch the second piece; the count must stay
    // at 1.
    await wait(100);
    expect(reads).toBe(1);
    expect(await next()).toEqual(['text', 'b']);
    // The second event was already buffered by the first read, so no new read is due until the
    // third is asked for.
    expect(reads).toBe(1);
    expect(await next()).toEqual(['text', 'c']);
    expect(reads).toBe(2);
  });

  // next() and nextBatch() draw on the same buffer. The first read delivers a, b and c; next()
  // takes a, so the first batch is b and c. The second batch waits for the next read and ends at
  // the marker, dropping `late`, after which the stream is over.
  it('hands over by batch everything one read delivered, and what an event read left', async () => {
    replyWith(
      sse(
        'data: a\n\ndata: b\n\ndata: c\n\n',
        { delayMs: 30 },
        'data: d\n\ndata: [DONE]\n\ndata: late\n\n',
      ),
    );
    const events = service().sendMessageStream('hi');
    // Returns the batch as tuples, or 'end' once the iterator is done.
    const batch = async () => {
      const next = await events.nextBatch();
      return next.done ? 'end' : next.value.map((event) => shapeOf(event as never));
    };
    expect(shapeOf((await events.next()).value as never)).toEqual(['text', 'a']);
    expect(await batch()).toEqual([
      ['text', 'b'],
      ['text', 'c'],
    ]);
    expect(await batch()).toEqual([['text', 'd'], ['done']]);
    expect(await batch()).toBe('end');
  });

  it('ends the request when the consumer breaks out of the loop', async () => {
    const index = server.requests.length;
    replyWith({ ...sse('data: a\n', 'data: b\n'), hold: true });
    const seen: EventShape[] = [];
    // Leaving a for-await loop calls the iterator's return(), and that is what has to end the
    // request.
    for await (const event of service().sendMessageStream('hi')) {
      seen.push(shapeOf(event));
      break;
    }
    expect(seen).toEqual([['text', 'a']]);
    expect(await closesWithin(index)).toBe(true);
  });

  // A plain async generator would queue return() behind the pending next(), which here waits for
  // data that never comes. The stream must therefore cancel the read itself and settle both calls.
  it('ends the request at once when the consumer stops while waiting for data', async () => {
    const index = server.requests.length;
    replyWith({ ...sse('data: a\n'), hold: true });
    const events = service().sendMessageStream('hi');
    await events.next();
    const pending = events.next();
    // Lets the second next() get as far as waiting on the network before the consumer stops.
    await wait(50);
    await events.return!();
    // The interrupted call ends normally, as done, and neither rejects nor yields an error event.
    await expect(pending).resolves.toEqual({ done: true, value: undefined });
    expect(await closesWithin(index, 1_000)).toBe(true);
  });

  it('closes the connection after the marker', async () => {
    const index = server.requests.length;
    // The server keeps the body open after the marker, so the client must treat the marker itself
    // as the end and not wait for the connection to finish.
    replyWith({ ...sse('data: [DONE]\n'), hold: true });
    expect(await collect()).toEqual([['done']]);
    expect(await closesWithin(index)).toBe(true);
  });
});

describe('silence limit', () => {
  // A limit of 300 ms keeps these tests short; the error text gives it in seconds, as 0.3.
  const fast = () => service({ silenceLimitMs: 300 });
  const silence = ['error', 'Server stopped responding (no data for 0.3 s)'];

  it('ends a stream that stops sending', async () => {
    const index = server.requests.length;
    replyWith({ ...sse('data: a\n'), hold: true });
    const started = Date.now();
    expect(await collect(fast().sendMessageStream('hi'))).toEqual([['text', 'a'], silence]);
    // Ten milliseconds of slack, because timers and Date.now() round differently and may seem to
    // fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await closesWithin(index)).toBe(true);
  });

  it('covers the wait for the reply head', async () => {
    const index = server.requests.length;
    // The server accepts the request but sends no status line, so the limit has to run from the
    // request on and not just between chunks.
    replyWith({ noHead: true });
    expect(await collect(fast().sendMessageStream('hi'))).toEqual([silence]);
    expect(await closesWithin(index)).toBe(true);
  });

  it('counts comment lines as activity', async () => {
    // Six pings 120 ms apart take 720 ms, more than twice the limit, while no single gap reaches
    // 300 ms. flat() turns the pairs into one list of pause, ping, pause, ping.
    const pings = Array.from({ length: 6 }, () => [{ delayMs: 120 }, ': ping\n']).flat();
    replyWith(sse('data: a\n', ...pings, 'data: b\n', 'data: [DONE]\n'));
    expect(await collect(fast().sendMessageStream('hi'))).toEqual([
      ['text', 'a'],
      ['text', 'b'],
      ['done'],
    ]);
  });

  it('ends a stream that stops after a while of activity, a limit after its last line', async () => {
    const pings = Array.from({ length: 4 }, () => [{ delayMs: 120 }, ': ping\n']).flat();
    replyWith({ ...sse('data: a\n', ...pings), hold: true });
    const started = Date.now();
    expect(await collect(fast().sendMessageStream('hi'))).toEqual([['text', 'a'], silence]);
    // The last ping arrives after 4 × 120 = 480 ms and restarts the limit, so the error is due no
    // sooner than about 780 ms; 770 allows for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4 * 120 + 290);
  });

  it('is two minutes by default', () => {
    expect(service().silenceLimitMs).toBe(120_000);
  });
});

describe('error kinds and reachability', () => {
  type Outcome = { kinds: ChatErrorKind[]; reports: boolean[] };

  // Runs one message and gathers two separate signals: the kind of each error event, and each call
  // of the client's reachability callback.
  async function outcome(base: string, options: ChatServiceOptions = {}): Promise<Outcome> {
    const reports: boolean[] = [];
    const api = new ApiClient(base, '', undefined, {
      onReachability: (reached) => reports.push(reached),
    });
    const kinds: ChatErrorKind[] = [];
    for await (const event of new ChatService(api, undefined, options).sendMessageStream('hi')) {
      if (event instanceof ChatStreamErrorEvent) kinds.push(event.kind);
    }
    return { kinds, reports };
  }

  // Reachability is about the server, not the success of the chat: once a reply head has come, the
  // report is `true`, even for a 503 or a stream cut off later. Silence shows the border: before
  // the head it means `unreachable` and `false`, after the head `cut` and `true`. Each run reports
  // exactly once.
  it.each([
    ['an error member', sse('data: {"error":"quota"}\n'), {}, ['reported'], [true]],
    ['a refused status', { status: 503, body: ['busy'] }, {}, ['status'], [true]],
    ['a reset after the head', { ...sse('data: a\n'), destroy: true }, {}, ['cut'], [true]],
    [
      'silence before the head',
      { noHead: true },
      { silenceLimitMs: 200 },
      ['unreachable'],
      [false],
    ],
    [
      'silence after the head',
      { ...sse('data: a\n'), hold: true },
      { silenceLimitMs: 200 },
      ['cut'],
      [true],
    ],
    ['a sound reply', sse('data: [DONE]\n'), {}, [], [true]],
  ] as [string, ScriptedReply, ChatServiceOptions, ChatErrorKind[], boolean[]][])(
    '%s',
    async (_, reply, options, kinds, reports) => {
      replyWith(reply);
      expect(await outcome(server.url, options)).toEqual({ kinds, reports });
    },
  );

  it('reports a refused connection as unreachable', async () => {
    // Nothing listens on the port that closedPort() gives, so the connection is refused before any
    // reply.
    expect(await outcome(`http://127.0.0.1:${await closedPort()}`)).toEqual({
      kinds: ['unreachable'],
      reports: [false],
    });
  });

  // A request stopped by its own consumer says nothing about the server, so neither `true` nor
  // `false` may be reported.
  it('reports nothing for a request that the consumer stopped', async () => {
    replyWith({ noHead: true });
    const reports: boolean[] = [];
    const api = new ApiClient(server.url, '', undefined, {
      onReachability: (reached) => reports.push(reached),
    });
    const events = new ChatService(api).sendMessageStream('hi');
    const first = events.next();
    await wait(50);
    await events.return?.();
    // Waits until the pending call has settled, whichever way, so that a late report would be in
    // the list before it is checked.
    await first.catch(() => undefined);
    expect(reports).toEqual([]);
  });
});

describe('failures', () => {
  it('turns a refused connection into one error event', async () => {
    const api = new ApiClient(`http://127.0.0.1:${await closedPort()}`, '');
    const shapes = await collect(new ChatService(api).sendMessageStream('hi'));
    expect(shapes).toHaveLength(1);
    expect(shapes[0][0]).toBe('error');
    // fetch's own message says only that it failed; the reason is in its cause, so the event text
    // must include that in brackets.
    expect(shapes[0][1]).toMatch(/^TypeError: fetch failed \(.*ECONNREFUSED/);
  });

  it('turns a reset connection into one error event after the lines before it', async () => {
    // The half line `data: b` is lost with the reset. After a regular end of the body it would
    // count as an event, but here nobody can tell whether it was complete.
    replyWith({ ...sse('data: a\n', { delayMs: 20 }, 'data: b'), destroy: true });
    const shapes = await collect();
    expect(shapes[0]).toEqual(['text', 'a']);
    expect(shapes.slice(1).map((shape) => shape[0])).toEqual(['error']);
    expect(shapes[1][1]).toMatch(/^TypeError: terminated/);
  });

  // A useless base address is a mistake in the settings, not a failed reply, so next() rejects
  // instead of yielding an error event, and nothing is sent.
  it.each([
    ['an empty base address', ''],
    ['a base address without host', 'file:///srv'],
    ['a base address that is no address', 'no address at all'],
  ])('fails the iteration itself for %s', async (_, base) => {
    const before = server.requests.length;
    const events = new ChatService(new ApiClient(base, '')).sendMessageStream('hi');
    await expect(events.next()).rejects.toMatchObject({ name: 'TypeError' });
    expect(server.requests.length).toBe(before);
  });
});
