import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import { control } from '../../test/support/reference-control';
import { checkServer, EXIT_FAILED, EXIT_PASSED } from '../server-checker';

const TOKEN = 'ref-check-token-5d21';
const ROOT = join(__dirname, '..', '..');

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ port: 0, token: TOKEN, control: true, paceMs: 5 });
});
afterAll(() => server.close());
beforeEach(() => control(server.url, 'reset', {}, TOKEN));

async function chatRequests(): Promise<{ headers: Record<string, string> }[]> {
  const reply = await control(server.url, 'requests', undefined, TOKEN);
  return ((await reply.json()) as { requests: { headers: Record<string, string> }[] }).requests;
}

async function run(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await checkServer(args, (line) => lines.push(line));
  return { code, lines };
}

describe('checkServer against the reference server', () => {
  it('passes everything but the chat check without --chat, and sends no message', async () => {
    const { code, lines } = await run([server.url, '--token', TOKEN]);
    expect(lines.filter((line) => line.startsWith('PASS '))).toHaveLength(8);
    expect(lines).toContain('PASS stop');
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    expect(code).toBe(EXIT_PASSED);
    expect(await chatRequests()).toEqual([]);
  });

  it('passes every check with --chat, sending one message with the token', async () => {
    const { code, lines } = await run([server.url, '--token', TOKEN, '--chat']);
    expect(lines).toContain('PASS chat');
    // The reference server names the session of every reply.
    expect(lines).toContain('PASS session ids');
    expect(lines[lines.length - 1]).toBe('Summary: 10 passed, 0 failed, 0 skipped');
    expect(code).toBe(EXIT_PASSED);
    const requests = await chatRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0].headers['x-velmora-token']).toBe('<set>');
  });

  it.each([
    ['a wrong token', ['--token', 'not-it'], 'FAIL token: token rejected (401)'],
    ['no token', [], 'FAIL token: token required (401)'],
  ])('reports %s as a token problem', async (_what, tokenArgs, expected) => {
    const { code, lines } = await run([server.url, ...tokenArgs]);
    // A 401 is still an answer, so the server counts as reachable and the failure lands on the
    // token check alone.
    expect(lines).toContain('PASS reachability');
    expect(lines).toContain(expected);
    expect(code).toBe(EXIT_FAILED);
  });

  it.each([
    ['a fault stream', { scenario: 'no-done' }, 'FAIL chat: stream ended without [DONE]'],
    [
      'a gateway error',
      { scenario: 'status', status: 502 },
      'FAIL chat: error event: Server error: 502',
    ],
  ])('reports %s on the chat stream', async (_what, fault, expected) => {
    await control(server.url, 'fault', fault, TOKEN);
    const { code, lines } = await run([server.url, '--token', TOKEN, '--chat']);
    expect(lines).toContain(expected);
    expect(code).toBe(EXIT_FAILED);
  });
});

/**
 * Runs the script through the local `tsx` binary, with the repository root as working directory
 * because the script path is relative. A failure to start rejects; `code` is null when a signal
 * ended the child.
 */
