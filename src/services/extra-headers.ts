/** A header sent with every request, for a reverse proxy or an access gateway in front of the server. */
export interface ExtraHeader {
  readonly name: string;
  readonly value: string;
}

export const TOKEN_HEADER = 'X-Velmora-Token';

// RFC 9110 token characters.
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Visible ASCII, blanks and tabs: platforms refuse or mangle anything else in a header value.
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

// Set by the client itself, or hop-by-hop: one of these from the user would break the exchange.
const RESERVED = new Set(
  [
    'Host',
    'Content-Length',
    'Content-Type',
    'Accept',
    TOKEN_HEADER,
    'Connection',
    'Keep-Alive',
    'Transfer-Encoding',
    'TE',
    'Trailer',
    'Upgrade',
    'Expect',
  ].map((name) => name.toLowerCase()),
);

/** Why a header cannot be sent, by kind; views and the checker word it. */
export type HeaderProblem =
  | { kind: 'no-name' }
  | { kind: 'bad-name'; name: string }
  | { kind: 'reserved'; name: string }
  /** A name browsers will not send; refused on every platform for one behaviour. */
  | { kind: 'not-sent'; name: string }
  | { kind: 'line-break'; name: string }
  | { kind: 'not-ascii'; name: string }
  | { kind: 'no-value'; name: string }
  | { kind: 'twice'; name: string }
  /** A line without a colon; not echoed, since such a line is most likely a bare secret. */
  | { kind: 'not-a-line' };

// Names a browser will not let a page set (it drops them silently, or fails the request); the
// same names are refused on the phones too, so a profile behaves alike everywhere.
const BROWSER_FORBIDDEN = new Set(
  [
    'Accept-Charset',
    'Accept-Encoding',
    'Access-Control-Request-Headers',
    'Access-Control-Request-Method',
    'Cookie',
    'Cookie2',
    'Date',
    'DNT',
    'Origin',
    'Referer',
    'Set-Cookie',
    'Via',
  ].map((name) => name.toLowerCase()),
);
const BROWSER_FORBIDDEN_PREFIXES = ['proxy-', 'sec-', 'access-control-request-'];

function browserForbids(name: string): boolean {
  const key = name.toLowerCase();
  return BROWSER_FORBIDDEN.has(key) || BROWSER_FORBIDDEN_PREFIXES.some((p) => key.startsWith(p));
}

/** Why this header cannot be sent, or null when it can. Names and values are taken as given. */
export function headerProblem(header: ExtraHeader): HeaderProblem | null {
  const { name, value } = header;
  if (name === '') return { kind: 'no-name' };
  if (!HEADER_NAME.test(name)) return { kind: 'bad-name', name };
  if (RESERVED.has(name.toLowerCase())) return { kind: 'reserved', name };
  if (browserForbids(name)) return { kind: 'not-sent', name };
  if (/[\r\n\0]/.test(value)) return { kind: 'line-break', name };
  if (!HEADER_VALUE.test(value)) return { kind: 'not-ascii', name };
  if (value.trim() === '') return { kind: 'no-value', name };
  return null;
}

/** The first problem of a header list (a bad header or a name given twice), or null. */
export function headersProblem(headers: readonly ExtraHeader[]): HeaderProblem | null {
  const seen = new Set<string>();
  for (const header of headers) {
    const problem = headerProblem(header);
    if (problem !== null) return problem;
    const key = header.name.toLowerCase();
    if (seen.has(key)) return { kind: 'twice', name: header.name };
    seen.add(key);
  }
  return null;
}

/** The header list with names and values trimmed and wholly blank rows left out. */
export function tidyHeaders(headers: readonly ExtraHeader[]): ExtraHeader[] {
  return headers
    .map(({ name, value }) => ({ name: name.trim(), value: value.trim() }))
    .filter(({ name, value }) => name !== '' || value !== '');
}

/** "Name: value" as a header, or why the line is not one. */
export function parseHeaderLine(
  line: string,
): { header: ExtraHeader } | { problem: HeaderProblem } {
  const colon = line.indexOf(':');
  if (colon < 0) return { problem: { kind: 'not-a-line' } };
  const header = { name: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() };
  const problem = headerProblem(header);
  return problem === null ? { header } : { problem };
}
