import {
  type CredentialStore,
  CredentialsUnavailableError,
  UnreadableCredentialError,
} from './contracts';

/** Where the vault keeps its one AES key between visits. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already held; resolves to the key that is held afterwards. */
  saveFirst(key: CryptoKey): Promise<CryptoKey>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const IV_BYTES = 12;
const STORAGE_PREFIX = 'velmora_vault:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Credential store for browsers, which have no keychain: entries are sealed with AES-GCM under a
 * non-extractable key, so page storage only ever holds IV and ciphertext and the key itself can't
 * be read back out by script. The entry name is bound in as associated data, so sealed values
 * can't be swapped between entries.
 */
export class WebCryptoVault implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: KeyHolder,
    private readonly storage: () => TextStorage,
    private readonly crypto: Crypto,
  ) {}

  /**
   * Null for an absent entry. Rejects with UnreadableCredentialError when the entry is there but
   * cannot be unsealed, and with CredentialsUnavailableError when the browser keeps no storage.
   */
  async read(name: string): Promise<string | null> {
    const sealed = this.page('read', (storage) => storage.getItem(STORAGE_PREFIX + name));
    if (sealed === null) return null;
    const key = await this.currentKey();
    try {
      const bytes = fromBase64(sealed);
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: this.aad(name) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with.
      throw new UnreadableCredentialError(name);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.currentKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    this.page('write', (storage) => storage.setItem(STORAGE_PREFIX + name, toBase64(sealed)));
  }

  async remove(name: string): Promise<void> {
    this.page('remove', (storage) => storage.removeItem(STORAGE_PREFIX + name));
  }

  /** Page storage may be switched off (it then throws on access) or full. */
  private page<T>(what: string, act: (storage: TextStorage) => T): T {
    try {
      return act(this.storage());
    } catch (error) {
      throw new CredentialsUnavailableError(`page storage refused to ${what}: ${String(error)}`, {
        cause: error,
      });
    }
  }

  private aad(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(STORAGE_PREFIX + name);
  }

  private currentKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      // No IndexedDB (some private modes, storage switched off) or it refused: nothing can be kept.
      throw new CredentialsUnavailableError(`browser key store unavailable: ${String(error)}`, {
        cause: error,
      });
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const held = await this.keys.load();
    if (held) return held;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; everyone then uses the one that was stored first.
    return this.keys.saveFirst(fresh);
  }
}
