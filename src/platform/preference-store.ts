/*
 * Hands the three preference operations straight to AsyncStorage, so its promises and rejections
 * reach the caller as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './contracts';

export const asyncStoragePreferences: PreferenceStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
