/*
 * Checks how the sessions service turns server replies into session and message objects, using a
 * real API client against a loopback server started anew for each case. Some gaps are filled with
 * defaults, while a value of the wrong kind rejects the whole call with a TypeError. The recorded
 * requests show which address was asked for, or that none was.
 */
import {
  jsonRoutes,
  type LoopbackServer,
  sendJson,
  startLoopbackServer,
} from '../../../test/support/loopback-server';
import { MessageRole } from '../../models/chat-message';
import { ApiClient } from '../api-client';
import { SessionsService } from '../sessions-service';

let server: LoopbackServer;
afterEach(() => server?.close());

async function serviceOn(handler: Parameters<typeof startLoopbackServer>[0]) {
  server = await startLoopbackServer(handler);
  // The client gets an empty token, for which it leaves out the token header.
  return new SessionsService(new ApiClient(server.url, ''));
}

describe('SessionsService.listSessions', () => {
  it('asks for at most 100 sessions and keeps the server order', async () => {
    const service = await serviceOn(
      jsonRoutes({
        '/api/sessions': { sessions: [{ sid: 'b', llm_calls: 2.7 }, { sid: 'a' }], total: 2 },
      }),
    );
    const sessions = await service.listSessions();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/sessions?limit=100',
    ]);
    // The count is cut to a whole number, 2.7 to 2, and a missing one becomes 0. The order b, a
    // shows that the list is not sorted by id.
    expect(sessions.map((s) => [s.sid, s.llmCalls])).toEqual([
      ['b', 2],
      ['a', 0],
    ]);
  });

  it.each([[{}], [{ sessions: null }], [{ sessions: [] }]])(
    'gives no sessions for %p',
    async (reply) => {
      const service = await serviceOn(jsonRoutes({ '/api/sessions': reply }));
      await expect(service.listSessions()).resolves.toEqual([]);
    },
  );

  // In the last two rows a good session precedes the bad one, and still no partial list is
  // returned. The cost given as the text '0.1' is not converted to a number.
  it.each([
    ['an array reply', []],
    ['a sessions text', { sessions: 'none' }],
    ['a non-object element', { sessions: [{ sid: 'a' }, 5] }],
    ['a member of the wrong kind', { sessions: [{ sid: 'a' }, { cost_usd: '0.1' }] }],
  ])('fails as a whole on %s', async (_case, reply) => {
    const service = await serviceOn(jsonRoutes({ '/api/sessions': reply }));
    await expect(service.listSessions()).rejects.toThrow(TypeError);
  });

  it('passes a failed reply on unchanged', async () => {
    const service = await serviceOn((_r, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('boom');
    });
    const failure = await service.listSessions().catch((e: unknown) => e);
    // The leading "Exception" is the error's name, which String() puts before the message.
    expect(String(failure)).toBe('Exception: Request failed [500]: boom');
  });
});

