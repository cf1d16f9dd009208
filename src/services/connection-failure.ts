import { failureText, HttpStatusError, NotJsonReplyError, RequestTimeoutError } from './api-client';
import { RedirectRefusedError } from './same-origin-fetch';

/** Which kind of failure a request met, for advice shown in the app and printed by the checker. */
export type FailureKind =
  | 'refused'
  | 'timed-out'
  | 'dns'
  | 'certificate'
  | 'tls-version'
  | 'http-to-https-port'
  | 'https-to-http-port'
  | 'cleartext-blocked'
  | 'proxy-page'
  | 'gateway'
  | 'token'
  | 'redirect'
  | 'status'
  | 'not-json'
  | 'other';

export interface FailureReason {
  kind: FailureKind;
  /** One line: what was seen and, where there is one, the fix. */
  text: string;
}

export interface FailureContext {
  /** Whether the request carried a token: a refusal then means a wrong token, not a missing one. */
  tokenGiven: boolean;
  /**
   * The address of a first request to the server: a plain one that the port closes without a
   * word then most likely met a TLS port. Later requests to a port that answered before say nothing of the kind.
   */
  firstContactUrl?: string;
}

export const BODY_CUT_CHARS = 200;

/** One line of at most `limit` characters: runs of white space (line breaks too) become one blank. */
export function oneLine(text: string, limit = BODY_CUT_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > limit ? `${flat.slice(0, limit)}…` : flat;
}

export function isTokenStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/** A refused or missing token reads as a token problem, never as an unreachable server. */
export function tokenProblem(status: number, tokenGiven: boolean): string {
  return tokenGiven ? `token rejected (${status})` : `token required (${status})`;
}

export const GATEWAY_REJECTED = 'rejected by the proxy or gateway';

/**
 * The agent server answers a refusal with a JSON object; a login page or a bare status line
 * comes from whatever stands in front of it.
 */
export function isAgentReply(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** A 401 or 403: the token's fault when the agent server answered, the gateway's otherwise. */
export function refusalReason(status: number, body: string, tokenGiven: boolean): FailureReason {
  if (isAgentReply(body)) return { kind: 'token', text: tokenProblem(status, tokenGiven) };
  return {
    kind: 'gateway',
    text:
      `${GATEWAY_REJECTED} (${status}): the reply is not the agent server's; ` +
      'check the extra headers it expects (an access token, basic auth)',
  };
}

// What a certificate failure means and how to mend it, by the code Node's TLS layer gives it.
const CERTIFICATE_PROBLEMS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'self-signed certificate: trust it on the device, or use a certificate from a public CA or a tunnel',
  SELF_SIGNED_CERT_IN_CHAIN:
    'certificate from a private CA: trust that CA on the device or use a certificate from a public CA',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'incomplete certificate chain: have the server send its intermediate certificates too',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'certificate issuer unknown: have the server send its intermediate certificates, or trust the CA on the device',
  CERT_HAS_EXPIRED: 'certificate expired: renew it on the server',
  CERT_NOT_YET_VALID:
    "certificate not valid yet: check the server's clock and the certificate's start date",
  ERR_TLS_CERT_ALTNAME_INVALID:
    'certificate issued for another name: use the host name it was issued for, or issue one for this address',
};

const UNTRUSTED_CERTIFICATE =
  'certificate not trusted: for a self-signed one, install it as trusted on the device, or use a certificate from a public CA or a tunnel';
const TLS_VERSION = 'no TLS version in common: have the server offer TLS 1.2 or 1.3';
const HTTPS_TO_HTTP =
  'the port speaks plain HTTP, not HTTPS: use http:// or put TLS in front of it';
const HTTP_TO_HTTPS = 'the port expects HTTPS: use https://';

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

/** The cause and the fix of a certificate failure, or null when the failure is not one. */
export function certificateProblem(error: unknown): string | null {
  const code = networkCause(error);
  if (code === null) return null;
  const problem = CERTIFICATE_PROBLEMS[code];
  return problem === undefined ? null : `${problem} (${code})`;
}

