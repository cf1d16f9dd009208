import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileSharer } from './contracts';

// How iOS knows a Markdown file, so the sheet offers the apps that open one.
const MARKDOWN_UTI = 'net.daringfireball.markdown';

/**
 * The share sheet of iOS and Android, given a copy in the app's cache: the system may clear it
 * later, and other apps see it only when the user shares it.
 */
export const systemFileSharer: FileSharer = {
  share: async ({ name, mimeType, text }) => {
    if (cacheDirectory === null) throw new Error('the app has no cache directory');
    const uri = `${cacheDirectory}${encodeURIComponent(name)}`;
    await writeAsStringAsync(uri, text);
    await Sharing.shareAsync(uri, {
      mimeType,
      UTI: mimeType === 'text/markdown' ? MARKDOWN_UTI : undefined,
      dialogTitle: name,
    });
  },
};
