/*
 * Checks the extra headers a user can add to requests, from their rules to what reaches the wire.
 * The first suites call the validating, tidying, parsing and masking functions directly. The last
 * one sends real requests to a loopback server that logs the headers it receives and, on some
 * routes, echoes them back, so that a leak of a secret into an error would show. A second server
 * stands for another origin and must stay untouched. Both servers live for the whole file, while
 * the log starts empty for each test.
 */
import type { ServerResponse } from 'node:http';

import {
  type LoopbackServer,
  routes,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { ApiClient, failureText, HttpStatusError, NotJsonReplyError } from '../api-client';
import { ChatService } from '../chat-service';
import { ChatStreamErrorEvent } from '../chat-stream-events';
import {
  type ExtraHeader,
  type HeaderProblem,
  headerProblem,
  headersProblem,
  parseHeaderLine,
  tidyHeaders,
} from '../extra-headers';
import { maskSecrets } from '../mask-token';
import { RedirectRefusedError } from '../same-origin-fetch';
import { SessionsService } from '../sessions-service';

/**
 * One header with a name of its own and one that uses the standard Authorization name, so the wire
 * tests also show that the latter gets along with the client's own token header.
 */
const HEADERS: ExtraHeader[] = [
  { name: 'CF-Access-Client-Id', value: 'client.access' },
  { name: 'Authorization', value: 'Basic dXNlcjpwYXNz' },
];

describe('header rules', () => {
  // A null in the third column means the header is accepted. The reserved rows vary the case of
  // the names, as in 'host' and 'CONTENT-TYPE', because header names are case-insensitive and a
  // check on exact spelling would let them through.
  it.each<[string, ExtraHeader, HeaderProblem | null]>([
    ['a gateway id', { name: 'CF-Access-Client-Id', value: 'abc.def' }, null],
    ['basic auth', { name: 'Authorization', value: 'Basic dXNlcjpwYXNz' }, null],
    ['token characters in the name', { name: "X-a!#$%&'*+.^_`|~9", value: 'v' }, null],
    ['a blank in the name', { name: 'X Gate', value: 'v' }, { kind: 'bad-name', name: 'X Gate' }],
    ['a colon in the name', { name: 'X-Gate:', value: 'v' }, { kind: 'bad-name', name: 'X-Gate:' }],
    ['no name', { name: '', value: 'v' }, { kind: 'no-name' }],
    ['Host', { name: 'host', value: 'evil.example' }, { kind: 'reserved', name: 'host' }],
    [
      'Content-Length',
      { name: 'Content-Length', value: '1' },
      { kind: 'reserved', name: 'Content-Length' },
    ],
    [
      'Content-Type',
      { name: 'CONTENT-TYPE', value: 'text/plain' },
      { kind: 'reserved', name: 'CONTENT-TYPE' },
    ],
    ['Accept', { name: 'Accept', value: '*/*' }, { kind: 'reserved', name: 'Accept' }],
    [
      "the token header's name",
      { name: 'x-velmora-token', value: 't' },
      { kind: 'reserved', name: 'x-velmora-token' },
    ],
    [
      'a hop-by-hop header',
      { name: 'Transfer-Encoding', value: 'chunked' },
      { kind: 'reserved', name: 'Transfer-Encoding' },
    ],
    [
      'a CR LF in the value',
      { name: 'X-Gate', value: 'a\r\nHost: evil' },
      { kind: 'line-break', name: 'X-Gate' },
    ],
    [
      'a lone LF in the value',
      { name: 'X-Gate', value: 'a\nb' },
      { kind: 'line-break', name: 'X-Gate' },
    ],
    [
      'a NUL in the value',
      { name: 'X-Gate', value: 'a\0b' },
      { kind: 'line-break', name: 'X-Gate' },
    ],
    ['a non-ASCII value', { name: 'X-Gate', value: 'clé' }, { kind: 'not-ascii', name: 'X-Gate' }],
    ['an empty value', { name: 'X-Gate', value: ' ' }, { kind: 'no-value', name: 'X-Gate' }],
    ...[
      'Cookie',
      'proxy-authorization',
      'Origin',
      'Referer',
      'Sec-Fetch-Site',
      'Via',
      'Date',
      'Accept-Encoding',
      'Access-Control-Request-Headers',
      'Access-Control-Request-Private-Network',
    ].map((name): [string, ExtraHeader, HeaderProblem] => [
      `${name}, which browsers never send`,
      { name, value: 'v' },
      { kind: 'not-sent', name },
    ]),
    ['a name that only begins like one', { name: 'Secret-Key', value: 'v' }, null],
  ])('%s', (_case, header, problem) => {
    // The problem carries the name as it was typed, so 'CONTENT-TYPE' is reported in capitals and
    // not in a normalised form.
    expect(headerProblem(header)).toEqual(problem);
  });

  it('refuses a name given twice in any case, and names the header, never the value', () => {
    // Each of the three rows is valid alone; only together do 'Authorization' and 'authorization'
    // clash. The one reported is the later row, in its own spelling.
    const problem = headersProblem([
      ...HEADERS,
      { name: 'authorization', value: 'Bearer x-secret' },
    ]);
    expect(problem).toEqual({ kind: 'twice', name: 'authorization' });
    // Searches the whole problem as JSON, so the value would be caught in whichever field it
    // turned up.
    expect(JSON.stringify(headerProblem({ name: 'X-Gate', value: 'secret\nvalue' }))).not.toContain(
      'secret',
    );
  });

  it('tidies rows: trims both parts and leaves out wholly blank rows', () => {
    // A row goes only when both parts are blank after trimming. The one holding just the value
    // 'lost' stays, so that validation can still complain about its lack of a name instead of the
    // input vanishing silently.
    expect(
      tidyHeaders([
        { name: ' X-Gate ', value: ' v ' },
        { name: '', value: '  ' },
        { name: '', value: 'lost' },
      ]),
    ).toEqual([
      { name: 'X-Gate', value: 'v' },
      { name: '', value: 'lost' },
    ]);
  });

  // The line splits at its first colon, so 'Authorization:  Basic a:b ' keeps 'Basic a:b' whole,
  // trimmed at both ends. A line without a colon gives a problem that doesn't quote it, since it
  // may be a bare secret; a line that parses still has to pass the header rules, as 'Host: x'
  // shows.
  it.each<[string, ReturnType<typeof parseHeaderLine>]>([
    ['X-Gate: v', { header: { name: 'X-Gate', value: 'v' } }],
    ['Authorization:  Basic a:b ', { header: { name: 'Authorization', value: 'Basic a:b' } }],
    ['Bearer s3cret', { problem: { kind: 'not-a-line' } }],
    ['Host: x', { problem: { kind: 'reserved', name: 'Host' } }],
  ])('reads the line %j', (line, expected) => {
    expect(parseHeaderLine(line)).toEqual(expected);
  });
});

describe('maskSecrets', () => {
  it('masks every secret in every form, a longer one whole even when it holds a shorter', () => {
    // The first secret appears only percent-encoded, as p%20w%2Fx, so masking just the raw form
    // would miss it. 'token' contains 'tok': masking the shorter one first would leave '***en'
    // behind.
    const text = `a=${encodeURIComponent('p w/x')} b=token c="tok"`;
    expect(maskSecrets(text, ['token', 'p w/x', 'tok', ''])).toBe('a=*** b=*** c="***"');
  });
});

let server: LoopbackServer;
let elsewhere: LoopbackServer;
/**
 * Filled by the server's handler and read by the wire tests, in the order the requests arrived.
 */
let headerLog: { path: string; headers: Record<string, unknown> }[];

/**
 * Plays a gateway that quotes the request in its error body, which is how a secret could come back
 * into text shown to the user.
 */
function echoHeaders(res: ServerResponse, status: number, headers: Record<string, unknown>): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(`you sent ${JSON.stringify(headers)}`);
}

