/*
 * Runs the reference server on a real port and checks the event stream it sends for a chat
 * message. Replies pass through postChat and dataPayloads, which yield a list that opens with the
 * session announcement, carries tool and text pieces in between, and closes with [DONE]. The first
 * group shares one unpaced server started before its tests. The pacing, keep-alive and stall tests
 * start their own, because they depend on particular timings or on a fault, and close it in a
 * finally block so that a failed expectation leaves no port open.
 */
import { LANGUAGES, stringsFor } from '../../src/i18n/languages';
import { control } from '../../test/support/reference-control';
import { chooseScript } from '../demo-agent';
import { type ReferenceServer, startReferenceServer } from '../reference-server';
import { dataPayloads, postChat } from './sse-helpers';

type Piece = { delta?: string; tool_call?: { name: string }; tool_result?: { name: string } };

describe('chat stream', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so tests must build addresses from server.url.
    server = await startReferenceServer({ port: 0, paceMs: 0 });
  });
  afterAll(() => server.close());

  it.each([
    ['今天有什么 AI 新闻？', ['ai_news', 'kb_search']],
    ['What is trending on GitHub?', ['github_trending']],
    ['帮我分析一下这个季度的计划', ['kb_search']],
    ['hello', []],
  ])(
    'streams %p as event-stream pieces, tools %p before the answer, then [DONE]',
    async (message, tools) => {
      const res = await postChat(server.url, { message });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('x-accel-buffering')).toBe('no');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');

      const payloads = dataPayloads(await res.text());
      expect(payloads.at(-1)).toBe('[DONE]');
      // The body has been read to its end by now, and the list puts the newest session first, so a
      // limit of 1 returns the session this stream belongs to.
      const listed = await (await fetch(`${server.url}/api/sessions?limit=1`)).json();
      expect(payloads[0]).toEqual({ session_id: listed.sessions[0].sid });
      // Dropping the first and last payloads leaves neither the announcement nor [DONE], which is
      // a plain string and would not fit Piece.
      const pieces = payloads.slice(1, -1) as Piece[];
      const started = pieces.filter((p) => p.tool_call).map((p) => p.tool_call!.name);
      // Compares names and order together, so a repeated or additional tool call fails here, as
      // does any call for "hello".
      expect(started).toEqual(tools);
      for (const name of tools) {
        const call = pieces.findIndex((p) => p.tool_call?.name === name);
        const result = pieces.findIndex((p) => p.tool_result?.name === name);
        expect(call).toBeGreaterThanOrEqual(0);
        expect(result).toBeGreaterThan(call);
      }
      // Tool pieces have no delta and add an empty string, so the join is the answer text alone.
      // The patterns below look for a heading, a table row, a code fence and a list item.
      const answer = pieces.map((p) => p.delta ?? '').join('');
      expect(answer).toMatch(/^## /m);
      expect(answer).toMatch(/^\|.*\|$/m);
      expect(answer).toMatch(/^```/m);
      expect(answer).toMatch(/^(- |1\. )/m);
      expect(pieces.filter((p) => p.delta !== undefined).length).toBeGreaterThan(10);
    },
  );

  // The empty chat offers these as starters, in every interface language; each gets its own answer.
  it.each(LANGUAGES.map(({ value }) => [value]))('knows the %s starter hints', (code) => {
    // The hints are taken by position: news, analysis, trending. Reordering them in a language
    // file breaks this test even if the wording stays the same.
    const [news, analysis, trending] = stringsFor(code).chat.hints;
    const tools = (message: string) => chooseScript(message).tools.map((tool) => tool.name);
    expect(tools(news)).toEqual(['ai_news', 'kb_search']);
    expect(chooseScript(analysis).answer).toMatch(/^## 分析：/);
    expect(tools(trending)).toEqual(['github_trending']);
  });

  it('streams the same pieces for the same message, each in a session of its own', async () => {
    const a = dataPayloads(
      await (await postChat(server.url, { message: 'GitHub trending' })).text(),
    );
    const b = dataPayloads(
      await (await postChat(server.url, { message: 'GitHub trending' })).text(),
    );
    // Index 0 holds the session id, which must differ between the runs, so the comparison starts
    // after it.
    expect(a.slice(1)).toEqual(b.slice(1));
    expect(a[0]).not.toEqual(b[0]);
  });

  it('announces the continued session when given one', async () => {
    const body = { message: 'hello', session_id: 'sess-0427' };
    const payloads = dataPayloads(await (await postChat(server.url, body)).text());
    expect(payloads[0]).toEqual({ session_id: 'sess-0427' });
  });

  it('refuses a body that is not a JSON object with a message', async () => {
    // One body that does not parse, one that parses to an array, and one object whose message is a
    // number.
    for (const body of ['not json', '[1]', '{"message": 5}']) {
      const res = await fetch(`${server.url}/api/chat/stream`, { method: 'POST', body });
      expect(res.status).toBe(400);
      expect(await res.json()).toHaveProperty('error');
    }
  });
});

describe('chat stream pacing', () => {
  it('sends the first piece while the rest is still being written', async () => {
    const server = await startReferenceServer({ port: 0, paceMs: 30 });
    try {
      const res = await postChat(server.url, { message: 'hello' });
      const reader = res.body!.getReader();
      const first = new TextDecoder().decode((await reader.read()).value);
      expect(first).toMatch(/^data: \{"session_id":/);

      // Asked between two reads of the same reply, while later pieces are still waiting on the 30
      // ms pace, so the session must not be finished yet.
      const listing = await (await fetch(`${server.url}/api/sessions?limit=1`)).json();
      expect(listing.sessions[0].status).toBe('running');

      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Chunks are decoded separately, which is enough here because the ending being checked is
        // plain ASCII.
        rest += new TextDecoder().decode(value);
      }
      expect(rest.trimEnd().endsWith('data: [DONE]')).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('chat stream keep-alive', () => {
  /** The body's lines with blank ones dropped, data payloads shortened to "data". */
  const shape = (body: string) =>
    body
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => (line.startsWith('data: ') && line !== 'data: [DONE]' ? 'data' : line));

  it.each([
    // Pieces far apart: a comment goes out in every silent stretch, and only there.
    [{ paceMs: 150, keepAliveMs: 60 }, true],
    [{ paceMs: 5, keepAliveMs: 200 }, false],
  ])('%o sends keep-alive comments: %p', async (options, expected) => {
    const server = await startReferenceServer({ port: 0, ...options });
    try {
      const lines = shape(await (await postChat(server.url, { message: 'hello' })).text());
      expect(lines.at(-1)).toBe('data: [DONE]');
      expect(lines[0]).toBe('data');
      // In an event stream a line starting with a colon is a comment, which clients ignore.
      const comments = lines.filter((line) => line.startsWith(':'));
      expect(comments.length > 0).toBe(expected);
      expect(new Set(comments)).toEqual(new Set(expected ? [': keep-alive'] : []));
      // Never two pieces' worth of silence without a comment, never a comment once done.
      const pieces = lines.filter((line) => line === 'data').length;
      // With n pieces there are n - 1 gaps between them, so 12 pieces need at least 11 comments.
      if (expected) expect(comments.length).toBeGreaterThanOrEqual(pieces - 1);
      // indexOf finds the first match, so this also rules out a second [DONE] earlier in the body.
      expect(lines.indexOf('data: [DONE]')).toBe(lines.length - 1);
    } finally {
      await server.close();
    }
  });

  it('leaves a stalled fault scenario silent, as a dead server would be', async () => {
    const server = await startReferenceServer({ port: 0, control: true, keepAliveMs: 20 });
    try {
      await control(server.url, 'fault', { scenario: 'stall' });
      const abort = new AbortController();
      const res = await postChat(server.url, { message: 'hi' }, {}, abort.signal);
      const reader = res.body!.getReader();
      let body = '';
      const until = Date.now() + 200;
      while (Date.now() < until) {
        // A read on a stalled reply may never settle, so it races a timer set to the time left.
        // Once the 200 ms are used up, null wins and the loop ends.
        const next = await Promise.race([
          reader.read(),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), until - Date.now())),
        ]);
        if (next === null || next.done) break;
        body += new TextDecoder().decode(next.value);
      }
      // The stalled reply does not end by itself, so the client ends the request.
      abort.abort();
      // The 200 ms wait spans ten keep-alive delays of 20 ms, yet one data line and no comment may
      // have arrived.
      expect(shape(body)).toEqual(['data']);
    } finally {
      await server.close();
    }
  });
});
