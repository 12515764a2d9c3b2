// The saved and failed request lists in storage, one entry per request, so that a step of the
// replay or a save writes what it changed rather than the whole list:
//
// - under the list's key (`@SavedRequests_<user>`, `@FailedRequests_<user>`), the head:
//   `{ version: 2, rev, next, runs, stale }`; `rev` is a random number of each write, so that a
//   reader that finds the text it last saw knows the list unchanged without reading its entries; `runs` lists the requests' numbers in the list's order
//   as runs of consecutive numbers (`[[4, 9], [12, 12]]` is 4 to 9, then 12), `next` is the
//   number the next new entry gets, and `stale` names entries that no head names any more and
//   that the next write removes again;
// - under `<list key>#<number>`, each request as JSON. An entry never changes: a request that
//   changes (a failed attempt counted, a deletion pointed at the server's note) is written under
//   a new number.
//
// A write stores its new entries, then the head, in one multi-set, and removes the entries left
// out after that. Two changes cost less: a save appends one entry and writes the head (its last
// run grows by one), and a request the replay has sent is taken out by removing its entry alone.
// The head then still names that number; a reader leaves out a number whose entry is gone, and
// the next write writes a head without it, as does the removal that empties the list or the
// `MAX_DROPPED`-th one since the head was written. On a backend without transactions a stop part-way through leaves the previous
// head naming its entries, which are all still there; entries written ahead of the head are named
// by none, carry numbers from `next` on and are overwritten by the next write. Earlier versions
// kept the whole list as a JSON array under the list's key; such a list is read as it is, and
// its next write moves it over.
import type { KeyValueStorage } from '../../platform/storage/types';
import {
  normalizeSavedRequest,
  parseRequestList,
  sameRequest,
  toSavedRequest,
  type SavedRequest,
} from './savedRequests';

const VERSION = 2;

/** How many numbers whose entries are removed the stored head may still name. */
export const MAX_DROPPED = 64;

export const requestEntryKey = (listKey: string, number: number): string => `${listKey}#${number}`;

/** The list key an entry belongs to, or the key itself when it is no entry's. */
export function listKeyOf(key: string): string {
  const mark = key.lastIndexOf('#');
  return mark < 0 || !/^\d+$/.test(key.slice(mark + 1)) ? key : key.slice(0, mark);
}

type Runs = [number, number][];

/** Numbers in order as runs of consecutive ones. */
export function toRuns(numbers: readonly number[]): Runs {
  const runs: Runs = [];
  for (const number of numbers) {
    const last = runs[runs.length - 1];
    if (last && last[1] + 1 === number) last[1] = number;
    else runs.push([number, number]);
  }
  return runs;
}

/** The numbers of runs, in order; runs that are not two whole numbers in order are left out. */
export function fromRuns(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const numbers: number[] = [];
  for (const run of value) {
    if (!Array.isArray(run) || run.length !== 2) continue;
    const [from, to] = run as unknown[];
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) continue;
    for (let number = from as number; number <= (to as number); number += 1) numbers.push(number);
  }
  return numbers;
}

interface Head {
  numbers: number[];
  next: number;
  stale: number[];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The head of this layout in a stored text; null for anything else (an earlier list, damage). */
function readHead(text: string | null): Head | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const head = value as Record<string, unknown>;
  if (head.version !== VERSION) return null;
  const numbers = fromRuns(head.runs);
  const stale = Array.isArray(head.stale) ? head.stale.filter(Number.isSafeInteger) : [];
  const highest = [...numbers, ...(stale as number[])].reduce((a, b) => Math.max(a, b), -1);
  const next = Number.isSafeInteger(head.next)
    ? Math.max(head.next as number, highest + 1)
    : highest + 1;
  return { numbers, next, stale: stale as number[] };
}

function requestOf(text: string | null | undefined): SavedRequest | null {
  return text === null || text === undefined ? null : toSavedRequest(parseJson(text));
}

/**
 * A list as stored, read with a synchronous `read` of single keys (for tests that look at what
 * storage holds): the requests of a head's entries in order, or an earlier version's list.
 */
export function readRequestListNow(
  read: (key: string) => string | null,
  listKey: string,
): SavedRequest[] {
  const text = read(listKey);
  const head = readHead(text);
  if (!head) return parseRequestList(text);
  return head.numbers
    .map((number) => requestOf(read(requestEntryKey(listKey, number))))
    .filter((request): request is SavedRequest => request !== null);
}