// Codes of Node's client, then the words of Android's and iOS's network layers, which reach the
// app only as message text.
const PATTERNS: readonly [FailureKind, RegExp, string][] = [
  [
    'refused',
    /ECONNREFUSED|connection refused|Failed to connect to|Could not connect to the server/i,
    'connection refused: nothing listens on that port, or a firewall turns it away',
  ],
  [
    'dns',
    /ENOTFOUND|EAI_AGAIN|EAI_NONAME|UnknownHostException|Unable to resolve host|hostname could not be found/i,
    'the host name does not resolve (DNS): check the spelling, or use an IP address',
  ],
  [
    'timed-out',
    /ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|SocketTimeoutException|timed out/i,
    'no answer in time: a wrong address, a firewall that drops packets, or a server that hangs',
  ],
  [
    'tls-version',
    /PROTOCOL_VERSION|UNSUPPORTED_PROTOCOL|NO_PROTOCOLS_AVAILABLE|protocol version/i,
    TLS_VERSION,
  ],
  [
    'https-to-http-port',
    /WRONG_VERSION_NUMBER|wrong version number|packet length too long|Unable to parse TLS packet header/i,
    HTTPS_TO_HTTP,
  ],
  [
    'cleartext-blocked',
    /CLEARTEXT communication|App Transport Security/i,
    'the phone refuses plain HTTP to this host: use https://, or a private network address',
  ],
  [
    'certificate',
    /CERT_|certificate|Trust anchor|SSLHandshakeException|CertPathValidator/i,
    UNTRUSTED_CERTIFICATE,
  ],
];

const PLAIN_HTTP_TO_TLS =
  /plain HTTP request was sent to HTTPS port|speaking plain HTTP to an SSL-enabled/i;

function htmlTitle(body: string): string | null {
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(body);
  return title ? oneLine(title[1], 80) : null;
}

function looksLikeHtml(body: string): boolean {
  return /^\s*<(!doctype|html|head|body|title|center|h1)\b/i.test(body);
}

function proxyPage(status: number | null, body: string): FailureReason {
  const title = htmlTitle(body);
  const seen = status === null ? 'an HTML page' : `status ${status} with an HTML page`;
  return {
    kind: 'proxy-page',
    text:
      `${seen}${title ? ` ("${title}")` : ''}, not the agent server's reply: ` +
      'a proxy, gateway login or captive portal answered; check its route to the server',
  };
}

/** What the client saw when a request failed, by kind, on one line. */
export function classifyFailure(error: unknown, context: FailureContext): FailureReason {
  if (error instanceof HttpStatusError) {
    if (PLAIN_HTTP_TO_TLS.test(error.body)) {
      return { kind: 'http-to-https-port', text: `${HTTP_TO_HTTPS} (status ${error.status})` };
    }
    if (isTokenStatus(error.status)) {
      return refusalReason(error.status, error.body, context.tokenGiven);
    }
    if (looksLikeHtml(error.body)) return proxyPage(error.status, error.body);
    const body = oneLine(error.body);
    return {
      kind: 'status',
      text: body === '' ? `status ${error.status}, empty body` : `status ${error.status}: ${body}`,
    };
  }
  if (error instanceof RequestTimeoutError) return { kind: 'timed-out', text: error.message };
  if (error instanceof NotJsonReplyError && error.isHtml) return proxyPage(null, error.bodyStart);
  if (error instanceof SyntaxError) {
    return { kind: 'not-json', text: `reply is not JSON (${oneLine(error.message)})` };
  }
  if (error instanceof RedirectRefusedError)
    return { kind: 'redirect', text: oneLine(String(error)) };
  const certificate = certificateProblem(error);
  if (certificate !== null) return { kind: 'certificate', text: certificate };

  const cause = networkCause(error);
  const message = oneLine(messageOf(error));
  const seen = cause === null ? message : `${message} (${oneLine(cause)})`;
  const said = `${message} ${cause ?? ''}`;
  for (const [kind, pattern, advice] of PATTERNS) {
    if (pattern.test(said)) return { kind, text: `${advice} (${oneLine(cause ?? message)})` };
  }
  // A TLS port meets a plain request by closing without a word.
  if (
    context.firstContactUrl?.startsWith('http:') &&
    /UND_ERR_SOCKET|ECONNRESET|other side closed|socket hang up/i.test(said)
  ) {
    return {
      kind: 'http-to-https-port',
      text: `closed without a reply; if the port expects HTTPS, use https:// (${oneLine(cause ?? message)})`,
    };
  }
  return { kind: 'other', text: seen };
}
