// Tells who watches the offline queue that a user's lists changed: the storage
// the queue writes through reports every write of a saved or failed list.
import type { KeyValueStorage } from '../../platform/storage/types';
import { listKeyOf } from './requestLists';
import { FAILED_REQUESTS_PREFIX, SAVED_REQUESTS_PREFIX } from './savedRequests';

/** The user whose saved or failed list (or an entry of it) is stored under `key`; else null. */
export function queueOwnerOfKey(entryOrListKey: string): string | null {
  const key = listKeyOf(entryOrListKey);
  for (const prefix of [SAVED_REQUESTS_PREFIX, FAILED_REQUESTS_PREFIX]) {
    if (key.startsWith(prefix) && key.length > prefix.length) return key.slice(prefix.length);
  }
  return null;
}

/**
 * The same storage, calling `changed` with the owner after every finished write or removal of a
 * user's saved or failed list (also when it failed: what is stored may have changed all the same).
 */
export function publishingQueueChanges(
  base: KeyValueStorage,
  changed: (userId: string) => void,
): KeyValueStorage {
  const after = async (keys: readonly string[], write: () => Promise<void>): Promise<void> => {
    try {
      await write();
    } finally {
      const owners = new Set(keys.map(queueOwnerOfKey).filter((owner) => owner !== null));
      for (const owner of owners) changed(owner);
    }
  };
  return {
    getItem: (key) => base.getItem(key),
    setItem: (key, value) => after([key], () => base.setItem(key, value)),
    removeItem: (key) => after([key], () => base.removeItem(key)),
    multiRemove: (keys) => after(keys, () => base.multiRemove(keys)),
    multiGet: (keys) => base.multiGet(keys),
    multiSet: (entries) =>
      after(
        entries.map(([key]) => key),
        () => base.multiSet(entries),
      ),
  };
}
