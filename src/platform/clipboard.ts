/*
 * Copies text through expo-clipboard, dropping its result to fit the contract.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './contracts';

export const systemClipboard: Clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