beforeAll(async () => {
  elsewhere = await startLoopbackServer((_request, res) => sendJson(res, 200, { ok: true }));
  server = await startLoopbackServer((request, res, req) => {
    // Logs before routing, so a request to an unexpected path is recorded too and upsets the exact
    // list compared below.
    headerLog.push({ path: `${request.method} ${request.path}`, headers: request.headers });
    return routes({
      'GET /health': (_r, r) => sendJson(r, 200, { ok: true }),
      'GET /api/sessions': (_r, r) => sendJson(r, 200, { sessions: [] }),
      'POST /api/ai_news/refresh': (_r, r) => sendJson(r, 200, { ok: true }),
      'POST /api/chat/stream': (r, res2) =>
        // Asked to, the stream ends in an error event that quotes the request headers.
        r.body.includes('echo')
          ? sendEvents(res2, [`data: ${JSON.stringify({ error: JSON.stringify(r.headers) })}`])
          : sendEvents(res2, ['data: {"delta": "hi"}', 'data: [DONE]']),
      'GET /away': (_r, res2) => {
        // The target would answer 200, so a client that followed the redirect would succeed and
        // leave a trace in elsewhere.requests.
        res2.writeHead(307, { Location: `${elsewhere.url}/health` });
        res2.end();
      },
      'GET /echo': (r, res2) => echoHeaders(res2, 502, r.headers),
      'GET /echo-page': (r, res2) => {
        // Status 200 with an HTML body, so the failure comes from parsing the reply and takes
        // another path than the 502 of /echo.
        res2.writeHead(200, { 'Content-Type': 'text/html' });
        res2.end(`<html>${JSON.stringify(r.headers)}</html>`);
      },
    })(request, res, req);
  });
});
afterAll(() => Promise.all([server.close(), elsewhere.close()]));
// Without this reset, requests of earlier tests would show up in the path list that the first wire
// test compares in full.
beforeEach(() => {
  headerLog = [];
});

