import { startFakeAgentServer } from '../../test/support/agent-server';
import {
  closedPort,
  type Handler,
  type LoopbackServer,
  sendEvents,
  sendJson,
} from '../../test/support/loopback-server';
import { sleep } from '../../test/support/timing';
import { checkServer, EXIT_FAILED, EXIT_PASSED, EXIT_USAGE } from '../server-checker';

async function run(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await checkServer(args, (line) => lines.push(line));
  return { code, lines };
}

const failLines = (lines: string[]) => lines.filter((line) => line.startsWith('FAIL '));

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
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
      'PASS chat',
    ]);
    expect(lines[lines.length - 1]).toBe('Summary: 8 passed, 0 failed, 0 skipped');
    expect(code).toBe(EXIT_PASSED);
    // The chat check costs a model call, so it is the only POST and only with --chat.
    expect(server.paths().filter((p) => p.startsWith('POST '))).toEqual(['POST /api/chat/stream']);
  });

  it('leaves the chat stream alone without --chat', async () => {
    server = await startFakeAgentServer();
    const { code, lines } = await run([server.url]);
    expect(lines).toContain('SKIP chat: not run; add --chat to send one message (a model call)');
    expect(failLines(lines)).toEqual([]);
    expect(code).toBe(EXIT_PASSED);
    expect(server.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('does not call a late but steadily streamed reply buffered', async () => {
    server = await startFakeAgentServer({
      'POST /api/chat/stream': async (_req, res) => {
        await sleep(700);
        await sendEvents(
          res,
          ['{"delta": "a"}', '{"delta": "b"}', '{"delta": "c"}', '[DONE]'].map(
            (payload) => `data: ${payload}`,
          ),
        );
      },
    });
    const { code, lines } = await run([server.url, '--chat']);
    expect(lines).toContain('PASS chat');
    expect(code).toBe(EXIT_PASSED);
  });

  it('sends the token it was given and skips history on a server without sessions', async () => {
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

const status500: Handler = (_req, res) => {
  res.writeHead(500, { 'Content-Type': 'text/plain' });
  res.end('boom: database locked');
};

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
    rule: 'health answers an error page',
    overrides: {
      'GET /health': (_req, res) => {
        res.writeHead(503, { 'Content-Type': 'text/html' });
        res.end(`<html>\n<body>${'x'.repeat(400)}</body></html>`);
      },
    },
    expected: `FAIL health: status 503: <html> <body>${'x'.repeat(187)}…`,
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
    rule: 'chat refused for the token',
    args: ['--chat'],
    overrides: { 'POST /api/chat/stream': (_req, res) => sendJson(res, 403, {}) },
    expected: 'FAIL chat: token required (403)',
  },
];

describe('checkServer against a server that breaks one rule', () => {
  it.each(brokenCases)('$rule', async ({ overrides, serverToken, args = [], expected }) => {
    server = await startFakeAgentServer(overrides, serverToken);
    const { code, lines } = await run([server.url, ...args]);
    const failures = failLines(lines);
    expect(failures).toHaveLength(1);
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
    expect(lines.filter((line) => line.startsWith('SKIP '))).toHaveLength(7);
    expect(lines[lines.length - 1]).toBe('Summary: 0 passed, 1 failed, 7 skipped');
    expect(code).toBe(EXIT_FAILED);
  });

  it('reports a name that does not resolve as a DNS failure', async () => {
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
    expect(server.requests.some((r) => r.method === 'POST')).toBe(false);
  });
});

describe('checkServer output', () => {
  it('never prints the token, even when the server echoes it back', async () => {
    const token = 'sk-velmora-7f3a9c';
    server = await startFakeAgentServer({
      'GET /api/sessions/sess-1': (req, res) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`bad token ${String(req.headers['x-velmora-token'])}`);
      },
    });
    const { lines } = await run([server.url, `--token=${token}`]);
    expect(lines).toContain('FAIL history: status 500: bad token ***');
    expect(lines.join('\n')).not.toContain(token);
  });

  it('reads the token from standard input with --token -', async () => {
    server = await startFakeAgentServer({}, 'from-input');
    const lines: string[] = [];
    const code = await checkServer([server.url, '--token', '-'], (line) => lines.push(line), {
      readToken: async () => 'from-input\n',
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
    const { code, lines } = await run(['not a url']);
    expect(lines[0]).toBe('FAIL reachability: not a server address: not a url');
    expect(code).toBe(EXIT_FAILED);
  });
});
