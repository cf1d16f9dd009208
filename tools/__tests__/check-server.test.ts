import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startFakeAgentServer } from '../../test/support/agent-server';
import {
  closedPort,
  type Handler,
  type LoopbackServer,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from '../../test/support/loopback-server';
import { sleep } from '../../test/support/timing';
import {
  type CheckerOptions,
  checkServer,
  EXIT_FAILED,
  EXIT_PASSED,
  EXIT_USAGE,
} from '../server-checker';

/**
 * Collects the lines through the callback instead of printing them. `options` is handed on
 * untouched, which lets a test lower a threshold such as `silentCutMinMs`.
 */
async function run(
  args: string[],
  options?: CheckerOptions,
): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await checkServer(args, (line) => lines.push(line), options);
  return { code, lines };
}

/** Writes the SSE lines in bursts: each inner list in one write, `gapMs` between writes. */
async function sendBursts(res: ServerResponse, bursts: string[][], gapMs: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  for (const burst of bursts) {
    // Joining first puts a burst into a single write, so its pieces tend to arrive at one moment.
    // Writing them one by one would blur the pattern the tests want to produce.
    res.write(burst.map((payload) => `data: ${payload}\n\n`).join(''));
    // The pause also follows the last burst, so `[DONE]` leaves in a write of its own after
    // another `gapMs`.
    await sleep(gapMs);
  }
  res.end('data: [DONE]\n\n');
}

/**
 * `from` keeps the numbering running across bursts: `pieces(4, 8)` gives the deltas p8 to p11.
 */
const pieces = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `{"delta": "p${from + i}"}`);

const failLines = (lines: string[]) => lines.filter((line) => line.startsWith('FAIL '));

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
  // Clearing the variable keeps a later test that starts no server, such as the refused-port one,
  // from closing this one a second time.
  server = null;
});

