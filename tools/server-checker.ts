import { AiNewsItem } from '../src/models/ai-news';
import { GithubRepoItem } from '../src/models/github-repo';
import type { JsonValue } from '../src/models/json-value';
import { SessionInfo } from '../src/models/session-info';
import { ApiClient, HttpStatusError, RequestTimeoutError } from '../src/services/api-client';
import { ChatService, SESSION_ID_HEADER } from '../src/services/chat-service';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
} from '../src/services/chat-stream-events';
import { maskToken } from '../src/services/mask-token';
import { NewsService } from '../src/services/news-service';
import { RedirectRefusedError } from '../src/services/same-origin-fetch';
import { SessionsService } from '../src/services/sessions-service';
import {
  certificateProblem,
  describeFailure,
  isTokenStatus,
  oneLine,
  tokenProblem,
} from './failure-reason';
import { CONNECT_TIME_LIMIT_MS, probeConnection } from './reachability';
import type { RecordConversion } from './record-diagnosis';
import { diagnoseListReply } from './record-diagnosis';
import { type StreamCut, StreamWatch } from './stream-watch';

export const USAGE = 'usage: npm run check-server -- URL [--token TOKEN | --token -] [--chat]';

/** The chat check sends one real message, which costs the server one model call. */
export const CHECK_MESSAGE = 'ping';
export const CHAT_TIME_LIMIT_MS = 120_000;

// A stream counts as buffered when, over a reply that took a while, its pieces came bunched: all
// within a few ms, or in fewer than half as many separate moments as there were pieces.
export const BUFFERED_MIN_PIECES = 3;
export const BUFFERED_MIN_WAIT_MS = 500;
export const BUFFERED_MAX_SPREAD_MS = 10;
/** Pieces read within this of each other came in one delivery. */
export const SAME_MOMENT_MS = 3;
/** A stream cut after at least this much silence was most likely cut for being idle. */
export const SILENT_CUT_MIN_MS = 5_000;

export const EXIT_PASSED = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

// The requests the services make, repeated only to locate a record fault after a service failed.
const NEWS_QUERY = { category: 'all', keyword: '', limit: '60' };
const TRENDING_QUERY = { language: '', keyword: '', limit: '50' };
const SESSIONS_QUERY = { limit: '100' };

export type Output = (line: string) => void;

export interface CheckerOptions {
  connectTimeLimitMs?: number;
  chatTimeLimitMs?: number;
  silentCutMinMs?: number;
  /** Source of the token for `--token -`; standard input by default. */
  readToken?: () => Promise<string>;
}

type Verdict =
  | { kind: 'pass' }
  | { kind: 'fail'; reason: string }
  | { kind: 'skip'; reason: string }
  | { kind: 'warn'; reason: string };

const PASSED: Verdict = { kind: 'pass' };
const failed = (reason: string): Verdict => ({ kind: 'fail', reason });
const skipped = (reason: string): Verdict => ({ kind: 'skip', reason });
const warned = (reason: string): Verdict => ({ kind: 'warn', reason });

export const UNANNOUNCED_SESSION =
  `the reply does not name its session (a "session_id" event or an ${SESSION_ID_HEADER} header); ` +
  'the app then looks for it in the session list, which finds it only when no other session changed';

interface Arguments {
  url: string;
  token: string | null;
  tokenFromInput: boolean;
  chat: boolean;
}

function parseArguments(args: readonly string[]): Arguments | string {
  let url: string | null = null;
  let token: string | null = null;
  let tokenFromInput = false;
  let chat = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--chat') chat = true;
    else if (arg === '--token' || arg.startsWith('--token=')) {
      const value = arg === '--token' ? args[++i] : arg.slice('--token='.length);
      if (value === undefined) return '--token needs a value';
      if (value === '-') tokenFromInput = true;
      else token = value;
    } else if (arg.startsWith('-')) {
      // Only the name: a mistyped --token=VALUE must not echo its value.
      return `unknown option ${arg.split('=')[0]}`;
    } else if (url === null) url = arg;
    // Not echoed either: a second bare argument is most likely a token without --token.
    else return 'only one server URL is taken';
  }
  if (url === null) return 'the server URL is missing';
  return { url, token, tokenFromInput, chat };
}

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof HttpStatusError ||
    error instanceof RequestTimeoutError ||
    error instanceof SyntaxError
  );
}

class Checker {
  private readonly api: ApiClient;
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

