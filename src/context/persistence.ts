import type { KeyValueStorage } from '../platform/storage/types';
import type { Store } from './createStore';

/** A JSON object read back from storage; members are checked by each store before use. */
export type StoredObject = Record<string, unknown>;

/** Longest time a change waits before its write is issued. */
export const MAX_SAVE_DELAY_MS = 250;

/** Default wait that gathers a burst of changes into one write. */
export const DEFAULT_COALESCE_MS = 100;

/**
 * A record kept in several entries: the one under the options' `key` (the head, read first and
 * early) names the others. Without a layout the whole record is one JSON text under `key`.
 */
export interface RecordLayout<S> {
  /**
   * The whole stored object from the head read under `key`, reading the entries it names; with
   * `rewrite` when the stored form is an earlier one that the next write replaces. Throws when
   * storage fails.
   */
  expand(head: StoredObject): Promise<{ stored: StoredObject; rewrite: boolean }>;
  /** Writes the record: the entries that changed since the last write, the head among them. */
  write(state: S): Promise<void>;
}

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
  /**
   * After each completed write, with the record that was written; and, when nothing was written
   * before, once after a load step that left nothing to write (the store holds the stored
   * record, or nothing is stored).
   */
  onSaved?(state: S): void;
  /** Wait before a change is written, gathering later changes into the same write. */
  coalesceMs?: number;
  /** How the record is spread over several entries; one entry under `key` when absent. */
  layout?: RecordLayout<S>;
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

/** Reads started before their stores exist, by key; each is taken once by its store's load. */
const earlyReads = new Map<string, { storage: KeyValueStorage; text: Promise<string | null> }>();

/**
 * Starts reading the records stored under these keys now, before the stores that keep them are
 * created; each store's load step then takes its key's read instead of issuing one of its own.
 * The app calls it as its script loads, so that the reads (and the decryption of the secure
 * ones) run while the first screens are being built rather than after them. A key already being
 * read is left as it is.
 */
export function readEarly(storage: KeyValueStorage, keys: readonly string[]): void {
  for (const key of keys) {
    if (earlyReads.has(key)) continue;
    const text = storage.getItem(key);
    // A failed read is handled by the load step that takes it.
    text.catch(() => undefined);
    earlyReads.set(key, { storage, text });
  }
}

/** The early read of this key on this storage, if one was started and not yet taken. */
function takeEarlyRead(storage: KeyValueStorage, key: string): Promise<string | null> | null {
  const early = earlyReads.get(key);
  if (!early || early.storage !== storage) return null;
  earlyReads.delete(key);
  return early.text;
}

/**
 * The early read of this key on this storage, left for its load step to take; null when none
 * was started. A record kept in several entries starts reading the entries its head names from
 * here, so that they too are read while the first screens are built.
 */
export function pendingEarlyRead(
  storage: KeyValueStorage,
  key: string,
): Promise<string | null> | null {
  const early = earlyReads.get(key);
  return early && early.storage === storage ? early.text : null;
}

/**
 * The texts stored under `keys`, in their order: a key's early read when one was started (and
 * is taken now), the other keys read together.
 */
export async function readEntries(
  storage: KeyValueStorage,
  keys: readonly string[],
): Promise<(string | null)[]> {
  const early = keys.map((key) => takeEarlyRead(storage, key));
  const others = keys.filter((_, index) => early[index] === null);
  const [read, earlyTexts] = await Promise.all([
    others.length > 0 ? storage.multiGet(others) : Promise.resolve([]),
    Promise.all(early),
  ]);
  let next = 0;
  return earlyTexts.map((text, index) =>
    early[index] === null ? (read[next++] ?? null) : (text as string | null),
  );
}

/**
 * Keeps a store's record in storage under one key: the load step once at start (using the early
 * read of the key when there is one), then the save step after every change.
 *
 * - A start writes nothing unless something changed: the record the load step brings in is the
 *   stored one, and with nothing stored the initial record needs no write either. A stored text
 *   that is not a record is replaced by the store's record.
 * - Until the load step has finished, a stored record is never overwritten: a write first reads
 *   the key and waits for the load when `protects` says so. Once the load has finished, found or
 *   not, every change is written.
 * - Changes within `coalesceMs` share one write of the latest record; no change waits longer than
 *   that (capped at {@link MAX_SAVE_DELAY_MS}). Writes are issued in order, so the last one holds
 *   the last record.
 * - Storage failures end the step silently; the record in memory stays as it is.
 */
export function persistStore<S, A>(store: Store<S, A>, options: PersistOptions<S>): Persistence {
  const { key, storage, toStored, onLoad, onSaved, layout } = options;
  const needsSave = options.needsSave ?? ((next: S, previous: S) => next !== previous);
  const protects = options.protects ?? (() => true);
  const delay = Math.min(Math.max(options.coalesceMs ?? DEFAULT_COALESCE_MS, 0), MAX_SAVE_DELAY_MS);

  let loaded = false;
  let stopped = false;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let guardRead: Promise<void> | null = null;
  let lastWrite: Promise<void> = Promise.resolve();
  let wrote = false;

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
    wrote = true;
    const state = store.getState();
    const issued = layout
      ? layout.write(state)
      : storage.setItem(key, JSON.stringify(toStored(state)));
    const written = issued.then(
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

  // True while the load step brings the stored record in: that change is no change to write.
  let loading = false;
  const unsubscribe = store.subscribe((next, previous) => {
    if (!loading && needsSave(next, previous)) request();
  });

  const read = takeEarlyRead(storage, key) ?? storage.getItem(key);
  void (async () => {
    let text: string | null = null;
    try {
      text = await read;
    } catch {
      text = null; // An unreadable record counts as nothing stored.
    }
    let stored = parseStoredObject(text);
    let rewrite = text !== null && stored === null;
    if (stored !== null && layout) {
      try {
        ({ stored, rewrite } = await layout.expand(stored));
      } catch {
        stored = null; // Entries that cannot be read count as nothing stored, like the head.
        rewrite = false;
      }
    }
    try {
      loading = true;
      if (!stopped) onLoad(stored);
    } finally {
      loading = false;
      loaded = true;
      if (rewrite) dirty = true;
      if (dirty) schedule(0);
      else if (!stopped && !wrote) onSaved?.(store.getState());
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
