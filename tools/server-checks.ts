import { AiNewsItem } from '../src/models/ai-news';
import { GithubRepoItem } from '../src/models/github-repo';
import { isJsonObject, type JsonValue } from '../src/models/json-value';
import { SessionInfo } from '../src/models/session-info';
import { ApiClient, HttpStatusError, RequestTimeoutError } from '../src/services/api-client';
import { ChatService, SESSION_ID_HEADER } from '../src/services/chat-service';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
} from '../src/services/chat-stream-events';
import { classifyFailure } from '../src/services/connection-failure';
import type { ExtraHeader } from '../src/services/extra-headers';
import { jsonText } from '../src/services/json-text';
import { NewsService } from '../src/services/news-service';
import { RedirectRefusedError } from '../src/services/same-origin-fetch';
import { sessionsOf, SessionsService } from '../src/services/sessions-service';
import { bufferingFault } from './buffered-stream';
import { type CorsFinding, probeCors } from './cors-check';
import {
  certificateProblem,
  describeFailure,
  GATEWAY_REJECTED,
  isTokenStatus,
  oneLine,
  reasonText,
  refusalReason,
  tokenProblem,
} from './failure-reason';
import { probeConnection } from './reachability';
import type { RecordConversion } from './record-diagnosis';
import { diagnoseListReply, optionalTextFault } from './record-diagnosis';
import { type StreamCut, StreamWatch } from './stream-watch';

/** The chat check sends one real message, which costs the server one model call. */
const CHECK_MESSAGE = 'ping';

// The requests the services make, repeated only to locate a record fault after a service failed.
const NEWS_QUERY = { category: 'all', keyword: '', limit: '60' };
const TRENDING_QUERY = { language: '', keyword: '', limit: '50' };
/**
 * Also sent by token(), which looks only at how the server answers and ignores the sessions in the
 * reply.
 */
const SESSIONS_QUERY = { limit: '100' };

/**
 * The stop check asks to stop a session no server has, which ends nothing: a server that offers
 * stop answers 2xx, one that does not 404 or 405 (the answers the app goes by).
 */
const STOP_PROBE_SESSION = 'velmora-check-no-such-session';

const STOP_NOT_OFFERED =
  'the server does not offer POST /api/sessions/{id}/stop; Stop in the app ends only its reading ' +
  'of the reply, and the agent works on to the end';

/** The limits the checks run under. */
export interface CheckLimits {
  connectTimeLimitMs: number;
  /** Shorter than the app's: a server that does not answer it is taken as not answering at all. */
  healthTimeLimitMs: number;
  /**
   * Covers the whole chat reply from sending to the done event, not the wait for each event.
   */
  chatTimeLimitMs: number;
  /**
   * A stream cut after at least this much silence is reported as a possible proxy idle timeout; a
   * shorter silence is a plain cut.
   */
  silentCutMinMs: number;
}

/** Why the checks after health are not run: nothing answered it. */
const NOT_ANSWERING = 'server not answering';
// An optional member: the app goes on without it, so a wrong kind warns and does not fail.
const IGNORED_TITLE = '; the app ignores it and names the session by its first question';

/**
 * Only a pass has no reason, so narrow on kind before reading it.
 */
export type Verdict =
  | { kind: 'pass' }
  | { kind: 'fail'; reason: string }
  | { kind: 'skip'; reason: string }
  | { kind: 'warn'; reason: string };

const PASSED: Verdict = { kind: 'pass' };
const failed = (reason: string): Verdict => ({ kind: 'fail', reason });
export const skipped = (reason: string): Verdict => ({ kind: 'skip', reason });
const warned = (reason: string): Verdict => ({ kind: 'warn', reason });

function unexposedSessionId(origin: string): string {
  return (
    `replies do not expose ${SESSION_ID_HEADER} (Access-Control-Expose-Headers): the web build ` +
    `on ${origin} learns a session only from a "session_id" event`
  );
}

const UNANNOUNCED_SESSION =
  `the reply does not name its session (a "session_id" event or an ${SESSION_ID_HEADER} header); ` +
  'the app then looks for it in the session list, which finds it only when no other session changed';

