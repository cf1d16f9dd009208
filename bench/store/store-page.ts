// Runs in the benchmark's browser page: the web build's own IndexedDB store, bundled alone, to
// fill it as the app would have and to time its search.
import type { StoredMessage, StoredSession } from '../../src/platform/contracts';
import { openIndexedDbStore } from '../../src/platform/indexed-db-conversation-store.web';
import { type StoreLimits } from '../../src/platform/store-text';

const UNBOUNDED: StoreLimits = { maxSessions: 1_000_000, maxBytes: 1024 * 1024 * 1024 };

async function storeWith(limits?: StoreLimits) {
  const opened = await openIndexedDbStore(
    { factory: indexedDB, keyRange: IDBKeyRange },
    undefined,
    limits,
  );
  if (opened.store === null) throw new Error(`no store: ${opened.trouble}`);
  return opened.store;
}

declare global {
  interface Window {
    benchStore: typeof benchStore;
  }
}

const benchStore = {
  /** Writes the list and every history, without the app's bounds; returns the usage estimate. */
  async seed(
    profileId: string,
    sessions: StoredSession[],
    histories: [string, StoredMessage[]][],
  ): Promise<{ usage: number; indexedDb: number | null }> {
    const store = await storeWith(UNBOUNDED);
    await store.putSessions(profileId, sessions);
    for (const [sid, messages] of histories) await store.putHistory(profileId, sid, messages);
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { indexedDB?: number };
    };
    return { usage: estimate.usage ?? 0, indexedDb: estimate.usageDetails?.indexedDB ?? null };
  },

  /** Times each query as typed, key by key, against the store opened as the app opens it. */
  async typeQuery(
    profileId: string,
    query: string,
  ): Promise<{ typed: string; ms: number; hits: number }[]> {
    const store = await storeWith();
    const times: { typed: string; ms: number; hits: number }[] = [];
    for (let end = 1; end <= query.length; end++) {
      const typed = query.slice(0, end);
      const started = performance.now();
      const hits = await store.search(profileId, typed, 20);
      times.push({ typed, ms: performance.now() - started, hits: hits.length });
    }
    return times;
  },
};

window.benchStore = benchStore;
