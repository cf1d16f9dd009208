/*
 * Routes each request of the reference server by its path and method. Control paths branch off
 * first; the others get CORS headers, a preflight answer where asked, a log entry for a chat POST,
 * and the access check before any API route runs. Chat requests either play a queued fault
 * scenario or stream the scripted agent reply. The session store is shared by chat, listing,
 * history, stop and the test control, and one abort signal tells running replies and waiting
 * refreshes that the server is shutting down.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type AccessRules, refusedAccess, tokenMatches } from './access-guard';
import { streamAgentReply } from './agent-reply';
import { setCorsHeaders } from './cors';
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
import type { StaticFiles } from './static-files';
import { type ChatRequestRecord, CONTROL_PREFIX, TestControl } from './test-control';

export interface RouteSettings extends AccessRules {
  control: boolean;
  paceMs: number;
  refreshDelayMs: number;
  keepAliveMs: number;
  /**
   * Gives the time in milliseconds; the health answer divides it by 1000 to report seconds.
   */
  now: () => number;
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

/**
 * Empty text and values of another type become undefined, so a chain of ?? can move on to the next
 * candidate.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Answers every request of the reference server: the API, the test control and the web build. */
export class ApiRoutes {
  readonly store: SessionStore;
  private readonly feeds: FeedStore;
  private readonly closing = new AbortController();
  private readonly testControl: TestControl | undefined;

  constructor(
    private readonly settings: RouteSettings,
    private readonly webRoot: StaticFiles | undefined,
  ) {
    this.store = new SessionStore(settings.now);
    this.feeds = new FeedStore(settings.now);
    // Without the control option this stays undefined, so no request is recorded, no scenario is
    // taken and the control paths answer 404.
    this.testControl = settings.control
      ? new TestControl(
          this.store,
          this.closing.signal,
          settings.requireHeaders.map((header) => header.name),
        )
      : undefined;
  }

