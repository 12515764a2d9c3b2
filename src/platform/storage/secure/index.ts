import * as SecureStore from 'expo-secure-store';

import { createChunkedStorage } from '../chunkedStorage';
import type { KeyValueStorage } from '../types';

// The keychain accepts items of about 2 KB; larger values are kept in pieces.
const MAX_ITEM_BYTES = 2048;

// Readable once the phone has been unlocked after a restart, so that location reports and push
// handling keep their session while the screen is locked.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/** The device's keychain / keystore, for the records that hold credentials. */
export const secureStorage = createChunkedStorage(
  {
    getItemAsync: (name) => SecureStore.getItemAsync(name, options),
    setItemAsync: (name, value) => SecureStore.setItemAsync(name, value, options),
    deleteItemAsync: (name) => SecureStore.deleteItemAsync(name, options),
  },
  { maxItemBytes: MAX_ITEM_BYTES },
) satisfies KeyValueStorage;
