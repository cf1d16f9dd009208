import { isJsonObject } from '../models/json-value';
import type { ApiClient } from './api-client';
import { classifyFailure, type FailureReason } from './connection-failure';

/**
 * Asks the server for its health: null when it answers `ok: true`, otherwise why not, in the
 * words the server checker uses and with every secret of the client masked.
 */
export async function checkHealth(client: ApiClient): Promise<FailureReason | null> {
  let reply: unknown;
  try {
    reply = await client.get('/health');
  } catch (error) {
    const reason = classifyFailure(error, {
      tokenGiven: client.token !== '',
      firstContactUrl: safeUrl(client),
    });
    return { kind: reason.kind, text: client.mask(reason.text) };
  }
  if (isJsonObject(reply) && reply.ok === true) return null;
  return {
    kind: 'other',
    text: 'the server answered, but its health reply does not say {"ok": true}: is this the agent server?',
  };
}

function safeUrl(client: ApiClient): string | undefined {
  try {
    return client.buildUrl('/health');
  } catch {
    return undefined;
  }
}
