/*
 * Drives the API client and the chat service through real redirects between two loopback servers.
 * They listen on different ports and are therefore different origins: home issues the redirects,
 * elsewhere only records whether anything reached it. Both live for the whole file, so the
 * recorded requests are emptied before each test, and the tests then compare the client's result
 * with the requests each server saw.
 */
import type { ServerResponse } from 'node:http';

import {
  type LoopbackServer,
  routes,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { ApiClient, failureText } from '../api-client';
import { ChatService } from '../chat-service';
import { ChatStreamErrorEvent, TextDeltaEvent } from '../chat-stream-events';
import { MAX_REDIRECTS, RedirectRefusedError } from '../same-origin-fetch';

const TOKEN = 'redirect-secret';

let home: LoopbackServer;
let elsewhere: LoopbackServer;

function redirect(res: ServerResponse, status: number, location: string): void {
  res.writeHead(status, { Location: location });
  res.end();
}

/** `/hop/N` redirects to `/hop/N-1` until `/hop/0`, which answers. */
function hops(request: { path: string }, res: ServerResponse): boolean {
  const match = /^\/hop\/(\d+)$/.exec(request.path);
  // False tells the home handler that nothing was sent, so it goes on to the route table.
  if (!match) return false;
  const left = Number(match[1]);
  // The number is the count of redirects still to come: /hop/2 leads to /hop/1 and /hop/0, which
  // makes two redirects and three requests.
  if (left === 0) sendJson(res, 200, { ok: true });
  else redirect(res, 302, `/hop/${left - 1}`);
  return true;
}

beforeAll(async () => {
  // Answers every path with ok, so a redirect wrongly followed to this server would look like a
  // success.
  elsewhere = await startLoopbackServer((_request, res) => sendJson(res, 200, { ok: true }));
  home = await startLoopbackServer((request, res, req) => {
    if (hops(request, res)) return;
    return routes({
      'GET /health': (_r, r) => redirect(r, 302, `${elsewhere.url}/health`),
      'GET /moved': (_r, r) => redirect(r, 301, '/health-here'),
      'GET /health-here': (_r, r) => sendJson(r, 200, { ok: true }),
      'POST /api/chat/stream': (r, res2) =>
        r.body.includes('elsewhere')
          ? redirect(res2, 308, `${elsewhere.url}/api/chat/stream`)
          : redirect(res2, 307, '/api/chat/stream-here'),
      'POST /api/chat/stream-here': (r, res2) => {
        // The stream route sends the body it received back as a text delta, which lets a test see
        // whether the message survived the redirect.
        res2.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res2.end(`data: ${JSON.stringify({ delta: `got ${r.body}` })}\n\ndata: [DONE]\n\n`);
      },
      'POST /api/ai_news/refresh': (_r, r) => redirect(r, 303, '/refreshed'),
      'GET /refreshed': (_r, r) => sendJson(r, 200, { ok: true }),
      // Relative Locations, each from a different folder than the request before it.
      'GET /old/start': (_r, r) => redirect(r, 302, '../new/step'),
      'GET /new/step': (_r, r) => redirect(r, 302, 'end?from=step'),
      'GET /new/end': (_r, r) => sendJson(r, 200, { ok: true }),
    })(request, res, req);
  });
});

afterAll(async () => {
  await home.close();
  await elsewhere.close();
});

beforeEach(() => {
  // Emptied in place, because the server holds this same array and goes on recording into it.
  home.requests.length = 0;
  elsewhere.requests.length = 0;
});

const client = () => new ApiClient(home.url, TOKEN);

describe('redirects of plain requests', () => {
  it('follows one to the same origin, token and all', async () => {
    expect(await client().get('/moved')).toEqual({ ok: true });
    expect(home.paths()).toEqual(['GET /moved', 'GET /health-here']);
    // Two entries, one per request: the token has to be sent again on the second leg.
    expect(home.requests.map((r) => r.headers['x-velmora-token'])).toEqual([TOKEN, TOKEN]);
  });

  it('turns a POST answered with 303 into a GET without body, as fetch does', async () => {
    expect(await client().post('/api/ai_news/refresh')).toEqual({ ok: true });
    expect(home.paths()).toEqual(['POST /api/ai_news/refresh', 'GET /refreshed']);
  });

  // The two rows sit on either side of the limit. With a limit of 5, /hop/5 reaches /hop/0 after
  // its fifth redirect, while /hop/6 would need a sixth and is refused.
  it.each([
    [MAX_REDIRECTS, true],
    [MAX_REDIRECTS + 1, false],
  ])('follows a chain of %i redirects: %p', async (count, followed) => {
    // Both outcomes become a text, so a chain that is wrongly followed or refused shows up as a
    // plain mismatch.
    const result = client()
      .get(`/hop/${count}`)
      .then(
        () => 'followed',
        (error: unknown) => failureText(error),
      );
    if (followed) expect(await result).toBe('followed');
    else expect(await result).toMatch(/^Redirect refused: more than 5 in a row, the last to /);
  });

  it('resolves each relative Location against the request that got it', async () => {
    expect(await client().get('/old/start')).toEqual({ ok: true });
    // From /old/start, ../new/step gives /new/step, and from there end?from=step gives /new/end.
    // Resolved against the first request instead, the last step would ask for /old/end.
    expect(home.requests.map((r) => `${r.path}${r.query.size ? `?${r.query}` : ''}`)).toEqual([
      '/old/start',
      '/new/step',
      '/new/end?from=step',
    ]);
  });

  it('refuses one to another origin, naming it, without a request going there', async () => {
    // The rejection is turned into a value because its class, its refusal details and its text are
    // all checked below.
    const failure = await client()
      .get('/health')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RedirectRefusedError);
    expect((failure as RedirectRefusedError).refusal).toMatchObject({ target: elsewhere.url });
    expect(failureText(failure)).toBe(
      `Redirect refused: ${elsewhere.url} is another origin; ` +
        `the token and the request go only to ${home.url}`,
    );
    expect(elsewhere.requests).toEqual([]);
    // The health check turns the refusal into false. Had the redirect been followed, the other
    // server's ok would have made this true.
    expect(await client().testHealth()).toBe(false);
  });
});

describe('redirects of the chat stream', () => {
  // Keeps only text and errors; other events, such as the end of the stream, are dropped from the
  // list.
  const events = async (message: string) => {
    const seen: string[] = [];
    for await (const event of new ChatService(client()).sendMessageStream(message)) {
      if (event instanceof TextDeltaEvent) seen.push(event.delta);
      if (event instanceof ChatStreamErrorEvent) seen.push(`error: ${event.error}`);
    }
    return seen;
  };

  it('follows a 307 to the same origin with the message', async () => {
    // A 307 keeps method and body, unlike the 303 above, so the second request is again a POST
    // with the same JSON.
    expect(await events('hello')).toEqual(['got {"message":"hello"}']);
    expect(home.paths()).toEqual(['POST /api/chat/stream', 'POST /api/chat/stream-here']);
  });

  it('ends with an error naming the other origin, and sends it neither token nor message', async () => {
    // The word "elsewhere" in the message is what makes the home route answer with the 308 to the
    // other server.
    expect(await events('send this elsewhere')).toEqual([
      `error: Redirect refused: ${elsewhere.url} is another origin; ` +
        `the token and the request go only to ${home.url}`,
    ]);
    expect(elsewhere.requests).toEqual([]);
  });
});