  constructor(
    private readonly address: URL,
    baseUrl: string,
    token: string,
    private readonly options: Required<Omit<CheckerOptions, 'readToken'>>,
  ) {
    // Built the way the app builds them, on Node's global fetch.
    this.api = new ApiClient(baseUrl, token);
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
    if (await this.api.testHealth()) return PASSED;
    // testHealth only says no; ask once more to show what the server answered.
    try {
      const reply = await this.api.get('/health');
      return failed(`reply ${oneLine(JSON.stringify(reply))} (expected {"ok": true})`);
    } catch (error) {
      if (certificateProblem(error) !== null) this.blockedBy = 'certificate problem';
      if (error instanceof RedirectRefusedError) this.blockedBy = 'redirect not followed';
      return failed(describeFailure(error, this.tokenGiven));
    }
  }

  async token(): Promise<Verdict> {
    try {
      await this.api.get('/api/sessions', SESSIONS_QUERY);
    } catch (error) {
      if (error instanceof HttpStatusError && isTokenStatus(error.status)) {
        return failed(tokenProblem(error.status, this.tokenGiven));
      }
      // Without an answer nothing is known about the token either way.
      if (!(error instanceof HttpStatusError) && !(error instanceof SyntaxError)) {
        return skipped(
          `no answer to GET /api/sessions (${describeFailure(error, this.tokenGiven)})`,
        );
      }
    }
    // Any other answer says nothing against the token; the later checks report it.
    return PASSED;
  }

  async sessions(): Promise<Verdict> {
    try {
      const sessions = await this.sessionsService.listSessions();
      this.sessionsListed = true;
      this.firstSessionId = sessions.length > 0 ? sessions[0].sid : null;
      return PASSED;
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
      return failed(describeFailure(error, this.tokenGiven));
    }
  }

  async news(): Promise<Verdict> {
    try {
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
          continue;
        }
        if (event instanceof ChatStreamErrorEvent) {
          return failed(this.streamError(event.error, this.streamWatch.cut));
        }
        if (event instanceof ChatStreamDoneEvent) break;
        arrivals.push(performance.now());
      }
    } catch (error) {
      return failed(describeFailure(error, this.tokenGiven));
    } finally {
      // Ends the request; the verdict does not wait for the connection to wind down.
      void stream.return?.().catch(() => undefined);
    }
    const buffering = bufferingFault(arrivals, sentAt);
    return buffering === null ? PASSED : failed(buffering);
  }

  /** A warning only: the app copes without, but a follow-up may then lose its context. */
  sessionIds(chat: Verdict): Verdict {
    if (this.sessionAnnounced) return PASSED;
    if (chat.kind !== 'pass') return skipped('needs a whole chat reply');
    return warned(UNANNOUNCED_SESSION);
  }

  private streamError(text: string, cut: StreamCut | null): string {
    const status = /^Server error: (\d+)$/.exec(text);
    if (status && isTokenStatus(Number(status[1]))) {
      return tokenProblem(Number(status[1]), this.tokenGiven);
    }
    if (cut === null) return `error event: ${oneLine(text)}`;
    if (cut.silentMs < this.options.silentCutMinMs) return `stream cut: ${oneLine(text)}`;
    const seconds = (cut.silentMs / 1000).toFixed(cut.silentMs < 10_000 ? 1 : 0);
    return `cut after ${seconds} s of silence: a proxy idle timeout? (${oneLine(text)})`;
  }

  private async listFailure(
    error: unknown,
    path: string,
    query: Record<string, string>,
    member: string,
    convert: RecordConversion,
  ): Promise<Verdict> {
    if (isTransportFailure(error)) return failed(describeFailure(error, this.tokenGiven));
    // The reply arrived but did not convert: find the member at fault with the model's own rules.
    let reply: JsonValue;
    try {
      reply = await this.api.get(path, query);
    } catch {
      return failed(describeFailure(error, this.tokenGiven));
    }
    const fault = diagnoseListReply(reply, member, convert);
    return failed(fault ?? describeFailure(error, this.tokenGiven));
  }
}

