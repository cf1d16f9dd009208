import { failureText, HttpStatusError, NotJsonReplyError, RequestTimeoutError } from './api-client';
import { maskSecrets } from './mask-token';
import { type RedirectRefusal, RedirectRefusedError } from './same-origin-fetch';

/** What a certificate failure's network code says about its cause; each has its own fix. */
export type CertificateCode =
  | 'DEPTH_ZERO_SELF_SIGNED_CERT'
  | 'SELF_SIGNED_CERT_IN_CHAIN'
  | 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'
  | 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  | 'CERT_HAS_EXPIRED'
  | 'CERT_NOT_YET_VALID'
  | 'ERR_TLS_CERT_ALTNAME_INVALID';

const CERTIFICATE_CODES: ReadonlySet<string> = new Set<CertificateCode>([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Why a request failed, as a kind with what was seen; views and the checker word it. `seen` is
 * the platform's own word for it (a network code or message), on one line.
 */
export type FailureReason =
  | { kind: 'refused'; seen: string }
  | { kind: 'dns'; seen: string }
  /** The app's own time limit (`limitMs`), or the platform's (`seen`). */
  | { kind: 'timed-out'; limitMs: number | null; seen: string }
  | { kind: 'tls-version'; seen: string }
  | { kind: 'certificate'; code: CertificateCode | null; seen: string }
  /** A proxy said so with `status`, or the port closed without a word at the first contact. */
  | { kind: 'http-to-https-port'; status: number | null; seen: string }
  | { kind: 'https-to-http-port'; seen: string }
  | { kind: 'cleartext-blocked'; seen: string }
  | { kind: 'proxy-page'; status: number | null; title: string | null }
  | { kind: 'gateway'; status: number }
  | { kind: 'token'; status: number; tokenGiven: boolean }
  | { kind: 'redirect'; refusal: RedirectRefusal }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'not-json'; seen: string }
  /** A browser's bare "Failed to fetch": it does not say why. */
  | { kind: 'browser-silent'; seen: string }
  /**
   * A browser request to another origin failed without a status: most often the server or its
   * proxy did not allow it in the preflight. `headers` are the extra header names it asked for.
   */
  | { kind: 'cross-origin'; pageOrigin: string; headers: string[]; seen: string }
  /** The server answered the health request without `ok: true`. */
  | { kind: 'not-healthy' }
  /** Not asked at all: the address carries a user name or password, which the app refuses. */
  | { kind: 'credentials-in-address' }
  | { kind: 'other'; seen: string };

export type FailureKind = FailureReason['kind'];

export interface FailureContext {
  /** Whether the request carried a token: a refusal then means a wrong token, not a missing one. */
  tokenGiven: boolean;
  /**
   * The address of a first request to the server: a plain one that the port closes without a
   * word then most likely met a TLS port. Later requests to a port that answered before say nothing of the kind.
   */
  firstContactUrl?: string;
  /** Masked in what the failure quotes before it is cut to a line: a cut copy would escape. */
  secrets?: readonly string[];
}

const BODY_CUT_CHARS = 200;

/** One line of at most `limit` characters: runs of white space (line breaks too) become one blank. */
export function oneLine(text: string, limit = BODY_CUT_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > limit ? `${flat.slice(0, limit)}…` : flat;
}

export function isTokenStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * The agent server answers a refusal with a JSON object; a login page or a bare status line
 * comes from whatever stands in front of it.
 */
function isAgentReply(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** A 401 or 403: the token's fault when the agent server answered, the gateway's otherwise. */
export function refusalReason(status: number, body: string, tokenGiven: boolean): FailureReason {
  return isAgentReply(body) ? { kind: 'token', status, tokenGiven } : { kind: 'gateway', status };
}

/** The error's network code or message (Node gives a code; the phone platforms a message). */
function networkCause(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause !== 'object' || cause === null) return null;
  if (typeof cause.code === 'string') return cause.code;
  if (typeof cause.message === 'string') return cause.message;
  return null;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : failureText(error);
}

/** The network code of a certificate failure Node names, or null when the failure is not one. */
export function certificateProblem(error: unknown): CertificateCode | null {
  const code = networkCause(error);
  return code !== null && CERTIFICATE_CODES.has(code) ? (code as CertificateCode) : null;
}

type SeenKind =
  | 'refused'
  | 'dns'
  | 'timed-out'
  | 'tls-version'
  | 'https-to-http-port'
  | 'cleartext-blocked'
  | 'certificate';

// Codes of Node's client, then the words of Android's and iOS's network layers, which reach the
// app only as message text.
const PATTERNS: readonly [SeenKind, RegExp][] = [
  [
    'refused',
    /ECONNREFUSED|connection refused|Failed to connect to|Could not connect to the server/i,
  ],
  [
    'dns',
    /ENOTFOUND|EAI_AGAIN|EAI_NONAME|UnknownHostException|Unable to resolve host|hostname could not be found/i,
  ],
  ['timed-out', /ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|SocketTimeoutException|timed out/i],
  ['tls-version', /PROTOCOL_VERSION|UNSUPPORTED_PROTOCOL|NO_PROTOCOLS_AVAILABLE|protocol version/i],
  [
    'https-to-http-port',
    /WRONG_VERSION_NUMBER|wrong version number|packet length too long|Unable to parse TLS packet header/i,
  ],
  ['cleartext-blocked', /CLEARTEXT communication|App Transport Security/i],
  ['certificate', /CERT_|certificate|Trust anchor|SSLHandshakeException|CertPathValidator/i],
];

function seenReason(kind: SeenKind, seen: string): FailureReason {
  if (kind === 'timed-out') return { kind, limitMs: null, seen };
  if (kind === 'certificate') return { kind, code: null, seen };
  return { kind, seen };
}

const PLAIN_HTTP_TO_TLS =
  /plain HTTP request was sent to HTTPS port|speaking plain HTTP to an SSL-enabled/i;

/** Cuts a text the server sent to one line, its secrets masked first. */
type LineCut = (text: string, limit?: number) => string;

function htmlTitle(body: string, line: LineCut): string | null {
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(body);
  return title ? line(title[1], 80) : null;
}

function looksLikeHtml(body: string): boolean {
  return /^\s*<(!doctype|html|head|body|title|center|h1)\b/i.test(body);
}

function proxyPage(status: number | null, body: string, line: LineCut): FailureReason {
  return { kind: 'proxy-page', status, title: htmlTitle(body, line) || null };
}

/** What the client saw when a request failed, by kind; the secrets it was given are masked. */
export function classifyFailure(error: unknown, context: FailureContext): FailureReason {
  const secrets = context.secrets ?? [];
  const line: LineCut = (text, limit) => oneLine(maskSecrets(text, secrets), limit);
  if (error instanceof HttpStatusError) {
    if (PLAIN_HTTP_TO_TLS.test(error.body)) {
      return { kind: 'http-to-https-port', status: error.status, seen: '' };
    }
    if (isTokenStatus(error.status)) {
      return refusalReason(error.status, error.body, context.tokenGiven);
    }
    if (looksLikeHtml(error.body)) return proxyPage(error.status, error.body, line);
    return { kind: 'status', status: error.status, body: line(error.body) };
  }
  if (error instanceof RequestTimeoutError) {
    return { kind: 'timed-out', limitMs: error.limitMs, seen: line(error.message) };
  }
  if (error instanceof NotJsonReplyError && error.isHtml)
    return proxyPage(null, error.bodyStart, line);
  if (error instanceof SyntaxError) return { kind: 'not-json', seen: line(error.message) };
  if (error instanceof RedirectRefusedError) return { kind: 'redirect', refusal: error.refusal };
  const code = certificateProblem(error);
  if (code !== null) return { kind: 'certificate', code, seen: code };

  const cause = networkCause(error);
  const message = line(messageOf(error));
  const said = `${message} ${cause ?? ''}`;
  for (const [kind, pattern] of PATTERNS) {
    if (pattern.test(said)) return seenReason(kind, line(cause ?? message));
  }
  // A TLS port meets a plain request by closing without a word.
  if (
    context.firstContactUrl?.startsWith('http:') &&
    /UND_ERR_SOCKET|ECONNRESET|other side closed|socket hang up/i.test(said)
  ) {
    return { kind: 'http-to-https-port', status: null, seen: line(cause ?? message) };
  }
  return { kind: 'other', seen: cause === null ? message : `${message} (${line(cause)})` };
}

/** The reason with every text it carries passed through `mask` (a client's secrets). */
export function maskReason<T>(reason: T, mask: (text: string) => string): T {
  if (typeof reason === 'string') return mask(reason) as T;
  if (typeof reason !== 'object' || reason === null) return reason;
  if (Array.isArray(reason)) return reason.map((item: unknown) => maskReason(item, mask)) as T;
  return Object.fromEntries(
    Object.entries(reason).map(([key, value]) => [
      key,
      key === 'kind' ? value : maskReason(value as unknown, mask),
    ]),
  ) as T;
}
