import type { IncomingMessage, ServerResponse } from 'node:http';

// What the app itself sends; a preflight that asks for nothing more is answered with these.
const BASE_HEADERS = ['Content-Type', 'Accept', 'X-Velmora-Token', 'Cache-Control'];
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const MAX_REQUESTED = 64;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
  // The web build reads the announced session id from the reply head.
  'Access-Control-Expose-Headers': 'X-Session-Id',
  // The allowed names follow the preflight's request, so a cache must keep one answer per list.
  Vary: 'Access-Control-Request-Headers',
} as const;

/**
 * The header names a preflight may be allowed: the app's own and every name the browser asks
 * for that is a valid header name. A profile's extra headers are the user's business; whether
 * a request must carry one is decided when it arrives, not here. A name that is not a token is
 * left out, so the browser refuses the request that would carry it.
 */
function allowedHeaders(requested: string | string[] | undefined): string[] {
  const names = (Array.isArray(requested) ? requested.join(',') : (requested ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => HEADER_NAME.test(name))
    .slice(0, MAX_REQUESTED);
  const seen = new Set(BASE_HEADERS.map((name) => name.toLowerCase()));
  const extra = names.filter((name) => {
    const key = name.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return [...BASE_HEADERS, ...extra];
}

export function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
  res.setHeader(
    'Access-Control-Allow-Headers',
    allowedHeaders(req.headers['access-control-request-headers']).join(', '),
  );
}
