import type { KeyHolder } from './web-crypto-vault';

const OPEN_TIME_LIMIT_MS = 5_000;

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A write is kept only once its transaction has committed; an abort says why with its error. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A failed request aborts its transaction, which then carries the request's error.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * Opens a database, upgrading it to `version`. Some browsers leave the request pending for good
 * instead of failing it (storage blocked, another tab holding an old version): nothing that waits
 * on it waits longer than the limit.
 */
export function openWithinLimit(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`IndexedDB did not open within ${OPEN_TIME_LIMIT_MS} ms`));
    }, OPEN_TIME_LIMIT_MS);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => {
      clearTimeout(timer);
      if (late) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error);
    };
  });
}

/** Keeps the CryptoKey object itself in IndexedDB, which stores keys without exposing their bytes. */
export function indexedDbKeyHolder(
  dbName = 'velmora',
  storeName = 'keys',
  id = 'vault',
): KeyHolder {
  const open = () => openWithinLimit(indexedDB, dbName, 1, (db) => db.createObjectStore(storeName));
  const load = async (): Promise<CryptoKey | null> => {
    const db = await open();
    try {
      const found = await requestResult(db.transaction(storeName).objectStore(storeName).get(id));
      return (found as CryptoKey | undefined) ?? null;
    } finally {
      db.close();
    }
  };
  return {
    load,
    saveFirst: async (key) => {
      const db = await open();
      try {
        const transaction = db.transaction(storeName, 'readwrite');
        // Only the first key stored is kept: another tab's is never replaced.
        transaction.objectStore(storeName).add(key, id);
        await committed(transaction);
        return key;
      } catch (error) {
        if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
      } finally {
        db.close();
      }
      const held = await load();
      if (!held) throw new Error('vault key vanished');
      return held;
    },
  };
}
