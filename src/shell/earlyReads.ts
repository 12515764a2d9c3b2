import { pendingEarlyRead, readEarly } from '../context/persistence';
import { SETTINGS_STORAGE_KEY } from '../context/settingsStore';
import { taskEntryKeysOf } from '../context/taskEntries';
import { TASK_STORAGE_KEY } from '../context/taskStore';
import { USER_STORAGE_KEY } from '../context/userStore';
import { storage } from '../platform/storage';
import { TRANSLATION_STORAGE_KEY } from '../translations/translationStore';

/** The keys of the four stores' records, read at every start. */
export const STORE_KEYS = [
  TRANSLATION_STORAGE_KEY,
  SETTINGS_STORAGE_KEY,
  USER_STORAGE_KEY,
  TASK_STORAGE_KEY,
] as const;

/**
 * Starts reading the stores' records. The app's entry imports this module first, so the reads
 * (and the decryption of the session) run while the rest of the app's script loads and its first
 * screens are built; each store's load step takes its record from here.
 */
export function beginStoredReads(): void {
  readEarly(storage, STORE_KEYS);
  // The task record's entries as soon as its head names them: the first rows need them all.
  void pendingEarlyRead(storage, TASK_STORAGE_KEY)?.then(
    (head) => readEarly(storage, taskEntryKeysOf(head)),
    () => undefined,
  );
}

beginStoredReads();
