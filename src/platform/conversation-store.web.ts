import type { ConversationStoreOpener } from './contracts';

/**
 * The browser's store is IndexedDB. SQLite's web build would need the page to be cross-origin
 * isolated (its calls wait on a SharedArrayBuffer), which the server hosting the build decides.
 */
export const openConversationStore: ConversationStoreOpener = async () => {
  const { openIndexedDbStore } = await import('./indexed-db-conversation-store.web');
  return openIndexedDbStore(
    typeof indexedDB === 'undefined' ? undefined : { factory: indexedDB, keyRange: IDBKeyRange },
  );
};
