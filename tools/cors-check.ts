import { SESSION_ID_HEADER } from '../src/services/chat-service';

/** Headers a browser sends on a cross-origin request without asking first (their values allowing). */
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language', 'range']);

/** What a preflight and a reply told a page on another origin. */
export type CorsFinding =
  | { kind: 'allowed'; exposesSessionId: boolean }
  | { kind: 'preflight-status'; status: number }
  | { kind: 'origin-refused'; on: 'preflight' | 'reply'; allowOrigin: string | null }
  | { kind: 'headers-refused'; refused: string[]; allowHeaders: string | null };

/**
 * The `Access-Control-Request-Headers` a browser sends before the chat request: the names it
 * carries that are not safelisted, lower-cased, sorted and joined by commas. A JSON body makes
 * Content-Type one of them.
 */
function requestedHeaderNames(headers: Record<string, string>): string[] {
  return [...new Set(Object.keys(headers).map((name) => name.toLowerCase()))]
    .filter((name) => !SAFELISTED.has(name))
    .sort();
}

function listed(value: string | null): Set<string> {
  return new Set(
    (value ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
}

function allowsOrigin(value: string | null, origin: string): boolean {
  return value !== null && (value.trim() === '*' || value.trim() === origin);
}

/**
 * Asks as the web build served from `origin` would: the preflight of the chat request, then a
 * plain GET of /health with the page's Origin. Rejects when the server cannot be reached.
 */
export async function probeCors(
  endpoint: (path: string) => string,
  origin: string,
  chatHeaders: Record<string, string>,
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<CorsFinding> {
  const requested = requestedHeaderNames(chatHeaders);
  const preflight = await fetchImpl(endpoint('/api/chat/stream'), {
    method: 'OPTIONS',
    redirect: 'manual',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': requested.join(','),
    },
  });
  await preflight.body?.cancel();
  // A browser takes only an ok status as a preflight's consent.
  if (preflight.status < 200 || preflight.status > 299) {
    return { kind: 'preflight-status', status: preflight.status };
  }
  const preflightOrigin = preflight.headers.get('access-control-allow-origin');
  if (!allowsOrigin(preflightOrigin, origin)) {
    return { kind: 'origin-refused', on: 'preflight', allowOrigin: preflightOrigin };
  }
  const allowHeaders = preflight.headers.get('access-control-allow-headers');
  const allowed = listed(allowHeaders);
  // "*" stands for every name but Authorization, which must be named.
  const refused = requested.filter(
    (name) => !allowed.has(name) && !(allowed.has('*') && name !== 'authorization'),
  );
  if (refused.length > 0) return { kind: 'headers-refused', refused, allowHeaders };

  const reply = await fetchImpl(endpoint('/health'), {
    redirect: 'manual',
    headers: { ...chatHeaders, Origin: origin, Accept: 'application/json' },
  });
  await reply.body?.cancel();
  const replyOrigin = reply.headers.get('access-control-allow-origin');
  if (!allowsOrigin(replyOrigin, origin)) {
    return { kind: 'origin-refused', on: 'reply', allowOrigin: replyOrigin };
  }
  const exposed = listed(reply.headers.get('access-control-expose-headers'));
  return {
    kind: 'allowed',
    exposesSessionId: exposed.has(SESSION_ID_HEADER.toLowerCase()) || exposed.has('*'),
  };
}
