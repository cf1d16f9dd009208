import type { ApiClient } from '../services/api-client';

const HIDDEN = '…';

/**
 * A text to show outside the app (a notification): the client's secrets masked and the server's
 * address left out, in any letter case.
 */
export function scrubServer(text: string, apiClient: ApiClient): string {
  let scrubbed = apiClient.mask(text);
  for (const form of addressForms(apiClient.baseUrl)) {
    scrubbed = scrubbed.replace(new RegExp(escapeRegExp(form), 'gi'), HIDDEN);
  }
  return scrubbed;
}

/** The origin, then host with port, then the host alone: longest first, so each goes whole. */
function addressForms(baseUrl: string): string[] {
  try {
    const url = new URL(baseUrl);
    return [...new Set([url.origin, url.host, url.hostname])].filter((form) => form !== '');
  } catch {
    return baseUrl.trim() === '' ? [] : [baseUrl.trim()];
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
