import { isJsonObject } from '../models/json-value';
import type { ApiClient } from './api-client';
import { classifyFailure, type FailureReason, maskReason } from './connection-failure';

// A browser hides why a request failed; these are its whole message in Chromium, Firefox and Safari.
const BROWSER_SILENT =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed)$/;

/** Scheme, host and port of an http(s) address; null for anything else. */
function originOf(url: string): string | null {
  const match = /^(https?):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

/**
 * Asks the server for its health: null when it answers `ok: true`, otherwise why not, with every
 * secret of the client masked. `pageOrigin` is where a web page runs from: a silent failure
 * towards another origin is then told as the cross-origin refusal it most often is.
 */
export async function checkHealth(
  client: ApiClient,
  pageOrigin: string | null = null,
): Promise<FailureReason | null> {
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
    const serverOrigin = safeUrl(client);
    const crossOrigin =
      pageOrigin !== null &&
      serverOrigin !== undefined &&
      originOf(serverOrigin) !== originOf(pageOrigin);
    let told: FailureReason = reason;
    if (silent && crossOrigin) {
      const headers = client.extraHeaders.map((header) => header.name);
      told = { kind: 'cross-origin', pageOrigin, headers, seen: reason.seen };
    } else if (silent) told = { kind: 'browser-silent', seen: reason.seen };
    return maskReason<FailureReason>(told, (text) => client.mask(text));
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
