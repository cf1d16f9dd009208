import type { CredentialStore } from './contracts';
import { indexedDbKeyHolder, WebCryptoVault } from './web-crypto-vault';

// Browsers have no keychain: the token is kept AES-GCM-sealed in localStorage, its key in IndexedDB.
export const secureCredentials: CredentialStore = new WebCryptoVault(
  indexedDbKeyHolder(),
  () => window.localStorage,
  globalThis.crypto,
);