/**
 * Errors that already explain themselves: a bad status, a timeout or a body that is not JSON. For
 * any other error listFailure requests the list again to look for a faulty record.
 */
function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof HttpStatusError ||
    error instanceof RequestTimeoutError ||
    error instanceof SyntaxError
  );
}

/** The checks, each a request the app makes, judged by what the app needs of its reply. */
export class Checker {
  private readonly api: ApiClient;
  private readonly healthApi: ApiClient;
  private readonly chatService: ChatService;
  private readonly sessionsService: SessionsService;
  private readonly newsService: NewsService;
  private readonly tokenGiven: boolean;
  private readonly streamWatch = new StreamWatch();
  /** Why every later request would fail as the health check did: a certificate or a redirect. */
  blockedBy: string | null = null;
  private firstSessionId: string | null = null;
  private sessionsListed = false;
  /** Whether the chat reply named its session; null before a reply has been read. */
  private sessionAnnounced: boolean | null = null;
  private sessionEvents = 0;

  constructor(
    private readonly address: URL,
    baseUrl: string,
    token: string,
    extraHeaders: readonly ExtraHeader[],
    private readonly options: CheckLimits,
    /** The page origin of a web build served elsewhere, whose requests are cross-origin. */
    private readonly origin: string | null = null,
  ) {
    // Built the way the app builds them, on Node's global fetch.
    this.api = new ApiClient(baseUrl, token, undefined, { extraHeaders });
    this.healthApi = new ApiClient(baseUrl, token, undefined, {
      extraHeaders,
      getTimeLimitMs: options.healthTimeLimitMs,
    });
    this.streamWatch.origin = origin;
    this.chatService = new ChatService(this.api, this.streamWatch.fetch);
    this.sessionsService = new SessionsService(this.api);
    this.newsService = new NewsService(this.api);
    this.tokenGiven = token !== '';
  }

  reachability(): Promise<Verdict> {
    return probeConnection(this.address, this.options.connectTimeLimitMs).then((reason) =>
      reason === null ? PASSED : failed(reason),
    );
  }

  async health(): Promise<Verdict> {
    let reply: JsonValue;
    try {
      reply = await this.healthApi.get('/health');
    } catch (error) {
      const reason = classifyFailure(error, {
        tokenGiven: this.tokenGiven,
        firstContactUrl: this.address.href,
        secrets: this.api.secrets,
      });
      if (certificateProblem(error) !== null) this.blockedBy = 'certificate problem';
      else if (error instanceof RedirectRefusedError) this.blockedBy = 'redirect not followed';
      else if (reason.kind === 'gateway') this.blockedBy = GATEWAY_REJECTED;
      // No reply head at all: every later request would wait out its time the same way.
      else if (!(error instanceof HttpStatusError) && !(error instanceof SyntaxError)) {
        this.blockedBy = NOT_ANSWERING;
      }
      return failed(reasonText(reason));
    }
    if (isJsonObject(reply) && reply.ok === true) return PASSED;
    return failed(`reply ${this.line(replyText(reply))} (expected {"ok": true})`);
  }

  /** What a browser on the web build's origin is allowed: the preflight, the reply's CORS heads. */
  async cors(): Promise<Verdict> {
    const origin = this.origin ?? '';
    let finding: CorsFinding;
    try {
      finding = await probeCors((path) => this.api.buildUrl(path), origin, this.chatHeaders);
    } catch (error) {
      return failed(describeFailure(error, this.tokenGiven, this.api.secrets));
    }
    switch (finding.kind) {
      case 'allowed':
        return finding.exposesSessionId ? PASSED : warned(unexposedSessionId(origin));
      case 'preflight-status':
        return failed(
          `the preflight a browser on ${origin} sends first (OPTIONS /api/chat/stream) was ` +
            `answered ${finding.status}; it needs a 2xx with the CORS headers`,
        );
      case 'origin-refused':
        return failed(
          `${finding.on === 'preflight' ? 'the preflight allows' : 'replies allow'} no page on ` +
            `${origin} (Access-Control-Allow-Origin: ${finding.allowOrigin ?? 'absent'})`,
        );
      case 'headers-refused': {
        const names = finding.refused.join(', ');
        const one = finding.refused.length === 1;
        return failed(
          `the preflight refuses the header${one ? '' : 's'} ${names} ` +
            `(Access-Control-Allow-Headers: ${finding.allowHeaders ?? 'absent'}), so a browser on ` +
            `${origin} sends none of the app's requests; allow ${one ? 'it' : 'them'} at the ` +
            'server or its proxy (see docs/server-contract.md)',
        );
      }
    }
  }