  /**
   * Ends the work in progress through the shared signal; closing the listening socket is not done
   * here.
   */
  shutDown(): void {
    this.closing.abort();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    // The path stays percent-encoded; session ids are decoded later, by the routes that use them.
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    const method = req.method ?? 'GET';
    // The control holds what clients sent; no page of another origin may read or drive it.
    if (path === '/__control' || path.startsWith(CONTROL_PREFIX))
      return this.control(req, res, path);
    setCorsHeaders(req, res);

    // Answered before the access check, because a browser sends a preflight without the token; a
    // 401 here would block the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const isChat = path === '/api/chat/stream';
    // Recording starts before the access check, so a chat that is then refused is in the log too.
    const log = isChat && method === 'POST' ? this.testControl?.record(req, res, path) : undefined;

    // The web build stays reachable without a token, while the health check and the API paths need
    // it.
    const guarded = path === '/health' || path === '/api' || path.startsWith('/api/');
    if (guarded && refusedAccess(req, res, this.settings)) return;

    if (path === '/health') {
      return this.only(method, 'GET', res, () =>
        sendJson(res, 200, {
          ok: true,
          name: 'velmora-reference-server',
          time: this.settings.now() / 1000,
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
    // This has to come before the history route, whose prefix also matches:
    // "/api/sessions/abc/stop" would otherwise be read as a history request.
    const stopOf = /^\/api\/sessions\/([^/]+)\/stop$/.exec(path);
    if (stopOf) {
      return this.only(method, 'POST', res, () => this.stop(stopOf[1], res));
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
    // An unknown API path falls through to the JSON 404 instead of being handed to the web build.
    if (!guarded && this.webRoot && (method === 'GET' || method === 'HEAD')) {
      return this.webRoot.serve(req, res, path);
    }
    sendError(res, 404, 'not found');
  }

  /**
   * The test control answers only this computer, with the access token when the server has one,
   * and takes only JSON bodies: a form or text POST from a page elsewhere needs no preflight.
   */
  private async control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!this.testControl || !path.startsWith(CONTROL_PREFIX)) {
      return sendError(res, 404, 'not found');
    }
    if (!isLoopback(req.socket.remoteAddress)) {
      return sendError(res, 403, 'the test control answers only on this computer');
    }
    const token = this.settings.token;
    if (token !== undefined && !tokenMatches(req.headers['x-velmora-token'], token)) {
      return sendError(res, 401, 'missing or wrong access token');
    }
    const type = req.headers['content-type'] ?? '';
    // GET is exempt as it carries no body. "application/json; charset=utf-8" passes, while
    // "application/jsonp" does not, since only a semicolon or the end may follow.
    if (req.method !== 'GET' && !/^application\/json\s*(;|$)/i.test(type)) {
      return sendError(
        res,
        415,
        'the test control takes JSON bodies (Content-Type: application/json)',
      );
    }
    return this.testControl.handle(req, res, path);
  }

  /** Collecting anew takes a while on a real server; the answer waits for it. */
  private async refresh(res: ServerResponse, collect: () => void): Promise<void> {
    await pause(this.settings.refreshDelayMs, this.closing.signal);
    // After a shutdown nothing is collected and no answer is written.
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
    // HEAD is let through wherever GET is allowed.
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
    // A null result means the refusal has already been sent, so the caller must just return.
    const sid = decodedOrRefused(res, segment, 'malformed session id');
    if (sid === null) return;
    // The slash test looks at the raw segment: "a/b" is a deeper path and gives 404, while an
    // encoded slash is part of the id and is looked up.
    const session = segment.includes('/') ? undefined : this.store.get(sid);
    if (!session) {
      sendError(res, 404, 'session not found');
      return;
    }
    sendJson(res, 200, this.store.history(session));
  }

  /**
   * Ends the session's run. An id with nothing running is answered 200 as well: 404 and 405 are
   * how a server says it offers no stop at all, and the app stops asking.
   */
  private async stop(segment: string, res: ServerResponse): Promise<void> {
    const sid = decodedOrRefused(res, segment, 'malformed session id');
    if (sid === null) return;
    // The stop is awaited before the session is read, so the status in the answer is the one the
    // run ended with. An unknown id gives null.
    const stopped = (await this.store.stop(sid)) === 'stopped';
    const session = this.store.get(sid);
    sendJson(res, 200, { sid, stopped, status: session?.status ?? null });
  }

  private async chat(
    req: IncomingMessage,
    res: ServerResponse,
    log: { entry: ChatRequestRecord; serverCut: () => void } | undefined,
  ): Promise<void> {
    const body = await readJsonObject(req);
    // Stored before the message is checked, so the log also shows the body of a request that is
    // rejected next.
    if (log) log.entry.body = body;
    if (typeof body.message !== 'string')
      throw new RejectedRequestError(400, '"message" must be a text');
    // session_id wins over session; an empty session_id counts as not given.
    const sessionId = optionalText(body.session_id) ?? optionalText(body.session);
    const signal = this.requestSignal(res);
    // Taken after the body has been accepted, so a malformed request does not use up a queued
    // scenario.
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
    // The two signals differ in effect: once the client is gone writing stops but the run goes on,
    // while a shutdown ends the run itself.
    await streamAgentReply(res, {
      store: this.store,
      message: body.message,
      sessionId,
      paceMs: this.settings.paceMs,
      keepAliveMs: this.settings.keepAliveMs,
      signal,
      shutdown: this.closing.signal,
    });
  }

  /** Fires when the client goes away or the server shuts down, whichever comes first. */
  private requestSignal(res: ServerResponse): AbortSignal {
    const gone = new AbortController();
    // A response also emits "close" after it has been sent in full, so the signal firing does not
    // by itself mean that the client left early.
    res.on('close', () => gone.abort());
    return AbortSignal.any([gone.signal, this.closing.signal]);
  }
}
