/*
 * Checks access rules against a live reference server over real HTTP: which requests it refuses,
 * with what status and body, and what its CORS headers permit. Each describe block starts one
 * server before its tests and closes it afterwards; the tests share nothing else, so their order
 * does not matter. Port 0 lets the system pick a free port, which is why addresses come from
 * server.url. Cases that need other settings, or that close the server themselves, start their
 * own.
 */
import { type ReferenceServer, startReferenceServer } from '../reference-server';

const TOKEN = 's3cret-token';

describe('health, token and CORS', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, token: TOKEN, paceMs: 0 });
  });
  afterAll(() => server.close());

  it('answers health with ok true when the token matches', async () => {
    const res = await fetch(`${server.url}/health`, { headers: { 'X-Velmora-Token': TOKEN } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
  });

  // The near misses matter most here: the right token with one character added and the same token
  // in capitals must both fail, so neither a prefix match nor a case-blind comparison would pass.
  it.each([
    ['/health', 'GET', undefined],
    ['/health', 'GET', 'wrong'],
    ['/health', 'GET', `${TOKEN}x`],
    ['/api/sessions', 'GET', undefined],
    ['/api/ai_news', 'GET', ''],
    ['/api/chat/stream', 'POST', 'S3CRET-TOKEN'],
  ])(
    'refuses %s (%s) with token %p: 401, JSON error, CORS headers',
    async (path, method, token) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // Undefined sends no token header at all, while the empty string in the table still sends
      // one with an empty value; both must be refused.
      if (token !== undefined) headers['X-Velmora-Token'] = token;
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers,
        body: method === 'POST' ? '{"message":"hi"}' : undefined,
      });
      expect(res.status).toBe(401);
      // Without this header on the refusal, a page from another origin could not read the 401 and
      // would see only a failed fetch.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const body = await res.json();
      expect(typeof body.error).toBe('string');
      expect(JSON.stringify(body)).not.toContain(TOKEN);
    },
  );

  // Browsers send preflights on their own and never put a custom header's value in them, so asking
  // for the token here would block every cross-origin call that carries it.
  it('answers a preflight without the token, allowing the headers the client sends', async () => {
    const res = await fetch(`${server.url}/api/chat/stream`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-velmora-token,cache-control',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['content-type', 'accept', 'x-velmora-token', 'cache-control']),
    );
  });

  it('serves everything without a token when none is configured', async () => {
    const open = await startReferenceServer({ port: 0, paceMs: 0 });
    try {
      const res = await fetch(`${open.url}/api/sessions`);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await open.close();
    }
  });

  it('gives unknown paths a JSON 404 and wrong methods a 405', async () => {
    // The right token goes along so that a 401 cannot hide the 404 and 405 under test.
    const headers = { 'X-Velmora-Token': TOKEN };
    const missing = await fetch(`${server.url}/api/nothing`, { headers });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toHaveProperty('error');
    const wrong = await fetch(`${server.url}/api/chat/stream`, { headers });
    expect(wrong.status).toBe(405);
  });

  it('frees its port on close, even with a stream still open', async () => {
    // The stream must still be unfinished when close runs. At a pace of 0 the reply might already
    // have ended, and the later read would then resolve instead of rejecting.
    const first = await startReferenceServer({ port: 0, paceMs: 1000 });
    const port = first.port;
    const res = await fetch(`${first.url}/api/chat/stream`, {
      method: 'POST',
      body: JSON.stringify({ message: 'hello' }),
    });
    const reader = res.body!.getReader();
    // Waiting for the first chunk makes sure the reply is under way before the server closes.
    await reader.read();
    await first.close();
    // A connection cut short rejects the read; an orderly end would resolve with done set to true.
    await expect(reader.read()).rejects.toThrow();
    // Binding the same port number again is the proof: it would fail with an address-in-use error
    // if the first server still held it.
    const second = await startReferenceServer({ port, paceMs: 0 });
    try {
      expect((await fetch(`${second.url}/health`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('headers a gateway in front would demand', () => {
  let server: ReferenceServer;
  const required = [
    { name: 'CF-Access-Client-Id', value: 'id.access' },
    { name: 'CF-Access-Client-Secret', value: 'gate-secret' },
  ];

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, token: TOKEN, requireHeaders: required });
  });
  afterAll(() => server.close());

  // The right token is sent by default, so a refusal in these tests comes from the required
  // headers and not from the token.
  const send = (path: string, headers: Record<string, string>) =>
    fetch(`${server.url}${path}`, { headers: { 'X-Velmora-Token': TOKEN, ...headers } });

  it.each<[string, Record<string, string>]>([
    ['none of them', {}],
    ['one of them', { 'CF-Access-Client-Id': 'id.access' }],
    ['a wrong value', { 'CF-Access-Client-Id': 'id.access', 'CF-Access-Client-Secret': 'no' }],
  ])('turns a request with %s away with an HTML 403, as a gateway does', async (_case, headers) => {
    for (const path of ['/health', '/api/sessions']) {
      const res = await send(path, headers);
      // Status and body type both differ from the server's own refusal, a JSON 401, so a client
      // can tell the two apart.
      expect(res.status).toBe(403);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toMatch(/<title>403 Forbidden<\/title>/);
    }
  });

  it('lets a request with all of them through to the token check', async () => {
    const headers = {
      'CF-Access-Client-Id': 'id.access',
      'CF-Access-Client-Secret': 'gate-secret',
    };
    expect((await send('/health', headers)).status).toBe(200);
    // A 401 instead of a 403 shows that the request got past the required headers and that the
    // token is still checked after them.
    const wrongToken = await fetch(`${server.url}/health`, {
      headers: { ...headers, 'X-Velmora-Token': 'wrong' },
    });
    expect(wrongToken.status).toBe(401);
  });

  // A preflight lists header names without their values, so the required values cannot be demanded
  // of it. Here x-other is allowed though not required, and x-velmora-token though not asked for.
  it('lets a preflight allow what the browser asks for, whether required or not', async () => {
    const res = await fetch(`${server.url}/api/sessions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cf-access-client-id,cf-access-client-secret,x-other',
      },
    });
    expect(res.status).toBe(204);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed.split(/,\s*/)).toEqual(
      expect.arrayContaining([
        'cf-access-client-id',
        'cf-access-client-secret',
        'x-other',
        'x-velmora-token',
      ]),
    );
  });
});

describe('preflight for extra headers', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, paceMs: 0 });
  });
  afterAll(() => server.close());

  const preflight = (requested: string | undefined) =>
    fetch(`${server.url}/api/chat/stream`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example:8081',
        'Access-Control-Request-Method': 'POST',
        ...(requested === undefined ? {} : { 'Access-Control-Request-Headers': requested }),
      },
    });

  // The columns are the title, the requested header list, the names that must be allowed and those
  // that must not. In the last row the list splits at its commas into three names; a space or a
  // parenthesis is not valid in a header name, so only x-good is kept.
  it.each<[string, string | undefined, string[], string[]]>([
    ['nothing asked for', undefined, ['x-velmora-token', 'content-type'], ['x-gateway-key']],
    [
      'one extra header',
      'content-type,x-gateway-key',
      ['x-gateway-key', 'content-type', 'x-velmora-token'],
      [],
    ],
    ['names in any case, spaced', ' X-Gateway-Key ,  X-Team ', ['x-gateway-key', 'x-team'], []],
    ['a name that is not a token', 'x-good,bad name,x(y)', ['x-good'], ['bad name', 'x(y)']],
  ])('%s', async (_case, requested, present, absent) => {
    const res = await preflight(requested);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The answer depends on the headers asked for, so a cache must not reuse it for a preflight
    // that asks for others.
    expect(res.headers.get('vary')).toMatch(/access-control-request-headers/i);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    // This match tolerates additional names, which is why the unwanted ones are checked
    // separately.
    expect(allowed).toEqual(expect.arrayContaining(present));
    for (const name of absent) expect(allowed).not.toContain(name);
  });

  it('names each header once, however often it is asked for', async () => {
    // The token header is allowed even when nobody asks for it, and here it is requested twice in
    // different case; all of that must fold into one entry.
    const res = await preflight('x-velmora-token,X-Velmora-Token,x-a,x-a');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    expect(allowed.filter((name) => name === 'x-velmora-token')).toHaveLength(1);
    expect(allowed.filter((name) => name === 'x-a')).toHaveLength(1);
  });

  // Scripts on another origin can read only a few basic response headers unless the server exposes
  // more by name.
  it('exposes the session id header on every reply', async () => {
    const res = await fetch(`${server.url}/health`);
    expect(res.headers.get('access-control-expose-headers')).toMatch(/x-session-id/i);
  });
});