describe('checkServer against a sound server', () => {
  it('passes every check, chat included, and exits 0', async () => {
    server = await startFakeAgentServer();
    const { code, lines } = await run([server.url, '--chat']);
    expect(lines.filter((line) => /^(PASS|FAIL|SKIP) /.test(line))).toEqual([
      'PASS reachability',
      'PASS health',
      'PASS token',
      'PASS sessions',
      'PASS history',
      'PASS news',
      'PASS repos',
      'PASS stop',
      'PASS chat',
      'PASS session ids',
    ]);
    expect(lines[lines.length - 1]).toBe('Summary: 10 passed, 0 failed, 0 skipped');
    expect(code).toBe(EXIT_PASSED);
    // The chat check costs a model call, so it is the only chat POST and only with --chat; the
    // stop check names a session no server has, which ends nothing.
    expect(server.paths().filter((p) => p.startsWith('POST '))).toEqual([
      'POST /api/sessions/velmora-check-no-such-session/stop',
      'POST /api/chat/stream',
    ]);
  });

  const named = 'Summary: 10 passed, 0 failed, 0 skipped';
  it.each([
    ['a "session" event', ['data: {"session": "s-1"}', 'data: {"delta": "a"}'], {}, 'PASS', named],
    [
      'an exposed X-Session-Id header',
      ['data: {"delta": "a"}'],
      { 'X-Session-Id': 's-1', 'Access-Control-Expose-Headers': 'X-Session-Id' },
      'PASS',
      named,
    ],
    [
      // A web build served from elsewhere never sees the header.
      'an X-Session-Id header that is not exposed',
      ['data: {"delta": "a"}'],
      { 'X-Session-Id': 's-1' },
      'WARN',
      'Summary: 9 passed, 0 failed, 0 skipped, 1 warned',
    ],
    [
      'a "session_id" event beside a header that is not exposed',
      ['data: {"session_id": "s-1"}', 'data: {"delta": "a"}'],
      { 'X-Session-Id': 's-1' },
      'PASS',
      named,
    ],
    [
      'nothing',
      ['data: {"delta": "a"}'],
      {},
      'WARN',
      'Summary: 9 passed, 0 failed, 0 skipped, 1 warned',
    ],
  ])(
    'tells whether the reply names its session: %s',
    async (_what, lines, headers, verdict, summary) => {
      server = await startFakeAgentServer({
        'POST /api/chat/stream': (_req, res) =>
          sendEvents(res, [...lines, 'data: [DONE]'], 15, headers),
      });
      const { code, lines: printed } = await run([server.url, '--chat']);
      expect(printed).toContain('PASS chat');
      expect(printed.filter((line) => line.startsWith(`${verdict} session ids`))).toHaveLength(1);
      expect(printed.at(-1)).toBe(summary);
      // A warning is no failure.
      expect(code).toBe(EXIT_PASSED);
    },
  );

  it('leaves the chat stream alone without --chat', async () => {
    server = await startFakeAgentServer();
    const { code, lines } = await run([server.url]);
    expect(lines).toContain('SKIP chat: not run; add --chat to send one message (a model call)');
    expect(failLines(lines)).toEqual([]);
    expect(code).toBe(EXIT_PASSED);
    expect(server.paths().some((p) => p === 'POST /api/chat/stream')).toBe(false);
  });

  it.each<[string, Handler]>([
    [
      'a late but steadily streamed reply',
      async (_req, res) => {
        await sleep(700);
        await sendEvents(
          res,
          ['{"delta": "a"}', '{"delta": "b"}', '{"delta": "c"}', '[DONE]'].map(
            (payload) => `data: ${payload}`,
          ),
        );
      },
    ],
    [
      // Two pieces per write is how a server that flushes per token pair looks: half as many
      // moments as pieces, which is not yet bunching.
      'a reply written two pieces at a time',
      (_req, res) =>
        sendBursts(
          res,
          Array.from({ length: 10 }, (_, i) => pieces(2, 2 * i)),
          60,
        ),
    ],
    [
      'a reply written two pieces at a time, two of its writes read as one on a busy machine',
      (_req, res) =>
        sendBursts(
          res,
          [pieces(4), ...Array.from({ length: 10 }, (_, i) => pieces(2, 4 + 2 * i))],
          60,
        ),
    ],
    ['an instant reply in one write', (_req, res) => sendBursts(res, [pieces(6)], 0)],
  ])('does not call %s buffered', async (_case, handler) => {
    server = await startFakeAgentServer({ 'POST /api/chat/stream': handler });
    const { code, lines } = await run([server.url, '--chat']);
    expect(lines).toContain('PASS chat');
    expect(code).toBe(EXIT_PASSED);
  });

  it('sends the token it was given and skips history on a server without sessions', async () => {
    // An empty session list leaves no id to request a history for, so that check is skipped, not
    // failed. The second argument is the token the fake server insists on.
    server = await startFakeAgentServer(
      { 'GET /api/sessions': (_req, res) => sendJson(res, 200, { sessions: [] }) },
      'tok-123',
    );
    const { code, lines } = await run([server.url, '--token', 'tok-123']);
    expect(lines).toContain('PASS token');
    expect(lines).toContain('SKIP history: the server has no sessions');
    expect(code).toBe(EXIT_PASSED);
  });
});

/**
 * The plain-text body matters: the checker quotes it after the status, giving `status 500: boom:
 * database locked`.
 */
const status500: Handler = (_req, res) => {
  res.writeHead(500, { 'Content-Type': 'text/plain' });
  res.end('boom: database locked');
};

/**
 * One row of the table below. Routes not listed in `overrides` keep their sound default replies,
 * so the failure can come only from the rule being broken. `expected` is a string when the whole
 * line is predictable and a pattern when it contains measured times.
 */
interface BrokenCase {
  rule: string;
  overrides?: Record<string, Handler>;
  serverToken?: string;
  args?: string[];
  expected: string | RegExp;
}

