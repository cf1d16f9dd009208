import { webcrypto } from 'node:crypto';

import { CredentialsUnavailableError, UnreadableCredentialError } from '../contracts';
import { type KeyHolder, type TextStorage, WebCryptoVault } from '../web-crypto-vault';

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key, but the vault compares with null to tell an absent
    // entry.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Holds the key like IndexedDB does: the first one stored wins. */
class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | null = null;
  saves = 0;
  async load() {
    return this.key;
  }
  async saveFirst(key: CryptoKey) {
    // Counts calls, including those that lose to a key already held, so a test can see how often
    // the vault generated one.
    this.saves++;
    this.key ??= key;
    return this.key;
  }
}

const crypto = webcrypto as unknown as Crypto;
/**
 * 20 characters but 24 bytes in UTF-8, so a sealed copy takes 12 + 24 + 16 = 52 bytes, and a
 * length counted in characters would not match.
 */
const TOKEN = 'tok-Ünïcode-✓-secret';

function vault(keys = new MemoryKeyHolder(), storage = new MapStorage()) {
  return { vault: new WebCryptoVault(keys, () => storage, crypto), keys, storage };
}

describe('web credential vault', () => {
  it('reads back what it wrote, and nothing for an absent entry', async () => {
    const { vault: v } = vault();
    expect(await v.read('velmora_api_token')).toBeNull();
    await v.write('velmora_api_token', TOKEN);
    expect(await v.read('velmora_api_token')).toBe(TOKEN);
    // An empty value still seals to 28 bytes of IV and tag, so it comes back as '' and stays
    // distinct from the null of an absent entry.
    await v.write('velmora_api_token', '');
    expect(await v.read('velmora_api_token')).toBe('');
    await v.remove('velmora_api_token');
    expect(await v.read('velmora_api_token')).toBeNull();
  });

  it('keeps only IV and ciphertext in page storage, fresh on every write', async () => {
    const { vault: v, storage } = vault();
    await v.write('velmora_api_token', TOKEN);
    const first = [...storage.items.values()];
    await v.write('velmora_api_token', TOKEN);
    const second = [...storage.items.values()];
    expect(first).toHaveLength(1);
    expect(first[0]).not.toContain('secret');
    expect(Buffer.from(first[0], 'base64').toString('latin1')).not.toContain('secret');
    // 12 bytes of IV, the UTF-8 token, 16 bytes of tag.
    expect(Buffer.from(first[0], 'base64')).toHaveLength(12 + Buffer.byteLength(TOKEN) + 16);
    // Same value and same key, so only a new random IV can make the two entries differ.
    expect(second[0]).not.toBe(first[0]);
  });

  it('generates one non-extractable key, even for concurrent first uses', async () => {
    const { vault: v, keys } = vault();
    // Both writes ask for the key before either has it and must share one pending promise. The
    // read finds no entry yet and returns null without needing the key.
    await Promise.all([v.write('a', '1'), v.write('b', '2'), v.read('a')]);
    expect(keys.saves).toBe(1);
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('shares the key with a later visit, through the holder', async () => {
    const keys = new MemoryKeyHolder();
    const storage = new MapStorage();
    await vault(keys, storage).vault.write('velmora_api_token', TOKEN);
    expect(await vault(keys, storage).vault.read('velmora_api_token')).toBe(TOKEN);
  });

  it('reports a value sealed under a lost key as unreadable, not as absent', async () => {
    const storage = new MapStorage();
    await vault(new MemoryKeyHolder(), storage).vault.write('velmora_api_token', TOKEN);
    // The new holder is empty, so this vault generates a different key and the tag check on the
    // old entry fails.
    const later = vault(new MemoryKeyHolder(), storage).vault;
    await expect(later.read('velmora_api_token')).rejects.toBeInstanceOf(UnreadableCredentialError);
    // Removing needs no key, which lets a caller clear an entry that can no longer be read.
    await later.remove('velmora_api_token');
    expect(await later.read('velmora_api_token')).toBeNull();
  });

  it('refuses a sealed value moved to another entry, altered or not base64', async () => {
    const { vault: v, storage } = vault();
    await v.write('velmora_api_token', TOKEN);
    const [[key, sealed]] = [...storage.items.entries()];
    // The bytes and the key are unchanged here; only the entry name differs, and that is part of
    // the associated data the tag covers.
    storage.setItem(key.replace('velmora_api_token', 'other'), sealed);
    await expect(v.read('other')).rejects.toBeInstanceOf(UnreadableCredentialError);

    const bytes = Buffer.from(sealed, 'base64');
    // The last byte belongs to the tag, so flipping a single bit of it is enough to make
    // decryption fail.
    bytes[bytes.length - 1] ^= 1;
    storage.setItem(key, bytes.toString('base64'));
    await expect(v.read('velmora_api_token')).rejects.toBeInstanceOf(UnreadableCredentialError);
    // Here atob throws before any decryption, and the caller must still get the same error type.
    storage.setItem(key, '%%% not base64');
    await expect(v.read('velmora_api_token')).rejects.toBeInstanceOf(UnreadableCredentialError);
  });

  it.each([
    [
      'no IndexedDB',
      {
        keys: {
          load: () => Promise.reject(new ReferenceError('indexedDB is not defined')),
          // Never reached: the vault calls load first, and its rejection ends the attempt.
          saveFirst: () => Promise.reject(new Error('unused')),
        },
      },
    ],
    [
      'page storage switched off',
      {
        storage: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ] as [string, { keys?: KeyHolder; storage?: () => TextStorage }][])(
    'says that nothing can be kept with %s',
    async (_case, broken) => {
      const storage = new MapStorage();
      // A sealed entry from an earlier visit, so reading needs the key.
      await vault(new MemoryKeyHolder(), storage).vault.write('velmora_api_token', TOKEN);
      const v = new WebCryptoVault(
        broken.keys ?? new MemoryKeyHolder(),
        broken.storage ?? (() => storage),
        crypto,
      );
      await expect(v.read('velmora_api_token')).rejects.toBeInstanceOf(CredentialsUnavailableError);
      await expect(v.write('velmora_api_token', TOKEN)).rejects.toBeInstanceOf(
        CredentialsUnavailableError,
      );
    },
  );

  it('retries the key after the holder failed once', async () => {
    const keys = new MemoryKeyHolder();
    // Only the first load rejects; later calls fall through to the real method.
    const failing = jest.spyOn(keys, 'load').mockRejectedValueOnce(new Error('blocked'));
    const { vault: v } = vault(keys);
    await expect(v.write('velmora_api_token', TOKEN)).rejects.toThrow('blocked');
    // Works only because the vault drops its rejected key promise; a cached one would fail this
    // write too.
    await v.write('velmora_api_token', TOKEN);
    expect(await v.read('velmora_api_token')).toBe(TOKEN);
    failing.mockRestore();
  });
});
