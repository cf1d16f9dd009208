import { isJsonObject, type JsonValue } from '../models/json-value';
import { type ExtraHeader, TOKEN_HEADER } from './extra-headers';
import { maskSecrets } from './mask-token';
import { parseJsonPreserving } from './ordered-json-reader';
import { fetchSameOrigin, RedirectRefusedError } from './same-origin-fetch';
export type FetchLike = typeof fetch;

export const GET_TIME_LIMIT_MS = 15_000;
export const POST_TIME_LIMIT_MS = 45_000;

/** A reply outside 200..299; `String(error)` reads "Exception: Request failed [STATUS]: BODY". */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request failed [${status}]: ${body}`);
    this.name = 'Exception';
  }
}

/** A plain request that did not finish within its time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Request timed out after ${limitMs} ms`);
    // The name is part of the failure's text form, which the session list shows.
    this.name = 'TimeoutException';
  }
}

const BODY_START_CHARS = 2_000;

/**
 * A 2xx reply that is not JSON. Its text form stays the parser's; an HTML page among such
 * replies is most often a proxy's, a gateway's login or a captive portal.
 */
export class NotJsonReplyError extends SyntaxError {
  constructor(
    message: string,
    readonly isHtml: boolean,
    /** The start of the body, secrets masked. */
    readonly bodyStart: string,
  ) {
    super(message);
    this.name = 'SyntaxError';
  }
}

/**
 * The text form of any failure, as shown in error states and notes. Fetch failures say only
 * "fetch failed"; the underlying reason (refused, reset, unknown host) is added from their cause.
 */
export function failureText(error: unknown): string {
  const text = String(error);
  // Read by shape, not instanceof: errors of the platform's fetch may come from another realm.
  const cause = (error as { cause?: { message?: unknown; code?: unknown } } | null)?.cause;
  if (typeof cause === 'object' && cause !== null) {
    const detail = cause.message || cause.code;
    if (typeof detail === 'string' && detail !== '' && !text.includes(detail)) {
      return `${text} (${detail})`;
    }
  }
  return text;
}

/** Form encoding of one query component: UTF-8 percent escapes, a blank as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

// Labels of ISO-8859-1 and its subset ASCII. TextDecoder reads them as windows-1252, which differs
// in 0x80..0x9F, so they are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

function bodyCharset(contentType: string | null): string {
  if (!contentType) return 'iso-8859-1';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  if (match) return match[1].toLowerCase();
  return /^\s*application\/json\s*(;|$)/i.test(contentType) ? 'utf-8' : 'iso-8859-1';
}

function latin1Text(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

function decodeErrorBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = bodyCharset(contentType);
  if (LATIN1_LABELS.has(charset)) return latin1Text(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown charset label falls back like a reply that names none.
    return latin1Text(bytes);
  }
}

/** Time limits of the plain requests (tests shorten them), and who hears whether the server answered. */
export interface ApiClientOptions {
  getTimeLimitMs?: number;
  postTimeLimitMs?: number;
  /**
   * Told after every request whether a reply head arrived (true) or the request failed or timed
   * out before one did (false). A status outside 200..299 still counts as reached.
   */
  onReachability?: (reached: boolean) => void;
  /** Sent with every request, plain and streamed, for a proxy or gateway in front of the server. */
  extraHeaders?: readonly ExtraHeader[];
}

export class ApiClient {
  readonly baseUrl: string;
  readonly token: string;
  readonly getTimeLimitMs: number;
  readonly postTimeLimitMs: number;
  readonly extraHeaders: readonly ExtraHeader[];
  private readonly fetchImpl: FetchLike;
  private readonly onReachability: ((reached: boolean) => void) | undefined;

  constructor(
    baseUrl: string,
    token: string,
    fetchImpl?: FetchLike,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.token = token;
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.getTimeLimitMs = options.getTimeLimitMs ?? GET_TIME_LIMIT_MS;
    this.postTimeLimitMs = options.postTimeLimitMs ?? POST_TIME_LIMIT_MS;
    this.onReachability = options.onReachability;
    this.extraHeaders = options.extraHeaders ?? [];
  }

