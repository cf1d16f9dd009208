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

/** Why this header cannot be sent, or null when it can. Names and values are taken as given. */
export function headerProblem(header: ExtraHeader): string | null {
  const { name, value } = header;
  if (name === '') return 'a header needs a name';
  if (!HEADER_NAME.test(name)) {
    return `header name "${name}" may hold only letters, digits and !#$%&'*+-.^_\`|~`;
  }
  if (RESERVED.has(name.toLowerCase())) return `header ${name} is set by the app itself`;
  if (/[\r\n\0]/.test(value)) return `header ${name}: the value may not hold line breaks`;
  if (!HEADER_VALUE.test(value)) {
    return `header ${name}: the value may hold only printable ASCII characters`;
  }
  if (value.trim() === '') return `header ${name} needs a value`;
  return null;
}

/** The first problem of a header list (a bad header or a name given twice), or null. */
export function headersProblem(headers: readonly ExtraHeader[]): string | null {
  const seen = new Set<string>();
  for (const header of headers) {
    const problem = headerProblem(header);
    if (problem !== null) return problem;
    const key = header.name.toLowerCase();
    if (seen.has(key)) return `header ${header.name} is given twice`;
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

/** "Name: value" as a header; a string that names a problem when the line is not one. */
export function parseHeaderLine(line: string): ExtraHeader | string {
  const colon = line.indexOf(':');
  // Not echoed: a line without its name is most likely a bare secret.
  if (colon < 0) return 'a header line reads "Name: value"';
  const header = { name: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() };
  return headerProblem(header) ?? header;
}
