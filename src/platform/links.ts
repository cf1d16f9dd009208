import { Linking } from 'react-native';

import type { LinkOpener } from './contracts';
import { isSafeExternalUrl } from './safe-url';

// No `canOpenURL` first: on Android 11 and later it answers only for schemes the manifest lists
// under <queries>, so a mailto: link would be refused before anything tried to open it. The safe
// schemes always have a handler on a phone, and `openURL` fails when none takes the link.
export const externalLinks: LinkOpener = {
  open: async (url) => {
    if (!isSafeExternalUrl(url)) return;
    try {
      await Linking.openURL(url.trim());
    } catch {
      // A link the platform cannot open is ignored without a message.
    }
  },
};
