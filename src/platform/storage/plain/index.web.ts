import { createStore } from 'idb-keyval';

import { createIdbStorage } from '../idbStorage';
import type { KeyValueStorage } from '../types';

/** The browser's storage for records that hold no secrets: IndexedDB. */
export const plainStorage = createIdbStorage(
  createStore('tovarelle', 'records'),
) satisfies KeyValueStorage;
