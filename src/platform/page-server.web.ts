import { servesAgentApi } from '../services/page-server';

/**
 * The page's own origin when the server that served it also answers the agent API, so a build
 * served by the agent server on any port or host talks to that server from the first start.
 */
export async function serverOfPage(): Promise<string | null> {
  const origin = pageOrigin();
  if (origin === null) return null;
  return (await servesAgentApi(origin)) ? origin : null;
}

/** Where the page runs from, for telling a cross-origin refusal. */
export function pageOrigin(): string | null {
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}
