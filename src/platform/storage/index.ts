import { plainStorage } from './plain';
import { createRoutedStorage } from './routedStorage';
import { secureStorage } from './secure';
import { trackWrites } from './trackedStorage';
import type { KeyValueStorage } from './types';

/**
 * The app's key-value storage: `@AuthData` and `@UserContext` are kept in secure storage
 * (keychain / keystore on the phone, encrypted IndexedDB in the browser), every other key in
 * plain storage (AsyncStorage on the phone, IndexedDB in the browser). The backends have
 * platform twins (`*.web.ts`); this facade is the same everywhere. Its writes count as work
 * under way until they have finished (`workInProgress`).
 */
export const storage = trackWrites(
  createRoutedStorage(plainStorage, secureStorage),
) satisfies KeyValueStorage;
