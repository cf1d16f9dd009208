import {
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { ApiClient } from '../api-client';
import { checkHealth } from '../health-check';

// What a browser's fetch does when it refuses a request (a failed preflight, a closed port): it
// rejects with this one message and nothing more.
const browserRefusal: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

/**
 * The value is a distinctive text, so a search through the whole reason can tell whether it
 * leaked.
 */
const GATE = { name: 'X-Gateway-Key', value: 'gate-secret' };

describe('a browser request that fails without a word', () => {
  it.each<[string, string, string | null, { name: string; value: string }[], object]>([
    [
      'from another origin, with an extra header',
      'http://127.0.0.1:8888',
      'http://127.0.0.1:9011',
      [GATE],
      { kind: 'cross-origin', pageOrigin: 'http://127.0.0.1:9011', headers: ['X-Gateway-Key'] },
    ],
    [
      'from another origin, without headers',
      'https://agent.example.net/agent',
      'http://localhost:8081',
      [],
      { kind: 'cross-origin', pageOrigin: 'http://localhost:8081', headers: [] },
    ],
    [
      'from the same origin',
      'http://127.0.0.1:8888/',
      'http://127.0.0.1:8888',
      [GATE],
      { kind: 'browser-silent' },
    ],
    [
      'from the same origin, port written out',
      'https://a.example:443',
      'https://A.example',
      [],
      { kind: 'browser-silent' },
    ],
    ['outside a page', 'http://127.0.0.1:8888', null, [GATE], { kind: 'browser-silent' }],
  ])('%s', async (_case, serverUrl, pageOrigin, extraHeaders, expected) => {
    const client = new ApiClient(serverUrl, '', browserRefusal, { extraHeaders });
    const reason = await checkHealth(client, pageOrigin);
    // Every row expects the browser's own message in `seen`, so it is added here once.
    expect(reason).toEqual({ ...expected, seen: 'Failed to fetch' });
    // Header names are named, never their values.
    expect(JSON.stringify(reason)).not.toContain('gate-secret');
  });
});

describe('an answer from another origin', () => {
  let server: LoopbackServer;
  afterEach(() => server.close());

  it('keeps its own reason: only a silent failure is put down to the browser', async () => {
    server = await startLoopbackServer((_request, res) => sendJson(res, 401, { error: 'token' }));
    const client = new ApiClient(server.url, '', fetch, { extraHeaders: [GATE] });
    // The page origin differs from the server's and a header is set, just as in the cross-origin
    // row above, yet the 401 must win because the server did answer.
    await expect(checkHealth(client, 'http://elsewhere:1')).resolves.toMatchObject({
      kind: 'token',
      status: 401,
    });
  });
});
