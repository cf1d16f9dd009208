import { isJsonObject } from '../models/json-value';
import type { ApiClient } from './api-client';
import { classifyFailure, type FailureReason, maskReason } from './connection-failure';

// A browser hides why a request failed; these are its whole message in Chromium, Firefox and Safari.
const BROWSER_SILENT =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed)$/;

/**
 * Asks the server for its health: null when it answers `ok: true`, otherwise why not, with every
 * secret of the client masked.
 */
export async function checkHealth(client: ApiClient): Promise<FailureReason | null> {
  let reply: unknown;
  try {
    reply = await client.get('/health');
  } catch (error) {
    const reason = classifyFailure(error, {
      tokenGiven: client.token !== '',
      firstContactUrl: safeUrl(client),
      secrets: client.secrets,
    });
    const silent = reason.kind === 'other' && BROWSER_SILENT.test(reason.seen);
    return maskReason<FailureReason>(
      silent ? { kind: 'browser-silent', seen: reason.seen } : reason,
      (text) => client.mask(text),
    );
  }
  if (isJsonObject(reply) && reply.ok === true) return null;
  return { kind: 'not-healthy' };
}

function safeUrl(client: ApiClient): string | undefined {
  try {
    return client.buildUrl('/health');
  } catch {
    return undefined;
  }
}
