import { isJsonObject } from '../models/json-value';
import type { ApiClient } from './api-client';
import { classifyFailure, type FailureReason } from './connection-failure';

// A browser hides why a request failed; these are its whole message in Chromium, Firefox and Safari.
const BROWSER_SILENT =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed)$/;
const BROWSER_ADVICE =
  'the browser does not say why: the server may be down or the address wrong, the port may be ' +
  'blocked, or an https:// certificate may not be trusted (open the address in a tab to see)';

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
    const text =
      reason.kind === 'other' && BROWSER_SILENT.test(reason.text) ? BROWSER_ADVICE : reason.text;
    return { kind: reason.kind, text: client.mask(text) };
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
