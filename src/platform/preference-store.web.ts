import type { PreferenceStore } from './contracts';

// The page's local storage, under the same keys the storage module wrote on the web, without
// that module's batching that nothing here uses.
export const asyncStoragePreferences: PreferenceStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