  /** What failure texts must never show: the token and the extra headers' values. */
  get secrets(): string[] {
    return [this.token, ...this.extraHeaders.map((header) => header.value)];
  }

  /** The text with every secret of this client masked. */
  mask(text: string): string {
    return maskSecrets(text, this.secrets);
  }

  /** For requests sent past `get` and `post` (the chat stream), so every one is heard of. */
  noteReachability(reached: boolean): void {
    this.onReachability?.(reached);
  }

  normalizeUrl(path: string): string {
    let base = this.baseUrl.trim();
    if (base.endsWith('/')) base = base.slice(0, -1);
    let p = path.trim();
    if (!p.startsWith('/')) p = '/' + p;
    return base + p;
  }

  get headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const { name, value } of this.extraHeaders) headers[name] = value;
    headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    if (this.token !== '') headers[TOKEN_HEADER] = this.token;
    return headers;
  }

  /** The full request address; throws for an address that does not parse or has no host. */
  buildUrl(path: string, queryParams?: Record<string, string>): string {
    const address = this.normalizeUrl(path);
    const parsed = new URL(address);
    if (!parsed.host) throw new TypeError(`No host specified in URI ${address}`);
    const entries = queryParams ? Object.entries(queryParams) : [];
    if (entries.length === 0) return address;
    const query = entries
      .map(([key, value]) =>
        value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`,
      )
      .join('&');
    const hashAt = address.indexOf('#');
    const withoutHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
    const queryAt = withoutHash.indexOf('?');
    const head = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
    return `${head}?${query}`;
  }

  async get(path: string, queryParams?: Record<string, string>): Promise<JsonValue> {
    return this.send('GET', this.buildUrl(path, queryParams), this.getTimeLimitMs);
  }

  async post(path: string): Promise<JsonValue> {
    return this.send('POST', this.buildUrl(path), this.postTimeLimitMs);
  }

  async testHealth(): Promise<boolean> {
    try {
      const reply = await this.get('/health');
      return isJsonObject(reply) && reply.ok === true;
    } catch {
      return false;
    }
  }

  private async send(method: 'GET' | 'POST', url: string, limitMs: number): Promise<JsonValue> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole exchange; on expiry the request is aborted so it stops using the
    // network, and the caller is failed even if the fetch implementation ignores the abort.
    let answered = false;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        if (!answered) this.noteReachability(false);
        reject(new RequestTimeoutError(limitMs));
        controller.abort();
      }, limitMs);
    });
    const headArrived = (): void => {
      answered = true;
      this.noteReachability(true);
    };
    try {
      return await Promise.race([
        this.exchange(method, url, controller.signal, headArrived),
        expired,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(
    method: 'GET' | 'POST',
    url: string,
    signal: AbortSignal,
    headArrived: () => void,
  ): Promise<JsonValue> {
    let response: Response;
    try {
      response = await fetchSameOrigin(this.fetchImpl, url, {
        method,
        headers: this.headers,
        body: method === 'POST' ? '' : undefined,
        signal,
      });
    } catch (error) {
      // A redirect that is not followed is an answer: the server is there, but refused.
      if (error instanceof RedirectRefusedError) headArrived();
      // A request aborted by its own time limit has been reported already.
      else if (!signal.aborted) this.noteReachability(false);
      throw error;
    }
    headArrived();
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status < 200 || response.status > 299) {
      // A server or proxy that echoes the request headers would put the secrets on screen.
      throw new HttpStatusError(
        response.status,
        this.mask(decodeErrorBody(bytes, response.headers.get('content-type'))),
      );
    }
    // UTF-8 whatever the reply declares; a byte order mark is kept and then fails as JSON.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    try {
      return parseJsonPreserving(text);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      const contentType = response.headers.get('content-type') ?? '';
      const isHtml = /html/i.test(contentType) || /^\s*</.test(text);
      throw new NotJsonReplyError(
        error.message,
        isHtml,
        // Masked whole, then cut: a copy cut at the end would no longer be found.
        this.mask(text).slice(0, BODY_START_CHARS),
      );
    }
  }
}
