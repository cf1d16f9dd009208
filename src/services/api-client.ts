export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
export type FetchLike = typeof fetch;

export const GET_TIME_LIMIT_MS = 15_000;
export const POST_TIME_LIMIT_MS = 45_000;

/** A reply outside 200..299; `String(error)` reads "Exception: Request failed [STATUS]: BODY". */
export class RequestFailedException extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request failed [${status}]: ${body}`);
    this.name = 'Exception';
  }
}

export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`Request timed out after ${limitMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** The text form of any failure, as shown in error states and notes. */
export function failureText(error: unknown): string {
  return String(error);
}

/** Form encoding of one query component: UTF-8 percent escapes, a blank as "+". */
function _formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function _bodyCharset(contentType: string | null): string {
  if (!contentType) return 'iso-8859-1';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  if (match) return match[1];
  return /^\s*application\/json\s*(;|$)/i.test(contentType) ? 'utf-8' : 'iso-8859-1';
}

function _decodeErrorBody(bytes: Uint8Array, contentType: string | null): string {
  try {
    return new TextDecoder(_bodyCharset(contentType)).decode(bytes);
  } catch {
    // An unknown charset label falls back like a reply that names none.
    return new TextDecoder('iso-8859-1').decode(bytes);
  }
}

export class ApiClient {
  readonly baseUrl: string;
  readonly token: string;
  private readonly _fetch: FetchLike;

  constructor(baseUrl: string, token: string, fetchImpl?: FetchLike) {
    this.baseUrl = baseUrl;
    this.token = token;
    this._fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  normalizeUrl(path: string): string {
    let base = this.baseUrl.trim();
    if (base.endsWith('/')) base = base.slice(0, -1);
    let p = path.trim();
    if (!p.startsWith('/')) p = '/' + p;
    return base + p;
  }

  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token !== '') headers['X-Velmora-Token'] = this.token;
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
        value === '' ? _formEncode(key) : `${_formEncode(key)}=${_formEncode(value)}`,
      )
      .join('&');
    const hashAt = address.indexOf('#');
    const withoutHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
    const queryAt = withoutHash.indexOf('?');
    const head = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
    return `${head}?${query}`;
  }

  get(path: string, queryParams?: Record<string, string>): Promise<JsonValue> {
    return this._send('GET', this.buildUrl(path, queryParams), GET_TIME_LIMIT_MS);
  }

  post(path: string): Promise<JsonValue> {
    return this._send('POST', this.buildUrl(path), POST_TIME_LIMIT_MS);
  }

  async testHealth(): Promise<boolean> {
    try {
      const reply = await this.get('/health');
      return (
        typeof reply === 'object' &&
        reply !== null &&
        !Array.isArray(reply) &&
        (reply as JsonObject).ok === true
      );
    } catch {
      return false;
    }
  }

  private async _send(method: 'GET' | 'POST', url: string, limitMs: number): Promise<JsonValue> {
    const controller = new AbortController();
    let timedOut = false;
    // The limit covers the whole exchange; on expiry the request is aborted so it stops using the network.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    try {
      const response = await this._fetch(url, {
        method,
        headers: this.headers,
        body: method === 'POST' ? '' : undefined,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status < 200 || response.status > 299) {
        throw new RequestFailedException(
          response.status,
          _decodeErrorBody(bytes, response.headers.get('content-type')),
        );
      }
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return JSON.parse(text) as JsonValue;
    } catch (error) {
      if (timedOut) throw new TimeoutException(limitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
