/*
 * Drives the reference server's test control over HTTP: it queues fault scenarios, sends chat
 * requests that play them, and reads back the request log. Most cases share one server started
 * with a token and the control switched on, and a reset before each test empties its queue and
 * log. A test queues its fault first, because the next accepted chat takes it, and then checks the
 * raw response, the parsed payloads or the logged outcome. Cases that need other settings start a
 * server of their own and close it in a finally block.
 */
import { type ReferenceServer, startReferenceServer } from '../reference-server';
import { dataPayloads, postChat } from './sse-helpers';

const TOKEN = 'control-token';
const AUTH = { 'X-Velmora-Token': TOKEN };

describe('test control', () => {
  let server: ReferenceServer;

  // Without a body, "requests" is read with GET; any other call is a POST. The JSON content type
  // matters, as the control answers 415 to a POST of another type.
  const control = (path: string, body?: unknown) =>
    fetch(`${server.url}/__control/${path}`, {
      method: body === undefined && path === 'requests' ? 'GET' : 'POST',
      headers: { ...AUTH, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Checking the status here makes a refused scenario fail at once, rather than later as a chat
  // that streams normally.
  const fault = async (body: Record<string, unknown>) => {
    const res = await control('fault', body);
    expect(res.status).toBe(200);
  };
  const records = async () => (await (await control('requests')).json()).requests;

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, paceMs: 0, token: TOKEN, control: true });
  });
  afterAll(() => server.close());
  // A scenario left in the queue by one test would otherwise be played by the first chat of the
  // next, and old records would shift the entry read as the first.
  beforeEach(async () => {
    await control('reset', {});
  });

  it('is absent without the control option', async () => {
    const plain = await startReferenceServer({ port: 0, paceMs: 0 });
    try {
      for (const [method, path] of [
        ['POST', 'fault'],
        ['GET', 'requests'],
        ['POST', 'reset'],
        ['POST', 'sessions/reset'],
      ]) {
        const res = await fetch(`${plain.url}/__control/${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(res.status).toBe(404);
      }
      // A 404 alone would not prove that the scenario was ignored, so one is sent in full and the
      // chat after it must still succeed.
      await fetch(`${plain.url}/__control/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"scenario":"status"}',
      });
      expect((await postChat(plain.url, { message: 'hi' })).status).toBe(200);
    } finally {
      // Closing in finally keeps a failed expectation from leaving this second server listening.
      await plain.close();
    }
  });

  it.each<[string, RequestInit, number]>([
    ['a log read without the token', {}, 401],
    ['a log read with a wrong token', { headers: { 'X-Velmora-Token': 'guess' } }, 401],
    [
      // What a page elsewhere can send without a preflight.
      'a text POST that queues a scenario',
      {
        method: 'POST',
        headers: { ...AUTH, 'Content-Type': 'text/plain' },
        body: '{"scenario":"status","status":500}',
      },
      415,
    ],
    [
      'a form POST',
      {
        method: 'POST',
        headers: { ...AUTH, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'scenario=status',
      },
      415,
    ],
  ])('refuses %s, and answers no page of another origin', async (_what, init, status) => {
    // The cases without a method are log reads; the POST cases aim at the queue. Those POSTs carry
    // the right token, because the token is checked before the content type and would otherwise
    // give 401 instead of 415.
    const path = init.method === 'POST' ? 'fault' : 'requests';
    const headers = { ...(init.headers as Record<string, string>), Origin: 'http://evil.example' };
    const res = await fetch(`${server.url}/__control/${path}`, { ...init, headers });
    expect(res.status).toBe(status);
    // A null header means the browser withholds the answer from a page of another origin, whatever
    // the status was.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Nothing was queued: the next chat streams as usual.
    expect((await postChat(server.url, { message: 'hi' }, AUTH)).status).toBe(200);
  });

  it('answers a preflight for the control with no CORS consent', async () => {
    const res = await fetch(`${server.url}/__control/fault`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-velmora-token',
      },
    });
    // Control paths branch off before the CORS headers are set and before the general OPTIONS
    // answer, so a browser gets no permission to send the real request with its token header.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('refuses an unknown scenario or a bad option', async () => {
    expect((await control('fault', { scenario: 'explode' })).status).toBe(400);
    // The scenario name is valid here, so the refusal comes from the option: a status must be a
    // number, an ending a known line ending, and a payload one of the known names.
    expect((await control('fault', { scenario: 'status', status: 'x' })).status).toBe(400);
    expect((await control('fault', { scenario: 'line-endings', ending: '\t' })).status).toBe(400);
    expect((await control('fault', { scenario: 'hostile', payload: 'x' })).status).toBe(400);
    expect((await control('fault', { scenario: 'redirect', status: 200 })).status).toBe(400);
    expect((await control('fault', { scenario: 'redirect' })).status).toBe(400);
  });

  it.each([
    ['deep-tool-call', /^\{"tool_call"/, 10_000 * 2],
    ['huge-table', /^\{"delta":"## /, 3_000 * 40 * 5],
    ['deep-list', /^\{"delta":"- 第 1 层/, 300 * 10],
    ['huge-code', /^\{"delta":"```json/, 125_000],
    ['link-line-code', /^\{"delta":"```md/, 10_000],
  ])('streams the hostile payload %s as well-formed events', async (payload, first, size) => {
    // The payload name picks the body; the pattern and the size in the table then show that this
    // very payload came, at its intended scale.
    await fault({ scenario: 'hostile', payload });
    const body = await (await postChat(server.url, { message: 'hi' }, AUTH)).text();
    const lines = body.split('\n').filter((line) => line.startsWith('data: '));
    // The first data line is already the payload: unlike a normal reply, this one has no session
    // announcement in front.
    expect(lines[0].slice('data: '.length)).toMatch(first);
    expect(lines.at(-1)).toBe('data: [DONE]');
    // The sizes are lower bounds in characters, such as 10,000 * 2 = 20,000 for the deep tool
    // call, so the JSON and event framing around the payload does not matter.
    expect(body.length).toBeGreaterThan(size);
    // Every payload is JSON that a reader without a depth limit takes.
    expect(() => dataPayloads(body)).not.toThrow();
  });

  it('answers the chat request with the redirect it was given', async () => {
    await fault({ scenario: 'redirect', status: 308, location: 'http://elsewhere.invalid/x' });
    // With "manual", fetch hands back the 308 itself; by default it would follow the location,
    // which does not resolve. The undefined before it fills the place of the abort signal.
    const res = await postChat(server.url, { message: 'hi' }, AUTH, undefined, 'manual');
    expect(res.status).toBe(308);
    expect(res.headers.get('location')).toBe('http://elsewhere.invalid/x');
  });

  it('plays queued scenarios first in, first out, then streams normally again', async () => {
    // Both faults are queued before any chat is sent, so the order of the answers, 502 and then
    // 500, shows the order of the queue.
    await fault({ scenario: 'status', status: 502, body: 'upstream down' });
    await fault({
      scenario: 'status',
      status: 500,
      body: '<h1>Oops</h1>',
      contentType: 'text/html',
    });

    const first = await postChat(server.url, { message: 'hi' }, AUTH);
    expect(first.status).toBe(502);
    expect(await first.text()).toBe('upstream down');
    const second = await postChat(server.url, { message: 'hi' }, AUTH);
    expect(second.status).toBe(500);
    expect(second.headers.get('content-type')).toBe('text/html');
    expect(await second.text()).toBe('<h1>Oops</h1>');
    // The queue is empty by now, so this request gets the ordinary scripted reply.
    const third = await postChat(server.url, { message: 'hi' }, AUTH);
    expect(dataPayloads(await third.text()).at(-1)).toBe('[DONE]');
  });

  it('records chat requests with lower-case headers, the token masked, the body and the outcome', async () => {
    await (
      await postChat(server.url, { message: 'hi', session: 's1', session_id: 's1' }, AUTH)
    ).text();
    // The reply was read to its end first; the entry could otherwise still show an unfinished
    // exchange.
    const [entry] = await records();
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/chat/stream',
      body: { message: 'hi', session: 's1', session_id: 's1' },
      status: 200,
      clientClosed: false,
      completed: true,
    });
    expect(entry.headers['x-velmora-token']).toBe('<set>');
    expect(entry.headers['accept']).toBe('text/event-stream');
    // The whole log is searched as text, so the token may not turn up under another header or in
    // another field either.
    expect(JSON.stringify(await records())).not.toContain(TOKEN);
  });

  it("keeps a gateway header's value out of the log, as the token's", async () => {
    const gated = await startReferenceServer({
      port: 0,
      paceMs: 0,
      control: true,
      requireHeaders: [{ name: 'CF-Access-Client-Secret', value: 'gate-secret-1' }],
    });
    try {
      const gate = { 'CF-Access-Client-Secret': 'gate-secret-1' };
      await (await postChat(gated.url, { message: 'hi' }, gate)).text();
      // The log is read without the gateway header: control paths are handled before the required
      // headers are checked, and this server has no token to ask for.
      const log = await fetch(`${gated.url}/__control/requests`);
      const [entry] = (await log.json()).requests;
      // The control is given the names of the required headers, and that is how it knows to mask
      // this one as well.
      expect(entry.headers['cf-access-client-secret']).toBe('<set>');
    } finally {
      await gated.close();
    }
  });

  it('drop: cuts the connection after some pieces', async () => {
    await fault({ scenario: 'drop', pieces: 2 });
    const res = await postChat(server.url, { message: 'hi' }, AUTH);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let text = '';
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          // A clean end would resolve the promise and fail the test; a cut connection has to
          // surface as a failed read.
          if (done) return;
          text += new TextDecoder().decode(value);
        }
      })(),
    ).rejects.toThrow();
    // Two pieces arrive whole before the cut, and the text gathered so far is kept although the
    // reading failed.
    expect(dataPayloads(text)).toHaveLength(2);
    expect(text).not.toContain('[DONE]');
    // The server did the cutting, so the log must not count it as the client leaving.
    expect((await records())[0]).toMatchObject({
      scenario: 'drop',
      clientClosed: false,
      completed: false,
    });
  });

  it('reset: sends the headers, then resets the connection', async () => {
    await fault({ scenario: 'reset' });
    const res = await postChat(server.url, { message: 'hi' }, AUTH);
    // The status can be checked because the headers got through; only reading the body fails.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('stall: one piece, then silence until the client leaves', async () => {
    await fault({ scenario: 'stall' });
    const res = await postChat(server.url, { message: 'hi' }, AUTH);
    const reader = res.body!.getReader();
    expect(dataPayloads(new TextDecoder().decode((await reader.read()).value))).toHaveLength(1);
    // This read is left pending on purpose. It settles if anything more arrives, and the race
    // below gives it 150 ms to do so.
    const next = reader.read();
    const silent = await Promise.race([
      next.then(() => false),
      new Promise((r) => setTimeout(() => r(true), 150)),
    ]);
    expect(silent).toBe(true);
    // Cancelling drops the connection, which ends the stall on the server and settles the pending
    // read.
    await reader.cancel();
    await next.catch(() => undefined);
  });

  it('headers-never: sends nothing, and notes when the client gives up', async () => {
    await fault({ scenario: 'headers-never' });
    const abort = new AbortController();
    // The server sends no headers, so fetch would wait on; the abort after 150 ms is what makes it
    // reject.
    const timer = setTimeout(() => abort.abort(), 150);
    await expect(
      fetch(`${server.url}/api/chat/stream`, {
        method: 'POST',
        headers: AUTH,
        body: '{"message":"hi"}',
        signal: abort.signal,
      }),
    ).rejects.toThrow();
    clearTimeout(timer);
    let entry;
    // The server notices the closed connection a little later than the client does, so the log is
    // polled, up to 50 times at 10 ms, about half a second.
    for (let i = 0; i < 50 && !entry?.clientClosed; i++) {
      await new Promise((r) => setTimeout(r, 10));
      [entry] = await records();
    }
    // The status stays null because no response was ever begun.
    expect(entry).toMatchObject({ scenario: 'headers-never', status: null, clientClosed: true });
  });

  // Each row pairs a scenario with a check of the complete body; these scenarios answer 200 and
  // end normally, so the text can be read in one go.
  it.each([
    [{ scenario: 'not-event-stream' }, (t: string) => expect(JSON.parse(t)).toEqual({ hello: 1 })],
    [{ scenario: 'no-done' }, (t: string) => expect(dataPayloads(t)).not.toContain('[DONE]')],
    [
      { scenario: 'error-member', error: 'boom' },
      (t: string) =>
        expect(dataPayloads(t)).toEqual([
          { delta: '开始回答，' },
          { error: 'boom' },
          { delta: '错误之后的内容。' },
          '[DONE]',
        ]),
    ],
    [
      { scenario: 'line-endings', ending: '\r' },
      (t: string) => {
        // With lone carriage returns a reader that splits at line feeds alone would see a single
        // line; dataPayloads splits at either.
        expect(t).not.toContain('\n');
        expect(dataPayloads(t).at(-1)).toBe('[DONE]');
      },
    ],
    [
      { scenario: 'big-delta', bytes: 100_000 },
      (t: string) => expect(dataPayloads(t)).toEqual([{ delta: 'x'.repeat(100_000) }, '[DONE]']),
    ],
    [
      { scenario: 'trickle', intervalMs: 0 },
      (t: string) => expect(dataPayloads(t).at(-1)).toBe('[DONE]'),
    ],
    [
      { scenario: 'sse-fields' },
      (t: string) => {
        expect(t).toMatch(/^event: /m);
        expect(t).toMatch(/^id: /m);
        expect(t).toMatch(/^retry: /m);
        // A line that starts with a colon is a comment in an event stream and carries no data.
        expect(t).toMatch(/^: /m);
        expect(dataPayloads(t).at(-1)).toBe('[DONE]');
      },
    ],
  ])('%o shapes the body as described', async (scenario, check) => {
    await fault(scenario);
    const res = await postChat(server.url, { message: 'hi' }, AUTH);
    expect(res.status).toBe(200);
    check(await res.text());
  });

  it('malformed-utf8: splits an invalid sequence across two writes between valid pieces', async () => {
    await fault({ scenario: 'malformed-utf8' });
    const res = await postChat(server.url, { message: 'hi' }, AUTH);
    // The raw bytes are needed here, since text() would replace the invalid ones with U+FFFD.
    const bytes = Buffer.from(await res.arrayBuffer());
    // 0xe2 opens a three-byte character and 0x82 continues it, but 0x28 is no continuation byte,
    // so the sequence is invalid.
    expect(bytes.includes(Buffer.from([0xe2, 0x82, 0x28]))).toBe(true);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    // Latin-1 maps each byte to one character, so the end can be compared despite the invalid
    // bytes before it.
    expect(bytes.toString('latin1').trimEnd().endsWith('data: [DONE]')).toBe(true);
  });

  it('sessions/reset restores the seeded sessions', async () => {
    await (await postChat(server.url, { message: 'fresh one' }, AUTH)).text();
    const list = async () =>
      (await (await fetch(`${server.url}/api/sessions`, { headers: AUTH })).json()).sessions;
    // The listing puts the session just used first.
    expect((await list())[0].last_message).toBe('fresh one');
    await control('sessions/reset', {});
    expect((await list()).map((s: { last_message: string }) => s.last_message)).not.toContain(
      'fresh one',
    );
  });

  it('reset clears the queue and the records', async () => {
    await fault({ scenario: 'status', status: 502 });
    await (await postChat(server.url, { message: 'hi' }, AUTH)).text();
    // The first scenario was used up by the chat above; this second one is still waiting when the
    // reset comes, so queue and log both have something to clear.
    await fault({ scenario: 'status', status: 502 });
    await control('reset', {});
    expect(await records()).toEqual([]);
    expect((await postChat(server.url, { message: 'hi' }, AUTH)).status).toBe(200);
  });
});
