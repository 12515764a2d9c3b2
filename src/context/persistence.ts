import type { KeyValueStorage } from '../platform/storage/types';
import type { Store } from './createStore';

/** A JSON object read back from storage; members are checked by each store before use. */
export type StoredObject = Record<string, unknown>;

/** Longest time a change waits before its write is issued. */
export const MAX_SAVE_DELAY_MS = 250;

/** Default wait that gathers a burst of changes into one write. */
export const DEFAULT_COALESCE_MS = 100;

export interface PersistOptions<S> {
  /** The storage key the record lives under. */
  key: string;
  storage: KeyValueStorage;
  /** The stored form of a state record (turned into JSON text when written). */
  toStored(state: S): unknown;
  /** Whether a change from `previous` to `next` needs a write; any new record by default. */
  needsSave?(next: S, previous: S): boolean;
  /**
   * Before the load step has finished: whether the stored object must not be overwritten yet.
   * By default every stored object is protected; an unparsable text protects nothing.
   */
  protects?(stored: StoredObject): boolean;
  /**
   * The load step's result: the stored object, or null when nothing usable is stored (no text,
   * a failed read, text that is not a JSON object). Runs once; usually dispatches `REHYDRATE_DATA`.
   */
  onLoad(stored: StoredObject | null): void;
  /** After each completed write, with the record that was written. */
  onSaved?(state: S): void;
  /** Wait before a change is written, gathering later changes into the same write. */
  coalesceMs?: number;
}

export interface Persistence {
  /** True once the load step has finished, whether or not it found a record. */
  readonly loaded: boolean;
  /** Issues the pending write now, if any (respecting the load guard); resolves once it is done. */
  flush(): Promise<void>;
  /** Stops following the store; a pending change is written first. */
  stop(): Promise<void>;
}

/** Parses a stored text into an object; anything else counts as nothing stored. */
export function parseStoredObject(text: string | null): StoredObject | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function isPlainObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps a store's record in storage under one key: the save step after every change and once at
 * start, and the load step once at start, after the first save has been requested.
 *
 * - Until the load step has finished, a stored record is never overwritten: a write first reads
 *   the key and waits for the load when `protects` says so. Once the load has finished, found or
 *   not, every change is written.
 * - Changes within `coalesceMs` share one write of the latest record; no change waits longer than
 *   that (capped at {@link MAX_SAVE_DELAY_MS}). Writes are issued in order, so the last one holds
 *   the last record.
 * - Storage failures end the step silently; the record in memory stays as it is.
 */
export function persistStore<S, A>(store: Store<S, A>, options: PersistOptions<S>): Persistence {
  const { key, storage, toStored, onLoad, onSaved } = options;
  const needsSave = options.needsSave ?? ((next: S, previous: S) => next !== previous);
  const protects = options.protects ?? (() => true);
  const delay = Math.min(Math.max(options.coalesceMs ?? DEFAULT_COALESCE_MS, 0), MAX_SAVE_DELAY_MS);

  let loaded = false;
  let stopped = false;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let guardRead: Promise<void> | null = null;
  let lastWrite: Promise<void> = Promise.resolve();

  const schedule = (wait: number) => {
    if (timer !== null || stopped) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, wait);
  };

  const request = () => {
    dirty = true;
    schedule(delay);
  };

  const write = () => {
    dirty = false;
    const state = store.getState();
    const text = JSON.stringify(toStored(state));
    const written = storage.setItem(key, text).then(
      () => onSaved?.(state),
      () => undefined,
    );
    lastWrite = written;
    return written;
  };

  // Before the load has finished: write only when the stored text does not protect itself.
  const writeBeforeLoad = async () => {
    let text: string | null;
    try {
      text = await storage.getItem(key);
    } catch {
      return; // The change stays pending; the end of the load step writes it.
    }
    if (!dirty || stopped) return;
    const stored = parseStoredObject(text);
    if (!loaded && stored !== null && protects(stored)) return;
    await write();
  };

  const flush = async (): Promise<void> => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (!dirty) return lastWrite;
    if (loaded) return write();
    if (guardRead === null) {
      guardRead = writeBeforeLoad().finally(() => {
        guardRead = null;
      });
    }
    return guardRead;
  };

  const unsubscribe = store.subscribe((next, previous) => {
    if (needsSave(next, previous)) request();
  });

  // The save step runs once at creation, then the load step.
  request();
  void (async () => {
    let text: string | null = null;
    try {
      text = await storage.getItem(key);
    } catch {
      text = null; // An unreadable record counts as nothing stored.
    }
    try {
      if (!stopped) onLoad(parseStoredObject(text));
    } finally {
      loaded = true;
      if (dirty) schedule(0);
    }
  })();

  return {
    get loaded() {
      return loaded;
    },
    flush,
    async stop() {
      unsubscribe();
      if (loaded) await flush();
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
