import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import { checkServer, EXIT_FAILED, EXIT_PASSED } from '../server-checker';

const TOKEN = 'ref-check-token-5d21';
const ROOT = join(__dirname, '..', '..');

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ port: 0, token: TOKEN, control: true, paceMs: 5 });
});
afterAll(() => server.close());
beforeEach(() => fetch(`${server.url}/__control/reset`, { method: 'POST' }));

async function chatRequests(): Promise<{ headers: Record<string, string> }[]> {
  const reply = await fetch(`${server.url}/__control/requests`);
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
    expect(lines.filter((line) => line.startsWith('PASS '))).toHaveLength(7);
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    expect(code).toBe(EXIT_PASSED);
    expect(await chatRequests()).toEqual([]);
  });

  it('passes every check with --chat, sending one message with the token', async () => {
    const { code, lines } = await run([server.url, '--token', TOKEN, '--chat']);
    expect(lines).toContain('PASS chat');
    // The reference server names the session of every reply.
    expect(lines).toContain('PASS session ids');
    expect(lines[lines.length - 1]).toBe('Summary: 9 passed, 0 failed, 0 skipped');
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
    await fetch(`${server.url}/__control/fault`, { method: 'POST', body: JSON.stringify(fault) });
    const { code, lines } = await run([server.url, '--token', TOKEN, '--chat']);
    expect(lines).toContain(expected);
    expect(code).toBe(EXIT_FAILED);
  });
});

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
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

describe('the check-server script', () => {
  it('prints one line per check and exits 0 on a sound server', async () => {
    const { code, stdout } = await spawnChecker([server.url, '--token', TOKEN, '--chat']);
    expect(stdout).toContain('PASS chat');
    expect(stdout).toContain('Summary: 9 passed, 0 failed, 0 skipped');
    expect(stdout).not.toContain(TOKEN);
    expect(code).toBe(0);
  }, 30_000);

  it('exits non-zero when a check fails', async () => {
    const { code, stdout } = await spawnChecker([server.url, '--token', 'wrong']);
    expect(stdout).toContain('FAIL token: token rejected (401)');
    expect(code).toBe(1);
  }, 30_000);
});