/**
 * A function and not a constant, because server.url is known only once beforeAll has run.
 */
const client = () => new ApiClient(server.url, 'the-token', undefined, { extraHeaders: HEADERS });

describe('extra headers on the wire', () => {
  it('go with every request kind: plain GET, POST, health and the chat stream', async () => {
    const api = client();
    expect(await api.testHealth()).toBe(true);
    await new SessionsService(api).listSessions();
    await api.post('/api/ai_news/refresh');
    // Reads the stream to its end, so the request is complete before the log is examined; the
    // events themselves don't matter here.
    for await (const event of new ChatService(api).sendMessageStream('hi')) void event;
    expect(headerLog.map((entry) => entry.path)).toEqual([
      'GET /health',
      'GET /api/sessions',
      'POST /api/ai_news/refresh',
      'POST /api/chat/stream',
    ]);
    // The lookups use lower-case names because Node lower-cases the names of incoming headers.
    for (const { headers } of headerLog) {
      expect(headers['cf-access-client-id']).toBe('client.access');
      expect(headers.authorization).toBe('Basic dXNlcjpwYXNz');
      expect(headers['x-velmora-token']).toBe('the-token');
    }
  });

  it('never follow a redirect to another origin', async () => {
    await expect(client().get('/away')).rejects.toThrow(RedirectRefusedError);
    // The rejection alone wouldn't prove that nothing was sent. This log isn't cleared between
    // tests, so the check covers every request the second server has had so far.
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('are masked in a status failure that echoes them', async () => {
    const error: unknown = await client()
      .get('/echo')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    const text = failureText(error);
    // The whole value is masked, the 'Basic' scheme included, while the header's name stays
    // readable for diagnosis.
    expect(text).toContain('"authorization":"***"');
    // The credentials are looked for without their 'Basic ' prefix, so a mask that covered only
    // the full header value in one place and missed the bare part elsewhere would fail.
    for (const secret of ['client.access', 'dXNlcjpwYXNz', 'the-token']) {
      expect(text).not.toContain(secret);
    }
  });

  it('are masked in the start of a page that is not JSON', async () => {
    const error: unknown = await client()
      .get('/echo-page')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotJsonReplyError);
    // The error keeps the beginning of the page, so masking has to have happened by the time that
    // text is stored.
    const page = (error as NotJsonReplyError).bodyStart;
    expect(page).toContain('"cf-access-client-id":"***"');
    expect(page).not.toContain('client.access');
  });

  it('are masked in the error event of a stream whose reply echoes them', async () => {
    const events = [];
    // The message 'echo' is what makes the server's chat route end in an error event instead of
    // its usual 'hi' reply.
    for await (const event of new ChatService(client()).sendMessageStream('echo')) {
      events.push(event);
    }
    const errors = events.filter((event) => event instanceof ChatStreamErrorEvent);
    expect(errors).toHaveLength(1);
    // The server nests JSON inside a JSON string. Once the event is parsed the inner quotes are
    // unescaped again, so the masked header reads the same as in the plain echo.
    expect(errors[0].error).toContain('"authorization":"***"');
    expect(errors[0].error).not.toContain('client.access');
  });
});
