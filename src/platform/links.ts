import { Linking } from 'react-native';

import type { LinkOpener } from './contracts';
import { isSafeExternalUrl } from './safe-url';

export const externalLinks: LinkOpener = {
  open: async (url) => {
    if (!isSafeExternalUrl(url)) return;
    const target = url.trim();
    try {
      if (!(await Linking.canOpenURL(target))) return;
      await Linking.openURL(target);
    } catch {
      // A link the platform cannot open is ignored without a message.
    }
  },
};
