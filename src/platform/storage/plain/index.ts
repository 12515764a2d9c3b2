import AsyncStorage from '@react-native-async-storage/async-storage';

import { createChunkedStorage } from '../chunkedStorage';
import type { KeyValueStorage } from '../types';

// Android's AsyncStorage cannot read back a single value above about 2 MB (the task record grows
// with every day visited), so large values are kept in pieces of at most 1 MB.
const MAX_ITEM_BYTES = 1024 * 1024;

/** The device's storage for records that hold no secrets. */
export const plainStorage = createChunkedStorage(
  {
    getItemAsync: (name) => AsyncStorage.getItem(name),
    setItemAsync: (name, value) => AsyncStorage.setItem(name, value),
    deleteItemAsync: (name) => AsyncStorage.removeItem(name),
  },
  { maxItemBytes: MAX_ITEM_BYTES },
) satisfies KeyValueStorage;
