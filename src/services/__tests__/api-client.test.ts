/*
 * Drives ApiClient over real HTTP against one local server that is started once and shared by all
 * tests here. A test sets the shared reply, makes a call, then checks the result or the request
 * the server recorded. Since reply and the request list are shared state, the reply must be set
 * before the call, and the tests rely on running one after another. The cases go from address
 * building and headers through decoding and failures to time limits and reachability reports.
 */
import {
  closedPort,
  type LoopbackServer,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { scripted, type ScriptedReply } from '../../../test/support/scripted-replies';
import { settlesWithin } from '../../../test/support/timing';
import {
  ApiClient,
  failureText,
  GET_TIME_LIMIT_MS,
  HttpStatusError,
  POST_TIME_LIMIT_MS,
  RequestTimeoutError,
} from '../api-client';
import { jsonText } from '../json-text';

let server: LoopbackServer;
let reply: ScriptedReply;

beforeAll(async () => {
  // The reply is passed as a function, so a later assignment to the variable takes effect without
  // restarting the server.
  server = await startLoopbackServer(scripted(() => reply));
});

afterAll(() => server.close());

// Restores a plain JSON success, so a held or headless reply from one test cannot stall the next.
beforeEach(() => {
  reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: ['{}'] };
});

const client = (token = '') => new ApiClient(server.url, token);
const json = (status: number, body: string | Uint8Array, contentType = 'application/json') => {
  reply = { status, headers: { 'Content-Type': contentType }, body: [body] };
};

/**
 * The request list grows over the whole run, so only its end belongs to the current test, and only
 * once the call has finished.
 */
function lastRequest() {
  return server.requests[server.requests.length - 1];
}

describe('normalizeUrl', () => {
  it.each([
    ['  http://h:8888/  ', 'api/sessions', 'http://h:8888/api/sessions'],
    ['http://h:8888//', '/health', 'http://h:8888//health'],
    ['http://h:8888', '  /health  ', 'http://h:8888/health'],
    ['http://h/base', 'x', 'http://h/base/x'],
    ['http://h', '/api/x?keep=1', 'http://h/api/x?keep=1'],
    ['', '/health', '/health'],
  ])('base %j with path %j gives %j', (base, path, expected) => {
    expect(new ApiClient(base, '').normalizeUrl(path)).toBe(expected);
  });
});

describe('headers', () => {
  it('lists content type, accept and the token in this order', () => {
    const headers = client('secret').headers;
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-Velmora-Token', 'secret'],
    ]);
  });

  it('leaves the token header out when the token is empty', () => {
    expect(Object.keys(client('').headers)).toEqual(['Content-Type', 'Accept']);
  });

  // A caller that edits the returned map must not change what later requests send.
  it('is a new map on every read', () => {
    const api = client('t');
    const first = api.headers;
    first.Accept = 'changed';
    expect(api.headers).not.toBe(first);
    expect(api.headers.Accept).toBe('application/json');
  });

  it.each([
    ['with a token', 'secret', 'secret'],
    ['without a token', '', undefined],
  ])('go on the wire %s', async (_, token, sent) => {
    await client(token).get('/health');
    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-velmora-token']).toBe(sent);
  });
});

describe('get with query parameters', () => {
  // Form encoding applies to keys and values: a blank becomes "+", so a literal plus has to become
  // %2B. A non-empty map replaces the query already in the path instead of merging with it, while
  // an empty or absent map leaves it alone.
  it.each([
    [
      'writes the pairs in order, an empty value as a bare key',
      '/api/ai_news',
      { category: 'all', keyword: '', limit: '60' },
      '/api/ai_news?category=all&keyword&limit=60',
    ],
    ['writes a blank as "+"', '/q', { q: 'large language' }, '/q?q=large+language'],
    ['escapes reserved characters', '/q', { language: 'C++' }, '/q?language=C%2B%2B'],
    ['escapes keys too', '/q', { 'a b&c': 'x=y/z' }, '/q?a+b%26c=x%3Dy%2Fz'],
    ['encodes UTF-8 bytes', '/q', { q: '中文 é' }, '/q?q=%E4%B8%AD%E6%96%87+%C3%A9'],
    ['keeps the path query for an empty map', '/api/x?keep=1&b', {}, '/api/x?keep=1&b'],
    ['keeps the path query without a map', '/api/x?keep=1', undefined, '/api/x?keep=1'],
    ['replaces the path query for a non-empty map', '/api/x?keep=1', { a: '1' }, '/api/x?a=1'],
  ])('%s', async (_, path, params, expected) => {
    await client().get(path, params);
    expect(lastRequest().url).toBe(expected);
  });
});

