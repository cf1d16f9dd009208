import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './contracts';

// Readable in the background once the phone has been unlocked after a restart, and never carried
// to another device through an iCloud or iTunes backup. Android ignores this option: its entries
// are kept out of backups by the rules the secure-store config plugin adds to the manifest.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Keychain on iOS, Keystore-backed storage on Android.
export const secureCredentials: CredentialStore = {
  read: (name) => SecureStore.getItemAsync(name, options),
  write: async (name, value) => {
    // Overwriting an existing keychain item changes only its data and keeps the accessibility it
    // was created with, so an entry from an older build is replaced rather than updated.
    await SecureStore.deleteItemAsync(name, options);
    await SecureStore.setItemAsync(name, value, options);
  },
  remove: (name) => SecureStore.deleteItemAsync(name, options),
};