const brokenCases: BrokenCase[] = [
  {
    rule: 'health not ok',
    overrides: { 'GET /health': (_req, res) => sendJson(res, 200, { ok: false, db: 'down' }) },
    expected: 'FAIL health: reply {"ok":false,"db":"down"} (expected {"ok": true})',
  },
  {
    rule: 'health nested too deep to write as JSON',
    overrides: {
      'GET /health': (_req, res) =>
        sendJson(res, 200, `{"ok":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
    },
    expected: /^FAIL health: reply \{ok: \[{63}…\]{63}\} \(expected/,
  },
  {
    rule: 'health answers a long error text',
    overrides: {
      'GET /health': (_req, res) => {
        // The newline in the body turns into a space and the text is cut at 200 characters: `down:
        // ` takes 6, which leaves 194 of the 400 x's before the ellipsis.
        res.writeHead(503, { 'Content-Type': 'text/plain' });
        res.end(`down:\n${'x'.repeat(400)}`);
      },
    },
    expected: `FAIL health: status 503: down: ${'x'.repeat(194)}…`,
  },
  {
    rule: "health answers a proxy's error page",
    overrides: {
      'GET /health': (_req, res) => {
        // For an HTML reply only the page title is quoted, as the markup would say little about
        // the cause. The status is named because it is an error in itself.
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end(`<html>\n<head><title>502 Bad Gateway</title></head><body>nginx</body></html>`);
      },
    },
    expected:
      'FAIL health: status 502 with an HTML page ("502 Bad Gateway"), not the agent server\'s ' +
      'reply: a proxy, gateway login or captive portal answered; check its route to the server',
  },
  {
    rule: 'health answers a login page with 200',
    overrides: {
      'GET /health': (_req, res) => {
        // Status 200 is not enough to pass: a login page in front of the server also answers with
        // 200. The message leaves the status out here, since it is not what went wrong.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><title>Sign in</title><form></form>');
      },
    },
    expected:
      'FAIL health: an HTML page ("Sign in"), not the agent server\'s reply: a proxy, gateway ' +
      'login or captive portal answered; check its route to the server',
  },
  {
    rule: '401 with a token configured',
    serverToken: 'right-token',
    args: ['--token', 'wrong-token'],
    expected: 'FAIL token: token rejected (401)',
  },
  {
    rule: '401 without a token',
    serverToken: 'right-token',
    expected: 'FAIL token: token required (401)',
  },
  {
    rule: 'sessions wrong kind',
    overrides: {
      'GET /api/sessions': (_req, res) =>
        sendJson(res, 200, { sessions: [{ sid: 'a' }, { sid: 'b', cost_usd: '0.50' }] }),
    },
    expected: 'FAIL sessions: sessions[1].cost_usd: expected number, got string',
  },
  {
    rule: 'sessions not a list',
    overrides: {
      'GET /api/sessions': (_req, res) => sendJson(res, 200, { sessions: { sid: 'a' } }),
    },
    expected: 'FAIL sessions: sessions: expected array, got object',
  },
  {
    rule: 'history 500',
    overrides: { 'GET /api/sessions/sess-1': status500 },
    expected: 'FAIL history: status 500: boom: database locked',
  },
  {
    rule: 'history wrong kind',
    overrides: {
      'GET /api/sessions/sess-1': (_req, res) =>
        sendJson(res, 200, { messages: [{ role: 'user', content: 42 }] }),
    },
    expected: 'FAIL history: "content" must be a string, got number',
  },
  {
    rule: 'news item wrong kind',
    overrides: {
      'GET /api/ai_news': (_req, res) =>
        sendJson(res, 200, {
          items: [{ title: 'a' }, { title: 'b' }, { tags: null }, { title: 'd', score: 'high' }],
        }),
    },
    expected: 'FAIL news: items[3].score: expected number, got string',
  },
  {
    rule: 'repo wrong kind',
    overrides: {
      'GET /api/github/trending': (_req, res) =>
        sendJson(res, 200, { repos: [{ full_name: 'a/b', topics: 'rust,cli' }] }),
    },
    expected: 'FAIL repos: repos[0].topics: expected array, got string',
  },
  {
    rule: 'stream error event',
    args: ['--chat'],
    overrides: {
      'POST /api/chat/stream': (_req, res) =>
        sendEvents(res, ['data: {"delta": "Hi"}', 'data: {"error": "model overloaded"}']),
    },
    expected: 'FAIL chat: error event: model overloaded',
  },
  {
    rule: 'stream without [DONE]',
    args: ['--chat'],
    overrides: {
      'POST /api/chat/stream': (_req, res) =>
        sendEvents(res, ['data: {"delta": "Hi"}', 'data: {"delta": " there"}']),
    },
    expected: 'FAIL chat: stream ended without [DONE]',
  },
  {
    rule: 'buffered stream',
    args: ['--chat'],
    overrides: {
      'POST /api/chat/stream': async (_req, res) => {
        // What a buffering proxy delivers: nothing for a long time, then the whole reply at once.
        await sleep(700);
        // Even the response head is held back until after the wait. Five payloads go out in one
        // write, but the message counts 4 pieces because `[DONE]` is the end marker and not text.
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.end(
          ['{"delta": "a"}', '{"delta": "b"}', '{"delta": "c"}', '{"delta": "d"}', '[DONE]']
            .map((payload) => `data: ${payload}\n\n`)
            .join(''),
        );
      },
    },
    expected: /^FAIL chat: stream was buffered: 4 pieces arrived within \d+ ms after \d+ ms/,
  },
  {
    rule: 'stream delivered in bursts',
    args: ['--chat'],
    overrides: {
      // A proxy that passes the stream on in bursts: nothing in between, then several pieces.
      'POST /api/chat/stream': (_req, res) =>
        sendBursts(
          res,
          Array.from({ length: 8 }, (_, i) => pieces(4, 4 * i)),
          120,
        ),
    },
    expected:
      /^FAIL chat: stream was buffered: 32 pieces arrived in \d+ bursts, up to \d+ ms apart \(a proxy holds the event stream back\)$/,
  },
  {
    rule: 'chat refused for the token',
    args: ['--chat'],
    overrides: { 'POST /api/chat/stream': (_req, res) => sendJson(res, 403, {}) },
    expected: 'FAIL chat: token required (403)',
  },
];

