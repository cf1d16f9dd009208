/*
 * Tests the credential store over an in-memory keychain. Only the native module beneath
 * expo-secure-store is replaced, so the library's own JavaScript still runs between the store and
 * the map. Each entry records its accessibility beside its value, which lets the tests check where
 * a token may be read as well as what it holds.
 */
import * as SecureStore from 'expo-secure-store';

import { secureCredentials } from '../credential-store';

type Item = { value: string; accessible: number };

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock", so the prefix must stay.
 */
const mockKeychain = new Map<string, Item>();

// The native half as iOS behaves: a new item takes the requested accessibility (WHEN_UNLOCKED when
// none is given), while writing over an existing item replaces only its data.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const WHEN_UNLOCKED = 5;
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      WHEN_UNLOCKED,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      // Only a missing entry becomes null; a stored empty string is returned as it is.
      getValueWithKeyAsync: async (key: string) => mockKeychain.get(key)?.value ?? null,
      setValueWithKeyAsync: async (
        value: string,
        key: string,
        options: { keychainAccessible?: number },
      ) => {
        const existing = mockKeychain.get(key);
        // The accessibility is left alone here, even if the options ask for another.
        if (existing) existing.value = value;
        else
          mockKeychain.set(key, { value, accessible: options.keychainAccessible ?? WHEN_UNLOCKED });
        return true;
      },
      deleteValueWithKeyAsync: async (key: string) => {
        mockKeychain.delete(key);
      },
    },
  };
});

// The map is shared by the whole file, and a leftover entry would keep its accessibility through
// the next write.
beforeEach(() => mockKeychain.clear());

describe('secure credentials', () => {
  // The empty token must come back as '' and not as null, which stands for no entry.
  it.each([
    ['a token', 'tok-123'],
    ['the empty token', ''],
  ])('keeps %s readable after first unlock, on this device only', async (_, token) => {
    await secureCredentials.write('velmora_api_token', token);

    expect(await secureCredentials.read('velmora_api_token')).toBe(token);
    expect(mockKeychain.get('velmora_api_token')?.accessible).toBe(
      SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    );
  });

  it('moves an entry stored with the default accessibility to this device only', async () => {
    // Stored through the library without options, so the entry gets the default accessibility.
    await SecureStore.setItemAsync('velmora_api_token', 'old');
    expect(mockKeychain.get('velmora_api_token')?.accessible).toBe(SecureStore.WHEN_UNLOCKED);

    await secureCredentials.write('velmora_api_token', 'new');

    // Writing over the entry would leave it at WHEN_UNLOCKED, so this holds only if the old entry
    // is deleted before the new value is set.
    expect(mockKeychain.get('velmora_api_token')).toEqual({
      value: 'new',
      accessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  });

  it('reads nothing once the entry is removed', async () => {
    await secureCredentials.write('velmora_api_token', 'tok-123');

    await secureCredentials.remove('velmora_api_token');

    expect(await secureCredentials.read('velmora_api_token')).toBeNull();
  });
});