/** Why the pieces' arrival times show a buffered stream, or null when they do not. */
function bufferingFault(arrivals: readonly number[], sentAt: number): string | null {
  const pieces = arrivals.length;
  if (pieces < BUFFERED_MIN_PIECES) return null;
  const first = arrivals[0];
  const last = arrivals[pieces - 1];
  // A reply that was over this soon is not held back in any way a user would notice.
  if (last - sentAt < BUFFERED_MIN_WAIT_MS) return null;
  const reason = '(a proxy holds the event stream back)';
  if (first - sentAt >= BUFFERED_MIN_WAIT_MS && last - first <= BUFFERED_MAX_SPREAD_MS) {
    return (
      `stream was buffered: ${pieces} pieces arrived within ${Math.round(last - first)} ms ` +
      `after ${Math.round(first - sentAt)} ms ${reason}`
    );
  }
  let moments = 1;
  let widestGap = 0;
  for (let i = 1; i < pieces; i++) {
    const gap = arrivals[i] - arrivals[i - 1];
    if (gap > SAME_MOMENT_MS) moments++;
    widestGap = Math.max(widestGap, gap);
  }
  if (moments * 2 >= pieces) return null;
  return (
    `stream was buffered: ${pieces} pieces arrived in ${moments} bursts, ` +
    `up to ${Math.round(widestGap)} ms apart ${reason}`
  );
}

const TIMED_OUT = Symbol('timed out');

function beforeDeadline<T>(promise: Promise<T>, deadline: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), Math.max(0, deadline - performance.now()));
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

type CheckName = 'reachability' | 'health' | 'token' | 'sessions' | 'history' | 'news' | 'repos';

const CHECKS: readonly CheckName[] = [
  'reachability',
  'health',
  'token',
  'sessions',
  'history',
  'news',
  'repos',
];

/** Checks a server the way the app talks to it; returns the process exit code. */
export async function checkServer(
  args: readonly string[],
  out: Output,
  options: CheckerOptions = {},
): Promise<number> {
  const parsed = parseArguments(args);
  if (typeof parsed === 'string') {
    out(`check-server: ${parsed}`);
    out(USAGE);
    return EXIT_USAGE;
  }
  let token = parsed.token ?? '';
  if (parsed.tokenFromInput) token = (await (options.readToken ?? readStandardInput)()).trim();

  // Whatever a server echoes back, the token itself is never printed, plain or encoded.
  const print = (line: string) => out(maskToken(line, token));

  let address: URL | null = null;
  try {
    address = new URL(parsed.url.trim());
  } catch {
    address = null;
  }
  if (address === null || address.host === '') {
    print(`FAIL reachability: not a server address: ${oneLine(parsed.url)}`);
    print('Summary: 0 passed, 1 failed, 0 skipped');
    return EXIT_FAILED;
  }

  const checker = new Checker(address, parsed.url, token, {
    connectTimeLimitMs: options.connectTimeLimitMs ?? CONNECT_TIME_LIMIT_MS,
    chatTimeLimitMs: options.chatTimeLimitMs ?? CHAT_TIME_LIMIT_MS,
    silentCutMinMs: options.silentCutMinMs ?? SILENT_CUT_MIN_MS,
  });
  print(`Checking ${address.origin}${address.pathname === '/' ? '' : address.pathname}`);

  const counts = { pass: 0, fail: 0, skip: 0, warn: 0 };
  const report = (name: string, verdict: Verdict) => {
    counts[verdict.kind]++;
    if (verdict.kind === 'pass') print(`PASS ${name}`);
    else print(`${verdict.kind.toUpperCase()} ${name}: ${verdict.reason}`);
  };

  let blocked: string | null = null;
  for (const name of CHECKS) {
    if (blocked !== null) {
      report(name, skipped(blocked));
      continue;
    }
    const verdict = await checker[name]();
    report(name, verdict);
    if (verdict.kind !== 'fail') continue;
    if (name === 'reachability') blocked = 'server unreachable';
    if (name === 'health') blocked = checker.blockedBy;
    if (name === 'token') blocked = 'token problem';
  }
  if (!parsed.chat)
    report('chat', skipped('not run; add --chat to send one message (a model call)'));
  else if (blocked !== null) report('chat', skipped(blocked));
  else {
    const chat = await checker.chat();
    report('chat', chat);
    report('session ids', checker.sessionIds(chat));
  }

  const warned = counts.warn === 0 ? '' : `, ${counts.warn} warned`;
  print(`Summary: ${counts.pass} passed, ${counts.fail} failed, ${counts.skip} skipped${warned}`);
  return counts.fail === 0 ? EXIT_PASSED : EXIT_FAILED;
}