function spawnChecker(args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['tools/check-server.ts', ...args],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.on('error', reject);
    // `close` fires after the output pipes have ended, whereas `exit` may come while text is still
    // in transit, which would leave `stdout` cut short.
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

describe('the check-server script', () => {
  it('prints one line per check and exits 0 on a sound server', async () => {
    const { code, stdout } = await spawnChecker([server.url, '--token', TOKEN, '--chat']);
    expect(stdout).toContain('PASS chat');
    expect(stdout).toContain('Summary: 10 passed, 0 failed, 0 skipped');
    expect(stdout).not.toContain(TOKEN);
    expect(code).toBe(0);
  }, 30_000);

  it('exits non-zero when a check fails', async () => {
    const { code, stdout } = await spawnChecker([server.url, '--token', 'wrong']);
    expect(stdout).toContain('FAIL token: token rejected (401)');
    // Across a process boundary the exit code is what callers see, so the plain numbers 0 and 1
    // are pinned here instead of the imported constants.
    expect(code).toBe(1);
  }, 30_000);
});

describe('checkServer through a gateway that demands headers', () => {
  const GATE_ID = 'gate-id.access';
  const GATE_SECRET = 'gate-secret-77ab';
  let gated: ReferenceServer;
  beforeAll(async () => {
    // This server gets no `control` option, and the file-wide reset still goes to the shared
    // `server`, so state kept by `gated` lasts through the group.
    gated = await startReferenceServer({
      port: 0,
      token: TOKEN,
      paceMs: 5,
      requireHeaders: [
        { name: 'CF-Access-Client-Id', value: GATE_ID },
        { name: 'CF-Access-Client-Secret', value: GATE_SECRET },
      ],
    });
  });
  afterAll(() => gated.close());

  it('passes with the headers given by --header, and prints no value', async () => {
    // The two headers use the two accepted spellings: `--header` followed by its value, and
    // `--header=` with the value attached.
    const { code, lines } = await run([
      gated.url,
      '--token',
      TOKEN,
      '--header',
      `CF-Access-Client-Id: ${GATE_ID}`,
      `--header=CF-Access-Client-Secret: ${GATE_SECRET}`,
      '--chat',
    ]);
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    expect(lines).toContain('PASS chat');
    expect(code).toBe(EXIT_PASSED);
    expect(lines.join('\n')).not.toContain(GATE_SECRET);
  });

  it('lets a web build on another origin send the headers, and exposes the session id', async () => {
    const { lines } = await run([
      gated.url,
      '--token',
      TOKEN,
      '--header',
      `CF-Access-Client-Id: ${GATE_ID}`,
      '--header',
      `CF-Access-Client-Secret: ${GATE_SECRET}`,
      '--origin',
      'http://192.168.1.5:8081',
      '--chat',
    ]);
    expect(lines).toContain('PASS cors');
    expect(lines).toContain('PASS session ids');
  });

  it('reads the headers from standard input with --header -', async () => {
    const lines: string[] = [];
    const code = await checkServer(
      [gated.url, '--token', TOKEN, '--header', '-'],
      (line) => lines.push(line),
      {
        // The input mixes a CRLF ending, a blank line and a final newline. The run passes only if
        // both headers are still read correctly.
        readInput: async () =>
          `CF-Access-Client-Id: ${GATE_ID}\r\n\nCF-Access-Client-Secret: ${GATE_SECRET}\n`,
      },
    );
    expect(lines).toContain('PASS token');
    expect(code).toBe(EXIT_PASSED);
  });

  it('tells a refusal by the gateway from a refused token', async () => {
    // With one of the two headers missing, the refusal is a 403 blamed on the gateway, and the
    // token check is skipped since nothing was learned about the token.
    const withoutSecret = await run([
      gated.url,
      '--token',
      TOKEN,
      '--header',
      `CF-Access-Client-Id: ${GATE_ID}`,
    ]);
    expect(withoutSecret.lines.filter((line) => line.startsWith('FAIL '))).toEqual([
      "FAIL health: rejected by the proxy or gateway (403): the reply is not the agent server's; " +
        'check the extra headers it expects (an access token, basic auth)',
    ]);
    expect(withoutSecret.lines).toContain('SKIP token: rejected by the proxy or gateway');
    expect(withoutSecret.code).toBe(EXIT_FAILED);

    const wrongToken = await run([
      gated.url,
      '--token',
      'wrong',
      '--header',
      `CF-Access-Client-Id: ${GATE_ID}`,
      '--header',
      `CF-Access-Client-Secret: ${GATE_SECRET}`,
    ]);
    // Both headers are right here, so the 401 is about the token. Only the first failure is
    // compared.
    expect(wrongToken.lines.filter((line) => line.startsWith('FAIL '))[0]).toBe(
      'FAIL health: token rejected (401)',
    );
  });

  it.each([
    [['--header', 'Bearer s3cret'], 'check-server: --header: a header line reads "Name: value"'],
    [['--header', 'Host: evil'], 'check-server: --header: header Host is set by the app itself'],
    [['--header'], 'check-server: --header needs a value'],
    [
      ['--header', 'X-A: 1', '--header', 'x-a: 2'],
      'check-server: --header: header x-a is given twice',
    ],
    [
      ['--token', '-', '--header', '-'],
      'check-server: --token - and --header - cannot both read standard input',
    ],
  ])('refuses the header arguments %j without echoing a value', async (args, message) => {
    // The value without a colon may be a pasted secret, so the message describes the expected form
    // instead of quoting it. `X-A` and `x-a` count as the same header because names ignore case.
    const { lines } = await run([gated.url, ...args]);
    expect(lines[0]).toBe(message);
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});
