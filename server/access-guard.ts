import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendError } from './http-util';

/** A header a gateway in front of the server would demand, as `--require-header 'Name: value'`. */
export interface RequiredHeader {
  name: string;
  value: string;
}

export interface AccessRules {
  token?: string;
  requireHeaders: readonly RequiredHeader[];
}

const TOKEN_HEADER = 'x-velmora-token';

const GATEWAY_PAGE =
  '<!doctype html><html><head><title>403 Forbidden</title></head>' +
  '<body><h1>Forbidden</h1><p>Access denied by the gateway.</p></body></html>';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal-length digests make the comparison take the same time whatever the given value. */
export function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  const value = typeof given === 'string' ? given : '';
  return timingSafeEqual(digest(value), digest(expected)) && typeof given === 'string';
}

function carries(req: IncomingMessage, header: RequiredHeader): boolean {
  return tokenMatches(req.headers[header.name.toLowerCase()], header.value);
}

/**
 * Turns a request away, and says so, when it lacks a required header (answered the way an access
 * gateway does it, with an HTML page) or the access token.
 */
export function refusedAccess(
  req: IncomingMessage,
  res: ServerResponse,
  rules: AccessRules,
): boolean {
  if (!rules.requireHeaders.every((header) => carries(req, header))) {
    res.writeHead(403, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(GATEWAY_PAGE);
    return true;
  }
  if (rules.token !== undefined && !tokenMatches(req.headers[TOKEN_HEADER], rules.token)) {
    sendError(res, 401, 'missing or wrong access token');
    return true;
  }
  return false;
}
