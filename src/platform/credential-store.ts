import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './contracts';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureCredentials: CredentialStore = {
  read: (name) => SecureStore.getItemAsync(name),
  write: (name, value) => SecureStore.setItemAsync(name, value),
  remove: (name) => SecureStore.deleteItemAsync(name),
};