  /** The headers of the chat request, the one with the most a preflight must allow. */
  private get chatHeaders(): Record<string, string> {
    return { ...this.api.headers, Accept: 'text/event-stream', 'Cache-Control': 'no-cache' };
  }

  async token(): Promise<Verdict> {
    try {
      await this.api.get('/api/sessions', SESSIONS_QUERY);
    } catch (error) {
      if (error instanceof HttpStatusError && isTokenStatus(error.status)) {
        return failed(reasonText(refusalReason(error.status, error.body, this.tokenGiven)));
      }
      // Without an answer nothing is known about the token either way.
      if (!(error instanceof HttpStatusError) && !(error instanceof SyntaxError)) {
        return skipped(
          `no answer to GET /api/sessions (${describeFailure(error, this.tokenGiven, this.api.secrets)})`,
        );
      }
    }
    // Any other answer says nothing against the token; the later checks report it.
    return PASSED;
  }

  async sessions(): Promise<Verdict> {
    try {
      const reply = await this.api.get('/api/sessions', SESSIONS_QUERY);
      const sessions = sessionsOf(reply);
      this.sessionsListed = true;
      this.firstSessionId = sessions.length > 0 ? sessions[0].sid : null;
      const titleFault = optionalTextFault(reply, 'sessions', 'title');
      return titleFault === null ? PASSED : warned(`${titleFault}${IGNORED_TITLE}`);
    } catch (error) {
      return this.listFailure(error, '/api/sessions', SESSIONS_QUERY, 'sessions', (json) =>
        SessionInfo.fromJson(json),
      );
    }
  }

  async history(): Promise<Verdict> {
    if (!this.sessionsListed) return skipped('needs the session list');
    if (this.firstSessionId === null) return skipped('the server has no sessions');
    try {
      await this.sessionsService.getSessionHistory(this.firstSessionId);
      return PASSED;
    } catch (error) {
      return failed(describeFailure(error, this.tokenGiven, this.api.secrets));
    }
  }

  async news(): Promise<Verdict> {
    try {
      // Only the category is passed to the service; the other NEWS_QUERY fields matter just for
      // the repeat request in listFailure.
      await this.newsService.getAiNews(NEWS_QUERY.category);
      return PASSED;
    } catch (error) {
      return this.listFailure(error, '/api/ai_news', NEWS_QUERY, 'items', (json) =>
        AiNewsItem.fromJson(json),
      );
    }
  }

  async repos(): Promise<Verdict> {
    try {
      await this.newsService.getGithubTrending(TRENDING_QUERY.language);
      return PASSED;
    } catch (error) {
      return this.listFailure(error, '/api/github/trending', TRENDING_QUERY, 'repos', (json) =>
        GithubRepoItem.fromJson(json),
      );
    }
  }

  /** A warning only: stop is optional. */
  async stop(): Promise<Verdict> {
    try {
      const result = await this.sessionsService.stopSession(STOP_PROBE_SESSION);
      return result === 'stopped' ? PASSED : warned(STOP_NOT_OFFERED);
    } catch (error) {
      if (error instanceof HttpStatusError && isTokenStatus(error.status)) {
        return failed(reasonText(refusalReason(error.status, error.body, this.tokenGiven)));
      }
      return failed(describeFailure(error, this.tokenGiven, this.api.secrets));
    }
  }

