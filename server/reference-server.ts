import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { streamAgentReply } from './agent-reply';
import { runScenario } from './fault-scenarios';
import { FeedStore } from './feed-store';
import {
  decodedOrRefused,
  pause,
  readJsonObject,
  RejectedRequestError,
  sendError,
  sendJson,
} from './http-util';
import { SessionStore } from './session-store';
import { KEEP_ALIVE_MS } from './sse-writer';
import { StaticFiles } from './static-files';
import { type ChatRequestRecord, CONTROL_PREFIX, TestControl } from './test-control';

/** A header a gateway in front of the server would demand, as `--require-header 'Name: value'`. */
export interface RequiredHeader {
  name: string;
  value: string;
}

export interface ReferenceServerOptions {
  host?: string;
  port?: number;
  token?: string;
  /**
   * Headers every /api and /health request must carry; a request without them is turned away
   * the way an access gateway does it, with an HTML page rather than the server's own JSON.
   */
  requireHeaders?: readonly RequiredHeader[];
  control?: boolean;
  webRoot?: string;
  paceMs?: number;
  refreshDelayMs?: number;
  /** Silence within a reply after which a keep-alive comment is sent. */
  keepAliveMs?: number;
  now?: () => number;
}

export interface ReferenceServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8888;
const DEFAULT_PACE_MS = 40;
const DEFAULT_REFRESH_DELAY_MS = 400;
const TOKEN_HEADER = 'x-velmora-token';

const ALLOWED_HEADERS = ['Content-Type', 'Accept', 'X-Velmora-Token', 'Cache-Control'];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
  // The web build reads the announced session id from the reply head.
  'Access-Control-Expose-Headers': 'X-Session-Id',
} as const;

const GATEWAY_PAGE =
  '<!doctype html><html><head><title>403 Forbidden</title></head>' +
  '<body><h1>Forbidden</h1><p>Access denied by the gateway.</p></body></html>';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal-length digests make the comparison take the same time whatever the given value. */
function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  const value = typeof given === 'string' ? given : '';
  return timingSafeEqual(digest(value), digest(expected)) && typeof given === 'string';
}

