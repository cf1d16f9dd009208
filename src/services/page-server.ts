import { isJsonObject } from '../models/json-value';
import type { FetchLike } from './api-client';

/** How long a first start waits to learn whether the page came from the agent server. */
const PAGE_SERVER_PROBE_MS = 1_500;

/**
 * Whether `origin` answers the agent API: its /health says `{"ok": true}`, or refuses with the
 * JSON of a server that wants a token. Anything else (no answer in time, a redirect, a plain web
 * server's page) is no. Nothing secret is sent: at a first start there is no token yet.
 */
export async function servesAgentApi(
  origin: string,
  fetchImpl: FetchLike = fetch,
  limitMs = PAGE_SERVER_PROBE_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetchImpl(`${origin}/health`, {
      headers: { Accept: 'application/json' },
      redirect: 'error',
      signal: controller.signal,
    });
    if (response.status !== 200 && response.status !== 401) return false;
    const reply: unknown = JSON.parse(await response.text());
    if (!isJsonObject(reply)) return false;
    return response.status === 401 || reply.ok === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
