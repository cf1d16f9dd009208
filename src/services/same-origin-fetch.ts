import type { FetchLike } from './api-client';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Why a redirect was not followed; `origin` is the one the request was meant for. */
export type RedirectRefusal =
  | { kind: 'hidden'; origin: string }
  | { kind: 'other-origin'; target: string; origin: string }
  | { kind: 'too-many'; max: number; last: string };

export function refusalText(refusal: RedirectRefusal): string {
  switch (refusal.kind) {
    case 'hidden':
      return `the browser hides where it leads; the token and the request go only to ${refusal.origin}`;
    case 'other-origin':
      return `${refusal.target} is another origin; the token and the request go only to ${refusal.origin}`;
    case 'too-many':
      return `more than ${refusal.max} in a row, the last to ${refusal.last}`;
  }
}

/**
 * A redirect the client would not follow: to another origin, past MAX_REDIRECTS, or one whose
 * target the platform hides.
 */
export class RedirectRefusedError extends Error {
  constructor(readonly refusal: RedirectRefusal) {
    super(refusalText(refusal));
    // The text form is shown as it is: "Redirect refused: …".
    this.name = 'Redirect refused';
  }
}

/**
 * Fetches with redirects handled here rather than by the platform: a platform that follows a
 * redirect to another origin sends the access token header and the request body along. Same-origin
 * redirects are followed as fetch would (303, and 301/302 after a POST, continue as a GET without
 * body); anything else fails with RedirectRefusedError before a byte goes elsewhere.
 */
export async function fetchSameOrigin(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
): Promise<Response> {
  const origin = new URL(url).origin;
  let target = url;
  let request: RequestInit = { ...init, redirect: 'manual' };
  for (let hops = 0; ; hops++) {
    const response = await fetchImpl(target, request);
    if (response.type === 'opaqueredirect') {
      // Browsers answer a manual redirect with a filtered response that hides where it leads.
      throw new RedirectRefusedError({ kind: 'hidden', origin });
    }
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) return response;
    response.body?.cancel().catch(() => undefined);

    const next = new URL(location, target);
    if (next.origin !== origin) {
      throw new RedirectRefusedError({ kind: 'other-origin', target: next.origin, origin });
    }
    if (hops === MAX_REDIRECTS) {
      throw new RedirectRefusedError({ kind: 'too-many', max: MAX_REDIRECTS, last: next.href });
    }
    const method = (request.method ?? 'GET').toUpperCase();
    const becomesGet =
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === 'POST');
    if (becomesGet && method !== 'GET' && method !== 'HEAD') {
      request = { ...request, method: 'GET', body: undefined };
    }
    target = next.href;
  }
}