/**
 * The numbers a stored head names whose entry is stored but is no saved request (torn, damaged),
 * read with a synchronous `read` of single keys; a missing entry is a request taken out. Empty
 * for an earlier version's list, or nothing stored; null for a head that is not readable.
 */
export function unreadableEntriesNow(
  read: (key: string) => string | null,
  listKey: string,
): number[] | null {
  const text = read(listKey);
  const head = readHead(text);
  if (!head) return text === null || Array.isArray(parseJson(text)) ? [] : null;
  return head.numbers.filter((number) => {
    const entry = read(requestEntryKey(listKey, number));
    return entry !== null && requestOf(entry) === null;
  });
}

/** What storage holds for one list, as this process last read or wrote it. */
interface Known {
  headText: string | null;
  list: readonly SavedRequest[];
  /** The entry number of each request of `list`, in the same order; null for an earlier list. */
  numbers: readonly number[] | null;
  /** `numbers` as runs. */
  runs: Runs;
  next: number;
  stale: number[];
  /** How many numbers the stored head names whose entries were removed since it was written. */
  dropped: number;
}

/** The runs of `numbers` with `number` added at the end, without walking them. */
function withAppended(runs: Runs, number: number): Runs {
  const last = runs[runs.length - 1];
  if (last && last[1] + 1 === number) return [...runs.slice(0, -1), [last[0], number]];
  return [...runs, [number, number]];
}

/** The runs without the first number, without walking them. */
function withoutFirst(runs: Runs): Runs {
  const first = runs[0];
  if (!first) return runs;
  return first[0] === first[1] ? runs.slice(1) : [[first[0] + 1, first[1]], ...runs.slice(1)];
}

/** A copy of `items` without the one at `index`. */
function withoutPlace<T>(items: readonly T[], index: number): T[] {
  return index === 0 ? items.slice(1) : [...items.slice(0, index), ...items.slice(index + 1)];
}

/** Where `request` sits in `list`: the same object, else the first request equal to it. */
function placeOf(list: readonly SavedRequest[], request: SavedRequest): number {
  const same = list.indexOf(request);
  return same >= 0 ? same : list.findIndex((queued) => sameRequest(queued, request));
}

export interface RequestLists {
  /** The list under `listKey`; nothing stored, or a damaged head, is an empty list. */
  read(listKey: string): Promise<readonly SavedRequest[]>;
  /**
   * Stores `list` under `listKey`: the entries of its new requests and the head. Requests of the
   * list last read or written that are passed again (the same objects) keep their entries.
   */
  write(listKey: string, list: readonly SavedRequest[]): Promise<void>;
  /**
   * Adds `request` at the end of the list last read or written: its entry and the head, whose
   * last run grows by one.
   */
  append(listKey: string, request: SavedRequest): Promise<void>;
  /**
   * Takes a request that was sent out of the list by removing its entry (the same object as
   * read, else the first equal one), and resolves with the list as stored now without it.
   */
  removeSent(listKey: string, request: SavedRequest): Promise<readonly SavedRequest[]>;
}

// Shared by every reader and writer of the same storage: a head's text names one list only.
const knownByStorage = new WeakMap<KeyValueStorage, Map<string, Known>>();