describe('checkServer against a server that breaks one rule', () => {
  // `args` defaults to an empty list, so a row reaches the chat check only if it asks for
  // `--chat`. In the burst row 8 writes of 4 pieces make the 32 in the message, while the number
  // of bursts is left open as one digit because neighbouring writes may merge on the way.
  it.each(brokenCases)('$rule', async ({ overrides, serverToken, args = [], expected }) => {
    server = await startFakeAgentServer(overrides, serverToken);
    const { code, lines } = await run([server.url, ...args]);
    const failures = failLines(lines);
    // Exactly one failure is allowed, so checks that depend on the broken one have to be skipped
    // instead of failing too. A refused token, for example, must not be repeated as a failure of
    // sessions, news and repos.
    expect(failures).toHaveLength(1);
    // A string has to equal the complete line, so changed wording in the checker shows up here; a
    // pattern is matched, which leaves room for varying times.
    if (typeof expected === 'string') expect(failures[0]).toBe(expected);
    else expect(failures[0]).toMatch(expected);
    expect(code).toBe(EXIT_FAILED);
  });

  it('reports a refused port as unreachable and runs nothing else', async () => {
    const port = await closedPort();
    const { code, lines } = await run([`http://127.0.0.1:${port}`, '--chat']);
    expect(failLines(lines)).toEqual([
      `FAIL reachability: connection refused by 127.0.0.1:${port}`,
    ]);
    expect(lines.filter((line) => line.startsWith('SKIP '))).toHaveLength(8);
    expect(lines[lines.length - 1]).toBe('Summary: 0 passed, 1 failed, 8 skipped');
    expect(code).toBe(EXIT_FAILED);
  });

  it('reports a name that does not resolve as a DNS failure', async () => {
    // The `.invalid` top-level domain is reserved and never resolves, so the test does not depend
    // on a real name staying unregistered. The error code is left open because it differs between
    // a missing name and a resolver that cannot be reached.
    const { code, lines } = await run(['http://no-such-host.invalid:8888']);
    expect(failLines(lines)[0]).toMatch(
      /^FAIL reachability: DNS lookup of no-such-host\.invalid failed \(E\w+\)$/,
    );
    expect(code).toBe(EXIT_FAILED);
  });

  it('skips the authenticated checks once the token is refused', async () => {
    server = await startFakeAgentServer({}, 'right-token');
    const { lines } = await run([server.url, '--chat']);
    expect(lines).toContain('SKIP sessions: token problem');
    expect(lines).toContain('SKIP chat: token problem');
    expect(server.paths().some((p) => p === 'POST /api/chat/stream')).toBe(false);
  });
});

