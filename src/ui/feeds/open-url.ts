import type { LinkOpener } from '../../platform/contracts';
import { isSafeExternalUrl } from '../../platform/safe-url';

/**
 * Feed links come from collected web pages: only http, https and mailto targets are handed to the
 * system, anything else (javascript:, file:, intent:, app schemes, an empty url) is dropped silently.
 */
export async function openFeedUrl(links: LinkOpener, url: string): Promise<void> {
  if (!isSafeExternalUrl(url)) return;
  try {
    await links.open(url.trim());
  } catch {
    // A link the platform cannot open is ignored without a message.
  }
}
