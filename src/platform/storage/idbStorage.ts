import { del, delMany, get, getMany, set, setMany, type UseStore } from 'idb-keyval';

import type { KeyValueStorage } from './types';

/**
 * Key-value storage of texts in one IndexedDB object store (no size cap of its own, unlike the
 * browser's localStorage with its ~5 MB). Calls are applied in the order they were issued,
 * since each runs in its own transaction and IndexedDB runs overlapping transactions in order;
 * a multi-set is one transaction, so its entries are written together or not at all.
 */
export function createIdbStorage(store: UseStore): KeyValueStorage {
  return {
    getItem: async (key) => {
      const value = await get<unknown>(key, store);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
    multiRemove: (keys) => delMany([...keys], store),
    multiGet: async (keys) => {
      const values = await getMany<unknown>([...keys], store);
      return values.map((value) => (typeof value === 'string' ? value : null));
    },
    multiSet: (entries) =>
      setMany(
        entries.map(([key, value]) => [key, value]),
        store,
      ),
  };
}