describe('replies', () => {
  it.each([200, 201, 299])('returns the decoded JSON of a %i reply', async (status) => {
    json(status, '{"ok":true,"items":[1,"two",null]}');
    await expect(client().get('/x')).resolves.toEqual({ ok: true, items: [1, 'two', null] });
  });

  it('keeps member order and number forms for the text form', async () => {
    json(200, '{"b":2.0,"1":"x","a":[1e3,7]}');
    const value = await client().get('/x');
    expect(value).toEqual({ b: 2, 1: 'x', a: [1000, 7] });
    // A plain object would list the integer-like key 1 first and print 2.0 as 2. The text form
    // must keep the order and number style of the received JSON, which toEqual above does not
    // check.
    expect(jsonText(value)).toBe('{b: 2.0, 1: x, a: [1000.0, 7]}');
  });

  it('decodes a 2xx body as UTF-8 whatever charset it declares', async () => {
    // Read by the declared charset, these five body bytes between the quotes would turn into five
    // separate characters.
    json(200, Buffer.from('"é中"', 'utf8'), 'text/plain; charset=iso-8859-1');
    await expect(client().get('/x')).resolves.toBe('é中');
  });

  // The empty 204 counts as a failure although its status is a success, and a leading byte order
  // mark is not skipped.
  it.each([
    ['an empty 204 reply', 204, ''],
    ['a body that is not JSON', 200, 'not json'],
    ['a body with a byte order mark', 200, '\ufeff{}'],
  ])('fails as invalid JSON for %s', async (_, status, body) => {
    json(status, body);
    await expect(client().get('/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails a 2xx body that is not valid UTF-8', async () => {
    // A quoted string whose only content is 0xff, a byte that never occurs in UTF-8. Successful
    // bodies are decoded strictly, whereas failed ones get replacement characters.
    json(200, Uint8Array.of(0x22, 0xff, 0x22));
    await expect(client().get('/x')).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('posts with an empty body and returns the JSON', async () => {
    json(200, '{"ok":true}');
    await expect(client('t').post('/api/ai_news/refresh')).resolves.toEqual({ ok: true });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/ai_news/refresh');
    expect(request.headers['content-length']).toBe('0');
    expect(request.body).toBe('');
    expect(request.headers['x-velmora-token']).toBe('t');
  });
});

describe('failed replies', () => {
  it('reports status and body, with the text form "Exception: ..."', async () => {
    json(404, 'not found', 'text/plain');
    // Turns the rejection into a value so several checks can look at it; if the call succeeded,
    // the instance check would fail on the reply.
    const error = await client()
      .get('/missing')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as Error).message).toBe('Request failed [404]: not found');
    expect(String(error)).toBe('Exception: Request failed [404]: not found');
    expect(failureText(error)).toBe('Exception: Request failed [404]: not found');
  });

  // The bytes c3 a9 show which decoder ran: "é" under UTF-8, "Ã©" under ISO-8859-1. The 0x80 row
  // matters because TextDecoder treats the ISO-8859-1 label as windows-1252 and would give "€"
  // instead of U+0080.
  it.each([
    ['UTF-8 for JSON without a charset', 'application/json', [0xc3, 0xa9], 'é'],
    ['UTF-8 for JSON with other parameters', 'application/json; v=1', [0xc3, 0xa9], 'é'],
    ['replacement characters for bad UTF-8', 'application/json', [0x61, 0xff], 'a\ufffd'],
    ['ISO-8859-1 for text without a charset', 'text/plain', [0xc3, 0xa9], 'Ã©'],
    ['ISO-8859-1 without any content type', null, [0xe9], 'é'],
    ['the named charset', 'text/plain; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['a quoted charset name', 'text/html; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['true ISO-8859-1 for its name', 'text/plain; charset=ISO-8859-1', [0x80, 0xe9], '\u0080é'],
    ['another known charset', 'text/plain; charset=shift_jis', [0x82, 0xa0], 'あ'],
    ['ISO-8859-1 for an unknown charset', 'text/plain; charset=bogus', [0xe9], 'é'],
  ])('decodes the body by the declared charset: %s', async (_, contentType, bytes, text) => {
    reply = {
      status: 500,
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body: [Uint8Array.from(bytes)],
    };
    await expect(client().get('/x')).rejects.toThrow(`Request failed [500]: ${text}`);
  });

  it.each([
    ['an empty base address', ''],
    ['a base address without host', 'file:///srv'],
    ['a base address that is no address', 'not an address'],
  ])('rejects for %s', async (_, base) => {
    await expect(new ApiClient(base, '').get('/health')).rejects.toMatchObject({
      name: 'TypeError',
    });
  });

  it('rejects a refused connection with the reason in its text form', async () => {
    const error = await new ApiClient(`http://127.0.0.1:${await closedPort()}`, '')
      .get('/health')
      .catch((e: unknown) => e);
    // Errors of Node's own fetch and URL come from outside the test's realm: compare by name.
    expect(error).toMatchObject({ name: 'TypeError' });
    // Node's fetch reports only a general failure in its message and puts the socket error in the
    // cause, so the text form has to include that cause.
    expect(failureText(error)).toMatch(/ECONNREFUSED/);
  });
});

describe('time limits', () => {
  it('are 15 s for reads and 45 s for refreshes by default', () => {
    expect([client().getTimeLimitMs, client().postTimeLimitMs]).toEqual([
      GET_TIME_LIMIT_MS,
      POST_TIME_LIMIT_MS,
    ]);
    expect([GET_TIME_LIMIT_MS, POST_TIME_LIMIT_MS]).toEqual([15_000, 45_000]);
  });

  // The limit has to cover the whole exchange: the second reply sends its head and part of the
  // body in time but never completes.
  it.each([
    ['no reply head', { noHead: true }],
    ['a body that never ends', { status: 200, body: ['{"items": ['], hold: true }],
  ] as [string, ScriptedReply][])('fail a read with %s and abort it', async (_, scripted) => {
    reply = scripted;
    const api = new ApiClient(server.url, '', undefined, { getTimeLimitMs: 200 });
    // Taken before the call, so it is the position the new request will have in the server's list.
    const index = server.requests.length;
    const started = Date.now();
    // The handler is attached at once, because the rejection may come while the test is still
    // waiting for the request to arrive.
    const result = api.get('/slow').catch((e: unknown) => e);
    const request = await server.waitForRequest(index);
    const error = await result;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // 10 ms below the limit of 200, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // Rejecting alone would leave the connection open, so the server must also see it close.
    expect(await settlesWithin(request.closed, 2_000)).toBe(true);
  });

  // The two limits lie far apart, so a post that wrongly used the read limit would wait 10 s
  // instead of 200 ms.
  it('applies the post limit to posts', async () => {
    reply = { noHead: true };
    const api = new ApiClient(server.url, '', undefined, {
      getTimeLimitMs: 10_000,
      postTimeLimitMs: 200,
    });
    await expect(api.post('/refresh')).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});

describe('testHealth', () => {
  // Healthy means a 2xx reply holding a JSON object whose ok is exactly true; truthy values such
  // as 1 or "true", arrays and a bare true do not count.
  it.each([
    ['{"ok":true}', 200, true],
    ['{"status":"fine","ok":true,"version":2}', 200, true],
    ['{"ok":"true"}', 200, false],
    ['{"ok":1}', 200, false],
    ['{"ok":false}', 200, false],
    ['{}', 200, false],
    ['[{"ok":true}]', 200, false],
    ['true', 200, false],
    ['{"ok":true', 200, false],
    ['{"ok":true}', 500, false],
  ])('reply %s with status %i gives %s', async (body, status, healthy) => {
    json(status, body);
    await expect(client().testHealth()).resolves.toBe(healthy);
  });

  it.each([
    ['an unusable address', () => new ApiClient('', '')],
    [
      'a refused connection',
      async () => new ApiClient(`http://127.0.0.1:${await closedPort()}`, ''),
    ],
    [
      'a time-out',
      () => {
        reply = { noHead: true };
        return new ApiClient(server.url, '', undefined, { getTimeLimitMs: 100 });
      },
    ],
  ])('gives false for %s', async (_, make) => {
    // Some rows build the client synchronously and others return a promise; awaiting handles both.
    // The check itself must resolve to false and not reject.
    await expect((await make()).testHealth()).resolves.toBe(false);
  });
});

describe('reachability reports', () => {
  // The last element lists the expected reports in order. Reachable means that a reply head
  // arrived, whatever its status, so a 404 gives true and a body that times out later adds no
  // false. An address that cannot be sent to says nothing about the server and gives no report.
  const cases: [string, () => Promise<{ base?: string; reply?: ScriptedReply }>, boolean[]][] = [
    ['a JSON reply', async () => ({}), [true]],
    ['a 404 reply', async () => ({ reply: { status: 404, body: ['not found'] } }), [true]],
    [
      'a refused connection',
      async () => ({ base: `http://127.0.0.1:${await closedPort()}` }),
      [false],
    ],
    ['no reply head within the limit', async () => ({ reply: { noHead: true } }), [false]],
    [
      'a head, then a body slower than the limit',
      async () => ({ reply: { status: 200, body: ['{"items": ['], hold: true } }),
      [true],
    ],
    ['an address without host, never sent', async () => ({ base: 'file:///srv' }), []],
  ];

  it.each(cases)('%s', async (_, setUp, expected) => {
    const { base, reply: scripted } = await setUp();
    // Must happen before the request below, as the server answers from the shared variable.
    if (scripted) reply = scripted;
    const reports: boolean[] = [];
    const api = new ApiClient(base ?? server.url, '', undefined, {
      getTimeLimitMs: 200,
      onReachability: (reached) => reports.push(reached),
    });
    // Several cases reject by design; only the reports matter here, so the outcome is dropped.
    await api.get('/x').catch(() => undefined);
    // Compares the whole list, so a second report for the same request would fail as well.
    expect(reports).toEqual(expected);
  });
});
