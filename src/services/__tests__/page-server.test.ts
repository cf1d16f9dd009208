/*
 * Runs the probe that decides whether an address belongs to the agent server against real loopback
 * servers, one per test. Each case supplies a handler, and the probe's yes or no is checked
 * together with what the server recorded. Failures such as silence or a closed port must come back
 * as false, not as a rejection.
 */
import {
  closedPort,
  type Handler,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { servesAgentApi } from '../page-server';

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that the closed-port test, which starts no server, does not close the previous one
  // again.
  server = null;
});

const page = (status: number, type: string, body: string): Handler => {
  return (_request, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
};

describe('whether the page came from the agent server', () => {
  // Status alone does not decide: a 401 with a JSON error object counts as the agent server, a 401
  // with HTML does not, and neither does a 200 without ok set to true.
  it.each<[string, Handler, boolean]>([
    ['a health reply saying ok', (_r, res) => sendJson(res, 200, { ok: true }), true],
    ['a JSON refusal for want of a token', (_r, res) => sendJson(res, 401, { error: 'x' }), true],
    ['a health reply without ok', (_r, res) => sendJson(res, 200, { ok: false }), false],
    ['a JSON list', (_r, res) => sendJson(res, 200, [true]), false],
    ['a web server’s 404 page', page(404, 'text/html', '<h1>Not Found</h1>'), false],
    ['a single-page app’s index for every path', page(200, 'text/html', '<html></html>'), false],
    ['a gateway’s 401 page', page(401, 'text/html', '<html>sign in</html>'), false],
    [
      'a redirect to a login',
      (_r, res) => {
        res.writeHead(302, { Location: '/login' });
        res.end();
      },
      false,
    ],
  ])('%s', async (_case, handler, expected) => {
    server = await startLoopbackServer(handler);
    await expect(servesAgentApi(server.url)).resolves.toBe(expected);
    // One recorded request also proves that the redirect to /login was not followed.
    expect(server.paths()).toEqual(['GET /health']);
    expect(server.requests[0].headers['x-velmora-token']).toBeUndefined();
  });

  it('gives up on a server that does not answer in time', async () => {
    // The handler returns without writing a reply, so only the probe's own limit of 200 ms can end
    // the wait.
    server = await startLoopbackServer(() => undefined);
    const started = Date.now();
    await expect(servesAgentApi(server.url, fetch, 200)).resolves.toBe(false);
    // Bounded by its limit, not by the platform's own time-out.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('says no for a port where nothing listens', async () => {
    await expect(servesAgentApi(`http://127.0.0.1:${await closedPort()}`)).resolves.toBe(false);
  });
});