describe('checkServer diagnoses', () => {
  it('skips the token check when nothing answered it', async () => {
    server = await startFakeAgentServer({
      'GET /api/sessions': (_request, _res, req) => {
        // Dropping the socket without a reply makes the request itself fail. No status means no
        // verdict on the token, so the check must end as neither PASS nor FAIL.
        req.socket.destroy();
      },
    });
    const { lines } = await run([server.url]);
    // The leading space in ` token` makes the search find the check's name after its verdict. The
    // text in the inner parentheses comes from the network layer and is therefore left open.
    expect(lines.find((line) => / token/.test(line))).toMatch(
      /^SKIP token: no answer to GET \/api\/sessions \(fetch failed \(.+\)\)$/,
    );
    expect(lines).not.toContain('PASS token');
  });

  // The shortest pause before a cut that counts as silence, set to 300 ms to keep the tests quick.
  // The cases sit clearly on either side: 500 ms is above it, while 20 ms and the repeated 100 ms
  // gaps are below.
  const silentCutMinMs = 300;
  it.each<[string, Handler, RegExp]>([
    [
      'after a silent gap',
      async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write('data: {"delta": "a"}\n\n');
        await sleep(500);
        // Destroying the socket leaves the chunked body without its end, which `fetch` reports as
        // `TypeError: terminated`. Calling `res.end()` would instead look like a finished stream
        // without `[DONE]`.
        res.socket?.destroy();
      },
      /^FAIL chat: cut after 0\.\d s of silence: a proxy idle timeout\? \(TypeError: terminated.*\)$/,
    ],
    [
      'at once',
      async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write('data: {"delta": "a"}\n\n');
        await sleep(20);
        res.socket?.destroy();
      },
      /^FAIL chat: stream cut: TypeError: terminated/,
    ],
    [
      // Comments carry no event but are bytes on the line: the stream was not idle.
      'after a gap kept alive by comments',
      async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write('data: {"delta": "a"}\n\n');
        // Six gaps of 100 ms add up to 600 ms without an event, twice the threshold, yet the line
        // is never quiet for longer than about 100 ms. A timer reset only by events would wrongly
        // report silence here.
        for (let i = 0; i < 6; i++) {
          await sleep(100);
          res.write(': keep-alive\n\n');
        }
        res.socket?.destroy();
      },
      /^FAIL chat: stream cut: TypeError: terminated/,
    ],
  ])('tells a stream cut %s', async (_case, handler, expected) => {
    server = await startFakeAgentServer({ 'POST /api/chat/stream': handler });
    const { lines } = await run([server.url, '--chat'], { silentCutMinMs });
    // The matcher sits inside an array, so this requires exactly one failure as well as the right
    // wording.
    expect(failLines(lines)).toEqual([expect.stringMatching(expected)]);
  });

  it('fails on a redirect to another origin, which receives nothing', async () => {
    // Kept apart from `server`, which `afterEach` closes, so the `finally` block has to close this
    // one even when an assertion throws.
    const elsewhere = await startFakeAgentServer();
    try {
      server = await startFakeAgentServer({
        'GET /health': (_request, res) => {
          // The two servers differ only in their port, and that is enough to make the target
          // another origin.
          res.writeHead(302, { Location: `${elsewhere.url}/health` });
          res.end();
        },
      });
      const { code, lines } = await run([server.url, '--token', 'tok-r', '--chat']);
      expect(failLines(lines)).toEqual([
        `FAIL health: Redirect refused: ${elsewhere.url} is another origin; ` +
          `the token and the request go only to ${server.url}`,
      ]);
      expect(lines).toContain('SKIP chat: redirect not followed');
      // The refusal has to come before anything is sent: an empty list shows that neither the
      // token nor a bare request reached the other server.
      expect(elsewhere.requests).toEqual([]);
      expect(code).toBe(EXIT_FAILED);
    } finally {
      await elsewhere.close();
    }
  });

  it('names a self-signed certificate and what to do about it', async () => {
    const fixtures = join(__dirname, 'fixtures');
    // The fake agent server is plain HTTP here, so this test builds its own TLS server. Its
    // handler would answer health correctly, which means that only the certificate can make the
    // check fail.
    const tls = createHttpsServer(
      {
        key: readFileSync(join(fixtures, 'self-signed-key.pem')),
        cert: readFileSync(join(fixtures, 'self-signed-cert.pem')),
      },
      (_req, res) => sendJson(res, 200, { ok: true }),
    );
    // `listen` reports through a callback, and the port chosen for 0 can be read from `address()`
    // only after that.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = tls.address() as AddressInfo;
      const { code, lines } = await run([`https://127.0.0.1:${port}`, '--chat']);
      expect(failLines(lines)).toEqual([
        'FAIL health: self-signed certificate: trust it on the device, or use a certificate ' +
          'from a public CA or a tunnel (DEPTH_ZERO_SELF_SIGNED_CERT)',
      ]);
      expect(lines).toContain('SKIP sessions: certificate problem');
      expect(code).toBe(EXIT_FAILED);
    } finally {
      // `close` waits for open connections to end, so these are dropped first to keep a lingering
      // one from stalling the test.
      tls.closeAllConnections();
      await new Promise<void>((resolve) => tls.close(() => resolve()));
    }
  });
});

