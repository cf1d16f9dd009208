/*
 * Runs the IndexedDB key holder, and the vault built on it, against an in-memory IndexedDB to pin
 * down which key survives when several callers store one. Each test puts a new factory on the
 * global object, and the holders made within a test meet in the same databases, as the tabs of one
 * browser do. A key read back is a different object from the one saved, so sameness is shown by
 * sealing with one and opening with the other.
 */
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';

import { IDBFactory } from 'fake-indexeddb';

import { CredentialsUnavailableError } from '../contracts';
import { indexedDbKeyHolder } from '../indexed-db-key-holder.web';
import { type TextStorage, WebCryptoVault } from '../web-crypto-vault';

const crypto = webcrypto as unknown as Crypto;

/**
 * A Map gives undefined for a missing key, while a browser's storage gives null, so getItem turns
 * one into the other.
 */
class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Not extractable (the false), so a test cannot export the raw bytes to compare two keys.
 */
const freshKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

// The view-test environment's structuredClone is a copy in script that loses a CryptoKey; the
// browser's, like Node's own, keeps it.
const realClone = runInThisContext('structuredClone') as typeof structuredClone;
const sandboxClone = globalThis.structuredClone;
// Has to be in place before the first key is saved, because storing a value in IndexedDB clones
// it.
beforeAll(() => {
  globalThis.structuredClone = realClone;
});
afterAll(() => {
  globalThis.structuredClone = sandboxClone;
});

let factory: IDBFactory;
beforeEach(() => {
  // One browser profile: every tab opens the same databases.
  factory = new IDBFactory();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
});
afterEach(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
});

describe('the vault key in IndexedDB', () => {
  it('keeps the first key stored; a later save gets that one back', async () => {
    const holder = indexedDbKeyHolder();
    expect(await holder.load()).toBeNull();
    const first = await freshKey();
    // The first saver gets its own object back, not a copy read from the database.
    expect(await holder.saveFirst(first)).toBe(first);
    const second = await freshKey();
    // A new holder knows nothing of the first one, so the key it returns has to come from the
    // database.
    const held = await indexedDbKeyHolder().saveFirst(second);
    expect(held).not.toBe(second);
    expect(held.algorithm).toEqual(first.algorithm);
    // The same key: what one seals, the other opens.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new Uint8Array([7]));
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, held, sealed);
    expect([...new Uint8Array(opened)]).toEqual([7]);
  });

  it('two tabs opening the app for the first time at once share one key and each other’s tokens', async () => {
    const storage = new MapStorage();
    const tab = () => new WebCryptoVault(indexedDbKeyHolder(), () => storage, crypto);
    const [a, b] = [tab(), tab()];
    // Neither write waits for the other, so both vaults can start without a stored key. If one
    // sealed with a key that was then not kept, the later tab could not open its entry.
    await Promise.all([a.write('token-a', 'from a'), b.write('token-b', 'from b')]);
    // A third visit later reads both with the key that was kept.
    const later = tab();
    expect(await later.read('token-a')).toBe('from a');
    expect(await later.read('token-b')).toBe('from b');
  });

  it('passes on an IndexedDB failure other than a key already stored', async () => {
    const holder = indexedDbKeyHolder();
    // Not a key IndexedDB can store: the write itself fails.
    const unstorable = { notAKey: () => undefined } as unknown as CryptoKey;
    await expect(holder.saveFirst(unstorable)).rejects.toMatchObject({ name: 'DataCloneError' });
    // The failed write must leave nothing behind that a later load would take for a key.
    expect(await holder.load()).toBeNull();
  });

  it('makes the vault say its store is unavailable when IndexedDB refuses to open', async () => {
    // The throw comes from open itself, before there is any request whose error event could report
    // it.
    jest.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const vault = new WebCryptoVault(indexedDbKeyHolder(), () => new MapStorage(), crypto);
    await expect(vault.write('token', 'x')).rejects.toBeInstanceOf(CredentialsUnavailableError);
  });
});
