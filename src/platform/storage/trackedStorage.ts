/*
 * Passes reads straight through and brackets each write between `beginWrite` and the function it
 * returns, handing results and errors on unchanged.
 */
import { workInProgress } from '../../lib/workInProgress';
import type { KeyValueStorage } from './types';

/** `storage` with every write counted as under way until it has finished (or failed). */
export function trackWrites(storage: KeyValueStorage): KeyValueStorage {
  const tracked = async (write: () => Promise<void>): Promise<void> => {
    // Begun before the storage is called, so a write still queued behind others already counts.
    const end = workInProgress.beginWrite();
    try {
      await write();
    } finally {
      // Also runs when the write rejects; otherwise a failed write would stay counted.
      end();
    }
  };
  return {
    getItem: (key) => storage.getItem(key),
    multiGet: (keys) => storage.multiGet(keys),
    setItem: (key, value) => tracked(() => storage.setItem(key, value)),
    removeItem: (key) => tracked(() => storage.removeItem(key)),
    multiRemove: (keys) => tracked(() => storage.multiRemove(keys)),
    // However many entries it holds, the call counts as one write.
    multiSet: (entries) => tracked(() => storage.multiSet(entries)),
  };
}