describe('checkServer on the stop request', () => {
  const answering =
    (status: number, body: unknown = { error: 'no' }): Handler =>
    (_req, res) =>
      sendJson(res, status, body);
  const htmlPage: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>login</html>');
  };
  const noContent: Handler = (_req, res) => {
    res.writeHead(204);
    res.end();
  };

  it.each<[string, Handler, RegExp, number]>([
    ['a server without it (404)', answering(404), /^WARN stop: the server does not offer/, 0],
    ['a server without it (405)', answering(405), /^WARN stop: the server does not offer/, 0],
    ['an empty 204', noContent, /^PASS stop$/, 0],
    ['a 500', answering(500), /^FAIL stop: status 500/, 1],
    ['a refused token', answering(401), /^FAIL stop: token/, 1],
    ['a gateway login page', htmlPage, /^FAIL stop: /, 1],
  ])('reports %s', async (_case, handler, expected, exitCode) => {
    server = await startFakeAgentServer({
      'POST /api/sessions/velmora-check-no-such-session/stop': handler,
    });
    const { code, lines } = await run([server.url]);
    expect(lines.filter((line) => line.startsWith('PASS stop') || / stop: /.test(line))).toEqual([
      expect.stringMatching(expected),
    ]);
    expect(code).toBe(exitCode);
  });
});

describe('checkServer on session titles', () => {
  it.each<[string, unknown, RegExp, number]>([
    ['a text title', '周报', /^PASS sessions$/, 0],
    ['a null title', null, /^PASS sessions$/, 0],
    [
      'a title of another kind',
      42,
      /^WARN sessions: sessions\[1\]\.title: expected string, got number; the app ignores it/,
      0,
    ],
  ])('reports %s', async (_case, title, expected, exitCode) => {
    server = await startFakeAgentServer({
      'GET /api/sessions': (_req, res) =>
        sendJson(res, 200, { sessions: [{ sid: 'sess-1' }, { sid: 'sess-2', title }] }),
    });
    const { code, lines } = await run([server.url]);
    expect(lines.filter((line) => / sessions\b/.test(line))).toEqual([
      expect.stringMatching(expected),
    ]);
    // The list still converts, so the history check runs on its first session.
    expect(lines).toContain('PASS history');
    expect(code).toBe(exitCode);
  });
});