function carries(req: IncomingMessage, header: RequiredHeader): boolean {
  return tokenMatches(req.headers[header.name.toLowerCase()], header.value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

class ReferenceServerImpl {
  readonly store: SessionStore;
  private readonly feeds: FeedStore;
  private readonly closing = new AbortController();
  private readonly testControl: TestControl | undefined;
  private readonly static: StaticFiles | undefined;

  constructor(
    readonly opts: Required<Omit<ReferenceServerOptions, 'webRoot' | 'token'>> & {
      token?: string;
    },
    webRoot: StaticFiles | undefined,
  ) {
    this.store = new SessionStore(opts.now);
    this.feeds = new FeedStore(opts.now);
    this.testControl = opts.control ? new TestControl(this.store, this.closing.signal) : undefined;
    this.static = webRoot;
  }

  shutDown(): void {
    this.closing.abort();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const allowed = [...ALLOWED_HEADERS, ...this.opts.requireHeaders.map((header) => header.name)];
    res.setHeader('Access-Control-Allow-Headers', allowed.join(', '));
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const isChat = path === '/api/chat/stream';
    const log = isChat && method === 'POST' ? this.testControl?.record(req, res, path) : undefined;

    const guarded = path === '/health' || path === '/api' || path.startsWith('/api/');
    if (guarded && !this.opts.requireHeaders.every((header) => carries(req, header))) {
      res.writeHead(403, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(GATEWAY_PAGE);
      return;
    }
    if (
      guarded &&
      this.opts.token !== undefined &&
      !tokenMatches(req.headers[TOKEN_HEADER], this.opts.token)
    ) {
      sendError(res, 401, 'missing or wrong access token');
      return;
    }

    if (path === '/health') {
      return this.only(method, 'GET', res, () =>
        sendJson(res, 200, {
          ok: true,
          name: 'velmora-reference-server',
          time: this.opts.now() / 1000,
        }),
      );
    }
    if (isChat) {
      if (method !== 'POST') return this.methodNotAllowed(res, 'POST');
      return this.chat(req, res, log);
    }
    if (path === '/api/sessions') {
      return this.only(method, 'GET', res, () =>
        sendJson(res, 200, { sessions: this.store.list(query.get('limit')) }),
      );
    }
    if (path.startsWith('/api/sessions/')) {
      return this.only(method, 'GET', res, () =>
        this.sendHistory(path.slice('/api/sessions/'.length), res),
      );
    }
    if (path === '/api/ai_news') {
      return this.only(method, 'GET', res, () => sendJson(res, 200, this.feeds.news(query)));
    }
    if (path === '/api/github/trending') {
      return this.only(method, 'GET', res, () => sendJson(res, 200, this.feeds.trending(query)));
    }
    if (path === '/api/ai_news/refresh') {
      return this.only(method, 'POST', res, () =>
        this.refresh(res, () => this.feeds.collectNews()),
      );
    }
    if (path === '/api/github/trending/refresh') {
      return this.only(method, 'POST', res, () =>
        this.refresh(res, () => this.feeds.collectTrending()),
      );
    }
    if (path.startsWith(CONTROL_PREFIX) && this.testControl) {
      return this.testControl.handle(req, res, path);
    }
    const reserved = guarded || path === '/__control' || path.startsWith(CONTROL_PREFIX);
    if (!reserved && this.static && (method === 'GET' || method === 'HEAD')) {
      return this.static.serve(req, res, path);
    }
    sendError(res, 404, 'not found');
  }

  /** Collecting anew takes a while on a real server; the answer waits for it. */
  private async refresh(res: ServerResponse, collect: () => void): Promise<void> {
    await pause(this.opts.refreshDelayMs, this.closing.signal);
    if (this.closing.signal.aborted) return;
    collect();
    sendJson(res, 200, { ok: true });
  }

  private async only(
    method: string,
    allowed: string,
    res: ServerResponse,
    run: () => unknown,
  ): Promise<void> {
    if (method !== allowed && !(allowed === 'GET' && method === 'HEAD')) {
      this.methodNotAllowed(res, allowed);
      return;
    }
    await run();
  }

  private methodNotAllowed(res: ServerResponse, allowed: string): void {
    res.setHeader('Allow', `${allowed}, OPTIONS`);
    sendError(res, 405, 'method not allowed');
  }

  private sendHistory(segment: string, res: ServerResponse): void {
    const sid = decodedOrRefused(res, segment, 'malformed session id');
    if (sid === null) return;
    const session = segment.includes('/') ? undefined : this.store.get(sid);
    if (!session) {
      sendError(res, 404, 'session not found');
      return;
    }
    sendJson(res, 200, this.store.history(session));
  }

  private async chat(
    req: IncomingMessage,
    res: ServerResponse,
    log: { entry: ChatRequestRecord; serverCut: () => void } | undefined,
  ): Promise<void> {
    const body = await readJsonObject(req);
    if (log) log.entry.body = body;
    if (typeof body.message !== 'string')
      throw new RejectedRequestError(400, '"message" must be a text');
    const sessionId = optionalText(body.session_id) ?? optionalText(body.session);
    const signal = this.requestSignal(res);
    const scenario = this.testControl?.takeScenario();
    if (scenario) {
      if (log) log.entry.scenario = scenario.scenario;
      await runScenario(scenario, {
        res,
        signal,
        shutdown: this.closing.signal,
        store: this.store,
        message: body.message,
        sessionId,
        serverCut: log?.serverCut ?? (() => {}),
      });
      return;
    }
    await streamAgentReply(res, {
      store: this.store,
      message: body.message,
      sessionId,
      paceMs: this.opts.paceMs,
      keepAliveMs: this.opts.keepAliveMs,
      signal,
      shutdown: this.closing.signal,
    });
  }

  /** Fires when the client goes away or the server shuts down, whichever comes first. */
  private requestSignal(res: ServerResponse): AbortSignal {
    const gone = new AbortController();
    res.on('close', () => gone.abort());
    return AbortSignal.any([gone.signal, this.closing.signal]);
  }
}

export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const impl = new ReferenceServerImpl(
    {
      host: options.host ?? DEFAULT_HOST,
      port: options.port ?? DEFAULT_PORT,
      token: options.token === '' ? undefined : options.token,
      requireHeaders: options.requireHeaders ?? [],
      control: options.control ?? false,
      paceMs: options.paceMs ?? DEFAULT_PACE_MS,
      refreshDelayMs: options.refreshDelayMs ?? DEFAULT_REFRESH_DELAY_MS,
      keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
      now: options.now ?? Date.now,
    },
    options.webRoot === undefined ? undefined : await StaticFiles.open(options.webRoot),
  );

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    impl.handle(req, res).catch((err: unknown) => {
      if (err instanceof RejectedRequestError) sendError(res, err.status, err.message);
      // A client that leaves while its request body is still arriving is nothing to report.
      else if (req.destroyed || res.destroyed) res.destroy();
      else {
        console.error('reference server: request failed:', err);
        sendError(res, 500, 'internal error');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(impl.opts.port, impl.opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : impl.opts.port;
  const host = impl.opts.host.includes(':') ? `[${impl.opts.host}]` : impl.opts.host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        impl.shutDown();
        server.close(() => resolve());
        // Streams that never end and idle keep-alive connections would hold the port otherwise.
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}
