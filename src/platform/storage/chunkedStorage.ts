import type { KeyValueStorage } from './types';

/**
 * Key-value storage over a store that only holds small values under restricted key names (the
 * device's keychain holds about 2 KB per item under names of letters, digits, ".", "-", "_").
 *
 * Each value is kept as one entry under the store name of its key, whose text is a header
 * "<count>.<generation>:" followed by the first piece of the value; pieces 2 to count live under
 * "<name>.<generation><index>". A new value is written under the other generation and its head
 * entry last, so an interrupted write leaves the previous value readable; the previous
 * generation's pieces are deleted afterwards. A write that fails takes its own pieces away again,
 * so failures leave no stray pieces filling the store. When the store is too full for both copies
 * at once, the previous copy makes room for the new one, and is written back if the new one does
 * not fit either. Callers see their key names and texts unchanged.
 */

/** The small-item store underneath: same shape as the device's secure store. */
export interface ItemStore {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
  deleteItemAsync(name: string): Promise<void>;
}

export interface ChunkedStorageOptions {
  /** Largest UTF-8 size of one stored item, header included. */
  maxItemBytes: number;
  /** Store name of a caller's key; must be injective and never produce a ".". */
  storeName?: (key: string) => string;
}

type Generation = 'a' | 'b';

interface Header {
  count: number;
  generation: Generation;
  /** Where the first piece starts in the head entry's text. */
  bodyStart: number;
}

// Room kept in every item for the header ("<count>.<generation>:").
const HEADER_ROOM_BYTES = 16;
const HEADER = /^(\d{1,9})\.([ab]):/;

/**
 * A store name made of letters, digits and "-" only: every other character is written as
 * "_<hex code point>_", so distinct keys get distinct names and no name contains a ".".
 */
export function escapeStoreName(key: string): string {
  let name = '';
  for (const char of key) {
    name += /^[A-Za-z0-9-]$/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return name;
}

function utf8Bytes(code: number): number {
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return 3; // a lone UTF-16 unit; a surrogate pair counts 3 + 3 >= its 4 bytes
}

/**
 * Splits a text into pieces of at most `maxBytes` UTF-8 bytes each, never between the two
 * halves of a surrogate pair. The pieces joined give the text back; an empty text is one piece.
 */
export function splitIntoChunks(value: string, maxBytes: number): string[] {
  if (maxBytes < 4) throw new RangeError('maxBytes must allow at least one character');
  if (value.length * 3 <= maxBytes) return [value];
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    const isPairStart = code >= 0xd800 && code <= 0xdbff && i + 1 < value.length;
    const size = isPairStart ? 4 : utf8Bytes(code);
    if (bytes + size > maxBytes) {
      pieces.push(value.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    if (isPairStart) i += 1;
  }
  pieces.push(value.slice(start));
  return pieces;
}

/** Whether a failed write says the store has no room left (SQLite's "database or disk is full"). */
function isOutOfRoom(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /\bfull\b|quota|no space|out of space/i.test(message);
}

function parseHeader(text: string): Header | null {
  const match = HEADER.exec(text);
  if (!match) return null;
  const count = Number(match[1]);
  if (count < 1) return null;
  return { count, generation: match[2] as Generation, bodyStart: match[0].length };
}

export function createChunkedStorage(
  store: ItemStore,
  { maxItemBytes, storeName = escapeStoreName }: ChunkedStorageOptions,
): KeyValueStorage {
  if (maxItemBytes <= HEADER_ROOM_BYTES + 4) throw new RangeError('maxItemBytes is too small');
  const pieceName = (name: string, generation: Generation, index: number) =>
    `${name}.${generation}${index}`;

  async function readHeader(name: string): Promise<{ head: string; header: Header } | null> {
    const head = await store.getItemAsync(name);
    if (head === null) return null;
    const header = parseHeader(head);
    return header ? { head, header } : null;
  }

  async function deletePieces(name: string, header: Header | undefined): Promise<void> {
    if (!header) return;
    const names: string[] = [];
    for (let index = 1; index < header.count; index += 1) {
      names.push(pieceName(name, header.generation, index));
    }
    await Promise.all(names.map((item) => store.deleteItemAsync(item)));
  }

  /**
   * Writes a value's pieces under `generation`, its head entry last. When any write fails, the
   * pieces written are deleted again and the first failure is thrown; the head entry (and with
   * it the value readers see) is then the one before.
   */
  async function writeCopy(name: string, generation: Generation, pieces: string[]): Promise<void> {
    const names = pieces.slice(1).map((_, index) => pieceName(name, generation, index + 1));
    const results = await Promise.allSettled(
      names.map((item, index) => store.setItemAsync(item, pieces[index + 1]!)),
    );
    const failed = results.find((result) => result.status === 'rejected');
    try {
      if (failed) throw failed.reason;
      await store.setItemAsync(name, `${pieces.length}.${generation}:${pieces[0]}`);
    } catch (error) {
      await Promise.allSettled(names.map((item) => store.deleteItemAsync(item)));
      throw error;
    }
  }

  /**
   * The store has no room for two copies: the previous copy is read, deleted, and the new one
   * written in its place. If the new one does not fit either, the previous value is written back
   * (it fitted before) and the failure is thrown.
   */
  async function replaceCopy(
    name: string,
    header: Header,
    pieces: string[],
    firstFailure: unknown,
  ): Promise<void> {
    const previous = await readValue(name);
    if (previous === null) throw firstFailure;
    await store.deleteItemAsync(name);
    await deletePieces(name, header);
    try {
      await writeCopy(name, header.generation, pieces);
    } catch (error) {
      await writeCopy(
        name,
        header.generation,
        splitIntoChunks(previous, maxItemBytes - HEADER_ROOM_BYTES),
      ).catch(() => undefined);
      throw error;
    }
  }

  async function readValue(name: string): Promise<string | null> {
    const head = await store.getItemAsync(name);
    if (head === null) return null;
    const header = parseHeader(head);
    // A head without a header was not written here: nothing readable is stored.
    if (!header) return null;
    const rest: Promise<string | null>[] = [];
    for (let index = 1; index < header.count; index += 1) {
      rest.push(store.getItemAsync(pieceName(name, header.generation, index)));
    }
    const pieces = await Promise.all(rest);
    // A missing piece means the value cannot be put together again: nothing readable is stored.
    if (pieces.some((piece) => piece === null)) return null;
    return head.slice(header.bodyStart) + pieces.join('');
  }

  async function remove(key: string): Promise<void> {
    const name = storeName(key);
    const current = await readHeader(name);
    await store.deleteItemAsync(name);
    await deletePieces(name, current?.header);
  }

  async function write(key: string, value: string): Promise<void> {
    const name = storeName(key);
    const current = await readHeader(name);
    const generation: Generation = current?.header.generation === 'a' ? 'b' : 'a';
    const pieces = splitIntoChunks(value, maxItemBytes - HEADER_ROOM_BYTES);
    try {
      await writeCopy(name, generation, pieces);
    } catch (error) {
      if (!current || !isOutOfRoom(error)) throw error;
      await replaceCopy(name, current.header, pieces, error);
      return;
    }
    await deletePieces(name, current?.header);
  }

  return {
    getItem: (key) => readValue(storeName(key)),

    setItem: write,

    removeItem: remove,

    async multiRemove(keys) {
      await Promise.all([...new Set(keys)].map(remove));
    },

    multiGet: (keys) => Promise.all(keys.map((key) => readValue(storeName(key)))),

    // The store has no transaction: the entries are written one after the other, in order.
    async multiSet(entries) {
      for (const [key, value] of entries) await write(key, value);
    },
  };
}