  async chat(): Promise<Verdict> {
    const sentAt = performance.now();
    const arrivals: number[] = [];
    const stream = this.chatService.sendMessageStream(CHECK_MESSAGE, null);
    const deadline = sentAt + this.options.chatTimeLimitMs;
    this.sessionAnnounced = false;
    try {
      for (;;) {
        const next = await beforeDeadline(stream.next(), deadline);
        if (next === TIMED_OUT) {
          return failed(`no end of stream within ${this.options.chatTimeLimitMs} ms`);
        }
        if (next.done) return failed('stream ended without [DONE]');
        const event: ChatStreamEvent = next.value;
        if (event instanceof SessionAnnouncedEvent) {
          this.sessionAnnounced = true;
          this.sessionEvents++;
          continue;
        }
        if (event instanceof ChatStreamErrorEvent) {
          return failed(this.streamError(event.error, this.streamWatch.cut));
        }
        if (event instanceof ChatStreamDoneEvent) break;
        arrivals.push(performance.now());
      }
    } catch (error) {
      return failed(describeFailure(error, this.tokenGiven, this.api.secrets));
    } finally {
      // Ends the request; the verdict does not wait for the connection to wind down.
      void stream.return?.().catch(() => undefined);
    }
    const buffering = bufferingFault(arrivals, sentAt);
    return buffering === null ? PASSED : failed(buffering);
  }

  /** A warning only: the app copes without, but a follow-up may then lose its context. */
  sessionIds(chat: Verdict): Verdict {
    const onlyInHead = this.sessionEvents === 1 && this.streamWatch.sessionHeader !== null;
    if (this.sessionAnnounced && onlyInHead && !this.streamWatch.exposesSessionHeader) {
      return warned(
        `the reply names its session only in the ${SESSION_ID_HEADER} header, which it does not ` +
          'expose (Access-Control-Expose-Headers): the web build served from another origin ' +
          'never learns it; expose the header, or send a "session_id" event',
      );
    }
    if (this.sessionAnnounced) return PASSED;
    if (chat.kind !== 'pass') return skipped('needs a whole chat reply');
    return warned(UNANNOUNCED_SESSION);
  }

  /** A server's text on one line: masked first, so no part of a secret survives the cut. */
  private line(text: string): string {
    return oneLine(this.api.mask(text));
  }

  private streamError(text: string, cut: StreamCut | null): string {
    const status = /^Server error: (\d+)$/.exec(text);
    if (status && isTokenStatus(Number(status[1]))) {
      return tokenProblem(Number(status[1]), this.tokenGiven);
    }
    if (cut === null) return `error event: ${this.line(text)}`;
    if (cut.silentMs < this.options.silentCutMinMs) return `stream cut: ${this.line(text)}`;
    const seconds = (cut.silentMs / 1000).toFixed(cut.silentMs < 10_000 ? 1 : 0);
    return `cut after ${seconds} s of silence: a proxy idle timeout? (${this.line(text)})`;
  }

  private async listFailure(
    error: unknown,
    path: string,
    query: Record<string, string>,
    member: string,
    convert: RecordConversion,
  ): Promise<Verdict> {
    if (isTransportFailure(error))
      return failed(describeFailure(error, this.tokenGiven, this.api.secrets));
    // The reply arrived but did not convert: find the member at fault with the model's own rules.
    let reply: JsonValue;
    try {
      reply = await this.api.get(path, query);
    } catch {
      return failed(describeFailure(error, this.tokenGiven, this.api.secrets));
    }
    const fault = diagnoseListReply(reply, member, convert);
    return failed(fault ?? describeFailure(error, this.tokenGiven, this.api.secrets));
  }
}

/**
 * A unique symbol cannot be confused with anything the stream itself yields.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * Resolves to TIMED_OUT if the deadline, a performance.now() time, comes first. A deadline already
 * past gives a delay of 0, never a negative one. The losing promise is not cancelled, but the race
 * has handled its rejection, so a late failure does not surface as unhandled. Clearing the timer
 * keeps it from holding the Node process open after an early result.
 */
function beforeDeadline<T>(promise: Promise<T>, deadline: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), Math.max(0, deadline - performance.now()));
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The reply as JSON; one nested too deep for JSON.stringify in its bounded text form. */
function replyText(reply: JsonValue): string {
  // A throw must not escape: health() calls this inside its try block, where it would be
  // classified as a failed request although the server did answer.
  try {
    return JSON.stringify(reply);
  } catch {
    return jsonText(reply);
  }
}
