import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as forwardRequest,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they reached the server. */
  url: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The header names in the order they were sent. */
  headerNames: string[];
  body: string;
  /** Resolves when the connection of this request closes. */
  closed: Promise<void>;
  isClosed(): boolean;
}

/** Answers one request; it runs once the whole request body has arrived. */
export type Handler = (
  request: RecordedRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

export interface LoopbackServer {
  url: string;
  port: number;
  /** Every request answered so far, in arrival order; tests may empty it. */
  requests: RecordedRequest[];
  /** "METHOD /path" of each recorded request, query left off. */
  paths(): string[];
  /** The request at this position of `requests`, once it has arrived. */
  waitForRequest(index: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

// A kept-alive connection carries many requests: one close listener each would pile up on it.
const socketWatchers = new WeakMap<Socket, (() => void)[]>();

function whenSocketCloses(socket: Socket, closed: () => void): void {
  let watchers = socketWatchers.get(socket);
  if (watchers === undefined) {
    const list: (() => void)[] = [];
    watchers = list;
    socketWatchers.set(socket, list);
    socket.once('close', () => {
      for (const watcher of list.splice(0)) watcher();
    });
  }
  watchers.push(closed);
}

/** The one test server: real HTTP on 127.0.0.1 and a free port, recording every request. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const waiting = new Map<number, ((request: RecordedRequest) => void)[]>();

  const server = createServer((req, res) => {
    let closed = false;
    const closedPromise = new Promise<void>((resolve) => {
      whenSocketCloses(req.socket, () => {
        closed = true;
        resolve();
      });
    });
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const parsed = new URL(url, 'http://127.0.0.1');
      const headerNames: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headerNames.push(req.rawHeaders[i]);
      const request: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        headerNames,
        body: Buffer.concat(chunks).toString('utf8'),
        closed: closedPromise,
        isClosed: () => closed,
      };
      requests.push(request);
      const index = requests.length - 1;
      for (const resolve of waiting.get(index) ?? []) resolve(request);
      waiting.delete(index);
      Promise.resolve()
        .then(() => handler(request, res, req))
        .catch((error: unknown) => {
          if (res.headersSent) {
            res.destroy();
            return;
          }
          res.statusCode = 599;
          res.end(String(error));
        });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    paths: () => requests.map((r) => `${r.method} ${r.path}`),
    waitForRequest(index) {
      if (index < requests.length) return Promise.resolve(requests[index]);
      return new Promise((resolve) => waiting.set(index, [...(waiting.get(index) ?? []), resolve]));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that refuses connections: one that was just free and is closed again. */
export async function closedPort(): Promise<number> {
  const server = await startLoopbackServer(jsonRoutes({}));
  await server.close();
  return server.port;
}

export async function closedPortUrl(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

/** A JSON reply; a text body is sent as it is, so tests can send JSON that is not an object. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** An event-stream reply that writes each line as its own chunk, `gapMs` apart. */
export async function sendEvents(
  res: ServerResponse,
  lines: string[],
  gapMs = 15,
  headers: Record<string, string> = {},
): Promise<void> {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    ...headers,
  });
  for (const line of lines) {
    res.write(`${line}\n\n`);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  res.end();
}

/** Answers each path (query ignored) with a fixed JSON reply; unknown paths get 404. */
export function jsonRoutes(table: Record<string, unknown>): Handler {
  return (request, res) => {
    if (Object.prototype.hasOwnProperty.call(table, request.path)) {
      sendJson(res, 200, table[request.path]);
    } else sendJson(res, 404, { detail: 'not found' });
  };
}

/** Hands each request to the handler of its "METHOD /path"; unknown routes get 404. */
export function routes(table: Record<string, Handler>): Handler {
  return (request, res, req) => {
    const route = table[`${request.method} ${request.path}`];
    if (route) return route(request, res, req);
    sendJson(res, 404, { error: 'not found' });
  };
}

/** A handler that holds every reply until the test answers it, to order overlapping requests. */
export function heldReplies(): {
  handler: Handler;
  held: { request: RecordedRequest; res: ServerResponse }[];
} {
  const held: { request: RecordedRequest; res: ServerResponse }[] = [];
  return { handler: (request, res) => void held.push({ request, res }), held };
}

/** Lets a test keep replies back: `passed()` waits while a `hold()` is not yet released. */
export function replyGate(): { passed(): Promise<void>; hold(): () => void } {
  let gate: Promise<void> = Promise.resolve();
  return {
    passed: () => gate,
    hold() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = Promise.resolve();
        release();
      };
    },
  };
}

/** Passes every request on to `target` unchanged and streams the reply back. */
export function forwardTo(target: string): Handler {
  const upstream = new URL(target);
  return (request, res) => {
    const forward = forwardRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        reply.on('error', () => res.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    // A client that gives up (a cancelled chat stream) ends the upstream exchange too.
    res.on('close', () => forward.destroy());
    forward.end(request.body);
  };
}
