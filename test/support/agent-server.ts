/*
 * Answers HTTP requests from a table of canned replies, so a client can be run against a real port
 * without a real agent. Each start merges the caller's handlers over the defaults into a new
 * table, puts an optional token check in front, and hands the result to the loopback server. The
 * chat route streams its events one by one, and its two deltas join to "Hello" around a tool call
 * and its result.
 */
import {
  type Handler,
  type LoopbackServer,
  routes,
  sendEvents,
  sendJson,
  startLoopbackServer,
} from './loopback-server';

/** The routes of a small, sound agent server, keyed "METHOD /path". */
const healthyRoutes: Record<string, Handler> = {
  'GET /health': (_req, res) => sendJson(res, 200, { ok: true, version: 'test' }),
  'GET /api/sessions': (_req, res) =>
    sendJson(res, 200, {
      sessions: [
        { sid: 'sess-1', status: 'done', last_ts: 1_700_000_000, cost_usd: 0.02, llm_calls: 3 },
        { sid: 'sess-2', status: 'running', last_message: 'hi', cost_usd: 0.5 },
      ],
    }),
  'GET /api/sessions/sess-1': (_req, res) =>
    sendJson(res, 200, {
      messages: [
        { role: 'user', content: 'hello' },
        { role: 'assistant', content: 'hi', tool_calls: [{ name: 'kb_search', args: {} }] },
      ],
    }),
  'GET /api/ai_news': (_req, res) =>
    sendJson(res, 200, {
      items: [0, 1, 2, 3].map((i) => ({
        id: `n${i}`,
        title: `News ${i}`,
        score: 10 + i,
        tags: [],
      })),
      total: 4,
    }),
  'GET /api/github/trending': (_req, res) =>
    sendJson(res, 200, {
      repos: [{ rank: 1, full_name: 'a/b', total_stars: 100, forks: 3, language: 'Rust' }],
    }),
  'POST /api/sessions/velmora-check-no-such-session/stop': (_req, res) =>
    sendJson(res, 200, { stopped: false }),
  'POST /api/chat/stream': (_req, res) =>
    sendEvents(res, [
      'data: {"session_id": "sess-3"}',
      'data: {"delta": "Hel"}',
      'data: {"tool_call": {"name": "kb_search", "args": {"q": "x"}}}',
      'data: {"tool_result": {"name": "kb_search", "output": "ok"}}',
      'data: {"delta": "lo"}',
      'data: [DONE]',
    ]),
};

/**
 * A small agent server on the loopback server; `overrides` replace single routes.
 * With `token`, every path but /health answers 401 unless the request carries it.
 */
export async function startFakeAgentServer(
  overrides: Record<string, Handler> = {},
  token?: string,
): Promise<LoopbackServer> {
  // Later keys win, so an override must spell "METHOD /path" exactly to replace a default; any
  // other key adds a route.
  const route = routes({ ...healthyRoutes, ...overrides });
  return startLoopbackServer((request, res, req) => {
    // An empty string still turns the check on; only undefined leaves it off.
    if (token !== undefined && request.path !== '/health') {
      // Node lowercases incoming header names, so this lookup must be lowercase too.
      if (request.headers['x-velmora-token'] !== token) {
        sendJson(res, 401, { error: 'unauthorized' });
        return;
      }
    }
    // Returning the handler's promise lets the loopback server catch a rejection and end the
    // reply.
    return route(request, res, req);
  });
}
