import type { PreferenceStore } from './contracts';

// The page's local storage, under the same keys the storage module wrote on the web, without
// that module's batching that nothing here uses.
export const asyncStoragePreferences: PreferenceStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
  // The storage event fires in every other tab of the origin, never in the one that wrote.
  watch: (key, listener) => {
    const heard = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};
