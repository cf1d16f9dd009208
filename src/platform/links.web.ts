import type { LinkOpener } from './contracts';
import { isSafeExternalUrl } from './safe-url';

// A new tab, with no handle back to this page.
export const externalLinks: LinkOpener = {
  open: async (url) => {
    if (!isSafeExternalUrl(url)) return;
    try {
      window.open(new URL(url.trim(), window.location.href).href, '_blank', 'noopener');
    } catch {
      // A link the browser cannot open is ignored without a message.
    }
  },
};