describe('SessionsService.getSessionHistory', () => {
  it('builds complete, non-streaming messages without results', async () => {
    const service = await serviceOn(
      jsonRoutes({
        '/api/sessions/s-1_a': {
          messages: [
            { role: 'user', content: 'hi' },
            {
              role: 'assistant',
              content: 'done',
              tool_calls: [{ name: 'kb_search', args: { query: 'AI' } }, 'stray', { args: null }],
            },
            42,
            { role: 'tool', content: null, tool_calls: null },
            {},
          ],
        },
      }),
    );
    const messages = await service.getSessionHistory('s-1_a');
    expect(server.requests[0].url).toBe('/api/sessions/s-1_a');
    // Five elements give four messages, since the bare 42 is skipped, unlike a non-object in the
    // session list. The role assistant becomes agent, tool becomes system and a missing role
    // becomes user; null or missing content becomes an empty text.
    expect(messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      [MessageRole.user, 'hi', false],
      [MessageRole.agent, 'done', false],
      [MessageRole.system, '', false],
      [MessageRole.user, '', false],
    ]);
    // The text 'stray' is dropped. A call without a name is called 'tool', and null args become an
    // empty object. Loaded calls count as complete although their result is null.
    expect(messages[1].toolCalls.map((c) => [c.name, c.args, c.isComplete, c.result])).toEqual([
      ['kb_search', { query: 'AI' }, true, null],
      ['tool', {}, true, null],
    ]);
    // Without a time of its own, a message is not dated with the time of loading.
    expect(messages.map((m) => m.timestamp)).toEqual([null, null, null, null]);
  });

  // Numbers are seconds and are multiplied by 1000, so 60 gives 60,000 ms. "ts" wins when usable;
  // otherwise "timestamp" is tried. Zero counts as no time, and 1e300 lies beyond what a Date can
  // hold.
  it.each([
    ['seconds in "ts"', { ts: 1_766_400_000.5 }, 1_766_400_000_500],
    ['seconds in "timestamp"', { timestamp: 1_766_400_000 }, 1_766_400_000_000],
    ['an ISO text', { timestamp: '2025-12-22T10:40:00Z' }, Date.UTC(2025, 11, 22, 10, 40)],
    ['"ts" before "timestamp"', { ts: 1_766_400_000, timestamp: 5 }, 1_766_400_000_000],
    ['an unusable "ts" and a good "timestamp"', { ts: 'soon', timestamp: 60 }, 60_000],
    ['a text that is no date', { ts: 'yesterday' }, null],
    ['zero', { ts: 0 }, null],
    ['a number past any date', { ts: 1e300 }, null],
    ['a kind that is no time', { ts: true }, null],
  ])('dates a message by %s', async (_, stamp, ms) => {
    const service = await serviceOn(
      jsonRoutes({ '/api/sessions/s': { messages: [{ role: 'user', content: 'x', ...stamp }] } }),
    );
    const [message] = await service.getSessionHistory('s');
    // An invalid Date would give NaN here and fail, so unusable stamps must really end as null.
    expect(message.timestamp?.getTime() ?? null).toBe(ms);
  });

  // Unescaped, the slash would add a path segment, and ? or # would cut the id short. The server
  // has a route only for the escaped path.
  it.each([
    ['a/b', '/api/sessions/a%2Fb'],
    ['q?x#y', '/api/sessions/q%3Fx%23y'],
    ['中 文', '/api/sessions/%E4%B8%AD%20%E6%96%87'],
  ])('requests the id %p as one path segment', async (id, path) => {
    const service = await serviceOn(jsonRoutes({ [path]: { messages: [] } }));
    await expect(service.getSessionHistory(id)).resolves.toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves such segments:
  // /api/sessions/.. would become /api/. The id therefore has to be refused before a request is
  // sent, as the empty request list confirms.
  it.each([['.'], ['..']])('refuses the id %p, which would leave the sessions path', async (id) => {
    const service = await serviceOn(jsonRoutes({}));
    await expect(service.getSessionHistory(id)).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });

  it.each([[{}], [{ messages: null }]])('gives no messages for %p', async (reply) => {
    const service = await serviceOn(jsonRoutes({ '/api/sessions/x': reply }));
    await expect(service.getSessionHistory('x')).resolves.toEqual([]);
  });

  // These sit close to the gaps accepted above: a missing tool name or null args pass, but a
  // number as name or an array as args does not. One bad member rejects the whole history.
  it.each([
    ['an array reply', [{ role: 'user' }]],
    ['a messages object', { messages: {} }],
    ['a role number', { messages: [{ role: 1 }] }],
    ['a content object', { messages: [{ content: {} }] }],
    ['a tool_calls text', { messages: [{ tool_calls: 'kb' }] }],
    ['a tool name number', { messages: [{ tool_calls: [{ name: 3 }] }] }],
    ['an args array', { messages: [{ tool_calls: [{ name: 'kb', args: [1] }] }] }],
  ])('fails as a whole on %s', async (_case, reply) => {
    const service = await serviceOn(jsonRoutes({ '/api/sessions/x': reply }));
    await expect(service.getSessionHistory('x')).rejects.toThrow(TypeError);
  });

  it('passes a failed reply on unchanged', async () => {
    const service = await serviceOn((_r, res) => sendJson(res, 404, 'not found'));
    // A string given to toThrow is looked for in the message alone, so the name "Exception" is not
    // part of it.
    await expect(service.getSessionHistory('gone')).rejects.toThrow(
      'Request failed [404]: not found',
    );
  });
});
