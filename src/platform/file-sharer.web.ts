import type { FileSharer } from './contracts';

// The object address is let go after the browser has begun the download, not before.
const REVOKE_AFTER_MS = 60_000;

/** A download of the file by the browser, from a Blob, named as given. */
export const systemFileSharer: FileSharer = {
  share: async ({ name, mimeType, text }) => {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
};