export function requestLists(storage: KeyValueStorage): RequestLists {
  let knownLists = knownByStorage.get(storage);
  if (!knownLists) {
    knownLists = new Map();
    knownByStorage.set(storage, knownLists);
  }
  const lists = knownLists;

  async function read(listKey: string): Promise<readonly SavedRequest[]> {
    return (await readKnown(listKey)).list;
  }

  async function readKnown(listKey: string): Promise<Known> {
    const text = await storage.getItem(listKey);
    // Every head written carries a revision of its own, so the same text (or nothing stored, as
    // before) is the same list.
    const cached = lists.get(listKey);
    if (cached && cached.headText === text) return cached;
    const head = readHead(text);
    let found: Known;
    if (!head) {
      // Nothing stored, an earlier version's list, or damage.
      found = {
        headText: text,
        list: parseRequestList(text),
        numbers: null,
        runs: [],
        next: 0,
        stale: [],
        dropped: 0,
      };
    } else {
      const texts = await storage.multiGet(
        head.numbers.map((number) => requestEntryKey(listKey, number)),
      );
      const list: SavedRequest[] = [];
      const numbers: number[] = [];
      head.numbers.forEach((number, index) => {
        const request = requestOf(texts[index]);
        if (!request) return; // Missing or unreadable: left out.
        list.push(request);
        numbers.push(number);
      });
      found = {
        headText: text,
        list,
        numbers,
        runs: toRuns(numbers),
        next: head.next,
        stale: head.stale,
        dropped: head.numbers.length - numbers.length,
      };
    }
    lists.set(listKey, found);
    return found;
  }

  async function write(listKey: string, list: readonly SavedRequest[]): Promise<void> {
    const before = lists.get(listKey) ?? (await readKnown(listKey));
    const numberOf = new Map<SavedRequest, number>();
    if (before.numbers) {
      before.list.forEach((request, index) => numberOf.set(request, before.numbers![index]!));
    }
    let next = before.next;
    const numbers: number[] = [];
    const written: [string, string][] = [];
    const used = new Set<number>();
    for (const request of list) {
      let number = numberOf.get(request);
      if (number === undefined || used.has(number)) {
        number = next;
        next += 1;
        const key = requestEntryKey(listKey, number);
        written.push([key, JSON.stringify(normalizeSavedRequest(request))]);
      }
      used.add(number);
      numbers.push(number);
    }
    const left = (before.numbers ?? []).filter((number) => !used.has(number));
    const stale = [...new Set([...before.stale, ...left])];
    await store(listKey, written, {
      list: [...list],
      numbers,
      runs: toRuns(numbers),
      next,
      stale,
    });
  }

  /**
   * Writes `written` (new entries), then the head of `state`, in one multi-set, and removes the
   * stale entries after.
   */
  async function store(
    listKey: string,
    written: [string, string][],
    state: Omit<Known, 'headText' | 'dropped'>,
  ): Promise<void> {
    const { next, runs, stale } = state;
    const rev = Math.floor(Math.random() * Number.MAX_SAFE_INTEGER);
    const headText = JSON.stringify({ version: VERSION, rev, next, runs, stale });
    // The new entries first: until the head is written, the previous head names the previous ones.
    await storage.multiSet([...written, [listKey, headText]]);
    const known: Known = { ...state, headText, dropped: 0 };
    lists.set(listKey, known);
    if (stale.length === 0) return;
    const staleKeys = stale.map((number) => requestEntryKey(listKey, number));
    try {
      await storage.multiRemove(staleKeys);
    } catch {
      return; // Named in this head: the next write removes them again.
    }
    // The head still names them as stale; the next write leaves them out.
    known.stale = [];
  }

  async function append(listKey: string, request: SavedRequest): Promise<void> {
    const before = lists.get(listKey) ?? (await readKnown(listKey));
    if (!before.numbers) {
      await write(listKey, [...before.list, request]);
      return;
    }
    const number = before.next;
    const entry: [string, string] = [
      requestEntryKey(listKey, number),
      JSON.stringify(normalizeSavedRequest(request)),
    ];
    await store(listKey, [entry], {
      list: [...before.list, request],
      numbers: [...before.numbers, number],
      runs: withAppended(before.runs, number),
      next: number + 1,
      stale: before.stale,
    });
  }

  async function removeSent(
    listKey: string,
    request: SavedRequest,
  ): Promise<readonly SavedRequest[]> {
    const known = lists.get(listKey);
    const index = known ? placeOf(known.list, request) : -1;
    const number = index >= 0 ? known?.numbers?.[index] : undefined;
    if (!known || number === undefined) return removeByWrite(listKey, request);
    // Numbers are never given twice, so this entry holds the request sent whatever another
    // writer did meanwhile; the head is read at the same time to find out whether one did.
    const [text] = await Promise.all([
      storage.getItem(listKey),
      storage.removeItem(requestEntryKey(listKey, number)),
    ]);
    if (text !== known.headText || lists.get(listKey) !== known) {
      // Another writer: the list as it stored it, with the entry just removed left out.
      return removeByWrite(listKey, request);
    }
    const list = withoutPlace(known.list, index);
    const numbers = withoutPlace(known.numbers!, index);
    const runs = index === 0 ? withoutFirst(known.runs) : toRuns(numbers);
    if (list.length === 0 || known.dropped + 1 >= MAX_DROPPED) {
      await store(listKey, [], { list, numbers, runs, next: known.next, stale: known.stale });
    } else {
      lists.set(listKey, { ...known, list, numbers, runs, dropped: known.dropped + 1 });
    }
    return list;
  }

  /** The list as stored now without `request`, written whole when it held it. */
  async function removeByWrite(
    listKey: string,
    request: SavedRequest,
  ): Promise<readonly SavedRequest[]> {
    const current = await readKnown(listKey);
    const index = placeOf(current.list, request);
    if (index < 0) return current.list;
    const list = withoutPlace(current.list, index);
    await write(listKey, list);
    return list;
  }

  return { read, write, append, removeSent };
}
