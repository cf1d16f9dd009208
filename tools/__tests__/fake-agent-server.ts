/*
 * Runs throwaway HTTP servers on loopback ports for tests that need an agent backend. A request is
 * logged, checked against the optional token, looked up in a table keyed by method and path, and
 * handed to its handler once its body has ended. Handlers finish the reply themselves, here
 * through sendJson or sendEvents. The caller has to call close when done, or the server keeps
 * listening.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface FakeAgentServer {
  url: string;
  port: number;
  /** Every request line the server saw, as "METHOD /path?query". */
  requests: string[];
  close(): Promise<void>;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Writes each SSE line as its own chunk, `gapMs` apart. */
export async function sendEvents(res: ServerResponse, lines: string[], gapMs = 15): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  for (const line of lines) {
    res.write(`${line}\n\n`);
    // The pause also follows the last line, so the reply ends one gap after it: five lines at 15
    // ms take about 75 ms.
    await sleep(gapMs);
  }
  res.end();
}

export const healthyRoutes: Record<string, Handler> = {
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
  'POST /api/chat/stream': (_req, res) =>
    sendEvents(res, [
      'data: {"delta": "Hel"}',
      'data: {"tool_call": {"name": "kb_search", "args": {"q": "x"}}}',
      'data: {"tool_result": {"name": "kb_search", "output": "ok"}}',
      'data: {"delta": "lo"}',
      'data: [DONE]',
    ]),
};

/**
 * A small agent server on 127.0.0.1; `overrides` replace single routes ("METHOD /path").
 * With `token`, every path but /health answers 401 unless the request carries it.
 */
export async function startFakeAgentServer(
  overrides: Record<string, Handler> = {},
  token?: string,
): Promise<FakeAgentServer> {
  // Overrides are spread last, so they win over the healthy route with the same key; a new key
  // adds a route.
  const routes = { ...healthyRoutes, ...overrides };
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // Routes match without the query: GET /api/sessions?limit=5 finds 'GET /api/sessions', while
    // the log keeps the full URL.
    const path = (req.url ?? '/').split('?')[0];
    const handler = routes[`${req.method} ${path}`];
    // Tested before the missing-route case, so an unknown path without the token answers 401, not
    // 404. Node lowercases incoming header names, hence the lower-case key.
    if (token !== undefined && path !== '/health' && req.headers['x-velmora-token'] !== token) {
      sendJson(res, 401, { error: 'unauthorized' });
      return;
    }
    if (!handler) {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    // Drain the request body so POSTs complete before the reply starts.
    req.resume();
    req.on('end', () => void handler(req, res));
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; address() holds
  // the real one only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a stream still running would keep the
        // promise pending if it were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that nothing listens on: bound once, then released. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
