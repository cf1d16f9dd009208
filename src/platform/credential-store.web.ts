import type { CredentialStore } from './contracts';
// A browser-only module with no native twin, so it is named with its suffix.
import { indexedDbKeyHolder } from './indexed-db-key-holder.web';
import { WebCryptoVault } from './web-crypto-vault';

// Browsers have no keychain: the token is kept AES-GCM-sealed in localStorage, its key in IndexedDB.
export const secureCredentials: CredentialStore = new WebCryptoVault(
  indexedDbKeyHolder(),
  () => window.localStorage,
  globalThis.crypto,
);