describe('checkServer for a web build served from another origin', () => {
  const ORIGIN = 'http://192.168.1.5:8081';

  interface CorsAnswers {
    preflightStatus?: number;
    allowOrigin?: string | null;
    allowHeaders?: string;
    replyOrigin?: string | null;
    expose?: string | null;
  }

  /** A sound agent server whose CORS answers are the given ones. */
  function corsServer(answers: CorsAnswers): Promise<LoopbackServer> {
    const head = (origin: string | null | undefined, more: Record<string, string> = {}) => ({
      ...(origin === null ? {} : { 'Access-Control-Allow-Origin': origin ?? '*' }),
      ...more,
    });
    return startFakeAgentServer({
      'OPTIONS /api/chat/stream': (_req, res) => {
        res.writeHead(
          answers.preflightStatus ?? 204,
          head(answers.allowOrigin, {
            'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
            'Access-Control-Allow-Headers':
              answers.allowHeaders ?? 'Content-Type, Cache-Control, X-Velmora-Token, X-Gateway-Key',
          }),
        );
        res.end();
      },
      'GET /health': (_req, res) => {
        const expose = answers.expose === undefined ? 'X-Session-Id' : answers.expose;
        res.writeHead(
          200,
          head(answers.replyOrigin, {
            'Content-Type': 'application/json',
            ...(expose === null ? {} : { 'Access-Control-Expose-Headers': expose }),
          }),
        );
        res.end('{"ok": true}');
      },
    });
  }

  const GATEWAY = ['--header', 'X-Gateway-Key: gk-9f3a'];

  it('sends the preflight a browser would send and passes a server that allows it', async () => {
    server = await corsServer({});
    const { code, lines } = await run([
      server.url,
      '--token',
      'tok-123',
      ...GATEWAY,
      '--origin',
      `${ORIGIN}/app/`,
    ]);
    expect(lines).toContain('PASS cors');
    expect(code).toBe(EXIT_PASSED);
    const preflight = server.requests.find((r) => r.method === 'OPTIONS')!;
    expect(preflight.path).toBe('/api/chat/stream');
    expect(preflight.headers).toMatchObject({
      origin: ORIGIN,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'cache-control,content-type,x-gateway-key,x-velmora-token',
    });
    // Values never go into a preflight.
    expect(JSON.stringify(preflight.headers)).not.toMatch(/gk-9f3a|tok-123/);
  });

  it.each<[string, CorsAnswers, string[], RegExp]>([
    [
      'refuses an extra header by leaving it out',
      { allowHeaders: 'Content-Type, Cache-Control, X-Velmora-Token' },
      GATEWAY,
      /^FAIL cors: the preflight refuses the header x-gateway-key \(Access-Control-Allow-Headers: Content-Type, Cache-Control, X-Velmora-Token\), so a browser on http:\/\/192\.168\.1\.5:8081 sends none/,
    ],
    [
      'allows "*", which leaves out Authorization',
      { allowHeaders: '*' },
      ['--header', 'Authorization: Basic YTpi'],
      /^FAIL cors: the preflight refuses the header authorization \(Access-Control-Allow-Headers: \*\)/,
    ],
    [
      'does not answer the preflight',
      { preflightStatus: 404 },
      [],
      /^FAIL cors: the preflight .* was answered 404; it needs a 2xx/,
    ],
    [
      'allows another origin only',
      { allowOrigin: 'http://elsewhere.example' },
      [],
      /^FAIL cors: the preflight allows no page on http:\/\/192\.168\.1\.5:8081 \(Access-Control-Allow-Origin: http:\/\/elsewhere\.example\)/,
    ],
    [
      'allows the preflight but not the reply',
      { replyOrigin: null },
      [],
      /^FAIL cors: replies allow no page on .* \(Access-Control-Allow-Origin: absent\)/,
    ],
    [
      'does not expose the session id header',
      { expose: null },
      [],
      /^WARN cors: replies do not expose X-Session-Id \(Access-Control-Expose-Headers\)/,
    ],
  ])('reports a server that %s', async (_what, answers, args, line) => {
    server = await corsServer(answers);
    const { lines } = await run([server.url, ...args, '--origin', ORIGIN]);
    expect(lines.filter((l) => / cors/.test(l))).toEqual([expect.stringMatching(line)]);
    // The other checks still run: only a browser is held to CORS.
    expect(lines).toContain('PASS sessions');
  });

  it.each([
    ['ftp://box', /--origin takes the address/],
    ['not an address', /--origin takes the address/],
  ])('refuses --origin %s', async (origin, message) => {
    const { code, lines } = await run(['http://127.0.0.1:9', '--origin', origin]);
    expect(lines[0]).toMatch(message);
    expect(code).toBe(EXIT_USAGE);
  });

  it('leaves CORS out without --origin', async () => {
    server = await corsServer({ preflightStatus: 404 });
    const { lines } = await run([server.url]);
    expect(lines.some((line) => / cors/.test(line))).toBe(false);
    expect(server.requests.some((r) => r.method === 'OPTIONS')).toBe(false);
  });
});

describe('checkServer against a server that takes the connection and never answers', () => {
  it('reports it once and asks nothing after the health check', async () => {
    const held: ServerResponse[] = [];
    server = await startLoopbackServer((_req, res) => void held.push(res));
    const { code, lines } = await run([server.url, '--chat', '--origin', 'http://page.example'], {
      healthTimeLimitMs: 200,
    });
    expect(lines.slice(1, 4)).toEqual([
      'PASS reachability',
      'FAIL health: Request timed out after 200 ms',
      'SKIP cors: server not answering',
    ]);
    expect(lines.filter((line) => line.startsWith('SKIP '))).toHaveLength(8);
    expect(server.paths()).toEqual(['GET /health']);
    expect(code).toBe(EXIT_FAILED);
    for (const res of held) res.destroy();
  });
});

describe('checkServer output', () => {
  it('never prints the token, even when the server echoes it back encoded', async () => {
    // The `+`, `/` and `=` are there on purpose: `encodeURIComponent` turns them into `%2B`, `%2F`
    // and `%3D`, so the encoded token differs from the plain one and has to be masked separately.
    const token = 'sk+velmora/7f3a=9c';
    server = await startFakeAgentServer({
      'GET /api/sessions/sess-1': (req, res) => {
        // Node lower-cases incoming header names, so the lookup must use the lower-case form.
        const echoed = String(req.headers['x-velmora-token']);
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`bad token ${echoed} (${encodeURIComponent(echoed)})`);
      },
    });
    const { lines } = await run([server.url, `--token=${token}`]);
    // Both forms are replaced by `***` while the rest of the server's text stays readable.
    expect(lines).toContain('FAIL history: status 500: bad token *** (***)');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(encodeURIComponent(token));
  });

  it.each<[string, string, Handler, string]>([
    [
      'near the cut of a long health reply',
      'GET /health',
      (req, res) =>
        sendJson(res, 200, {
          ok: false,
          seen: `${'x'.repeat(170)} ${String(req.headers['x-velmora-token'])}`,
        }),
      'FAIL health: ',
    ],
    [
      'in a host name, which comes back lower-cased',
      'GET /api/sessions/sess-1',
      (req, res) => {
        const host = String(req.headers['x-velmora-token']).toLowerCase();
        res.writeHead(302, { Location: `http://${host}.example/next` });
        res.end();
      },
      'FAIL history: ',
    ],
  ])('never prints part of the token echoed %s', async (_where, route, echo, failure) => {
    const token = 'SkVelmoraTok7f3a9c';
    server = await startFakeAgentServer({ [route]: echo });
    const { lines } = await run([server.url, `--token=${token}`, '--chat']);
    expect(lines.find((line) => line.startsWith(failure))).toMatch(/\*\*\*/);
    for (const piece of [token.slice(0, 8), token.slice(-8)]) {
      expect(lines.join('\n').toLowerCase()).not.toContain(piece.toLowerCase());
    }
  });

  it('masks a short header value only where it stands whole', async () => {
    server = await startFakeAgentServer({
      'GET /api/sessions/sess-1': (req, res) => {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end(`gateway says x-api-version=${String(req.headers['x-api-version'])}`);
      },
    });
    const { lines } = await run([server.url, '--header', 'X-Api-Version: 2']);
    expect(lines).toContain('FAIL history: status 502: gateway says x-api-version=***');
  });

  it.each([
    'http://admin:s3cretpw@127.0.0.1:9/',
    'https://admin@agent.example',
    'http://:s3cretpw@agent.example',
  ])('refuses the address %s with advice, and prints no part of it', async (url) => {
    const { code, lines } = await run([url]);
    expect(lines[0]).toMatch(/^check-server: the address holds a user name or password.*token/);
    expect(lines.join('\n')).not.toMatch(/admin|s3cretpw|agent\.example|127\.0\.0\.1/);
    expect(code).toBe(EXIT_USAGE);
  });

  it('reads the token from standard input with --token -', async () => {
    server = await startFakeAgentServer({}, 'from-input');
    const lines: string[] = [];
    const code = await checkServer([server.url, '--token', '-'], (line) => lines.push(line), {
      // The trailing newline, as `echo` would add it, must be removed: the server accepts only
      // `from-input` itself.
      readInput: async () => 'from-input\n',
    });
    expect(lines).toContain('PASS token');
    expect(code).toBe(EXIT_PASSED);
  });

  it.each([
    [[], 'check-server: the server URL is missing'],
    [['http://a', '--tokn', 'x'], 'check-server: unknown option --tokn'],
    [['http://a', '--token'], 'check-server: --token needs a value'],
    [['http://a', '--tokn=s3cret'], 'check-server: unknown option --tokn'],
    [['http://a', 's3cret'], 'check-server: only one server URL is taken'],
  ])('rejects the arguments %j with a usage line', async (args, message) => {
    const { code, lines } = await run(args);
    expect(lines[0]).toBe(message);
    expect(lines[1]).toMatch(/^usage: /);
    expect(code).toBe(EXIT_USAGE);
  });

  it('rejects an address without a host', async () => {
    // The arguments are well formed here, one address and nothing else, so the result is a failed
    // reachability check and not a usage error with `EXIT_USAGE`.
    const { code, lines } = await run(['not a url']);
    expect(lines[0]).toBe('FAIL reachability: not a server address: not a url');
    expect(code).toBe(EXIT_FAILED);
  });
});
