// The task store's record in storage, spread over entries so that a change writes the tasks it
// changed, and the list is written whole only once in a while, whatever the number of tasks kept:
//
// - `@TaskContext` (the head): `{ version: 2, base, front, removed, groups, nextGroup, tasks,
//   stale, signatures, statuses, listView, appointmentDate, cancellationReasons }`.
// - `@TaskContext_base_a` / `_b` (the base named by `base`, "a" or "b"; none while null): a list
//   of tasks as JSON, written whole.
// - `@TaskContext_group_<n>` for each `[n, ids]` of `groups`: a list of tasks as JSON, written
//   once by one write; of its tasks, those of `ids` are as they are now (where they differ from
//   the base or are not in it). A task is named by one group at most: a later write that changes
//   it again names it in its own group, and a group left naming none is removed.
// - `@TaskContext_task_<id>` for each id of `tasks`: that task as it is now. Earlier writes of
//   this layout kept a changed task in an entry of its own; the next write moves them into its
//   group.
// - `@TaskContext_attachments`: `{ notes, files }`.
//
// The list is the tasks of `front` in that order (the ones messages put in front since the base
// was written), then the base's other tasks in the base's order, leaving out those of `removed`;
// each task as its group (or its own entry) holds it, else as the base does. A write stores the
// tasks it changed as a new group, numbered `nextGroup`, then the head that names it, in one
// multi-set, and removes after that the groups and entries no head names any more (named in
// `stale` until then). A write that would leave more than a quarter of the list (at least 64
// tasks) in `front`, `removed` and the groups writes a new base instead, under the other name, and
// the head that names it, and then removes the previous base and the groups.
//
// On a backend without transactions a stop part-way through leaves a readable record: the head
// goes last, and names only entries that exist; a group written ahead of it carries the number
// `nextGroup` of the head before, which the next write overwrites; entries are removed only once
// no head names them. Earlier versions kept the whole record under `@TaskContext`; such a head
// (with a `list`) is read as it is, and the first write replaces it.
import type { Id, Note, Task, TaskFile } from '../api/records';
import type { KeyValueStorage } from '../platform/storage/types';
import { readEntries } from './persistence';
import { sameData } from './taskMerges';

export const TASK_HEAD_KEY = '@TaskContext';
export const TASK_ATTACHMENTS_KEY = '@TaskContext_attachments';
const TASK_ENTRY_PREFIX = '@TaskContext_task_';
const GROUP_PREFIX = '@TaskContext_group_';
const BASE_PREFIX = '@TaskContext_base_';
const VERSION = 2;

type BaseName = 'a' | 'b';
const BASE_NAMES: readonly BaseName[] = ['a', 'b'];

export const taskEntryKey = (id: Id): string => TASK_ENTRY_PREFIX + String(id);
export const taskGroupKey = (number: number): string => GROUP_PREFIX + String(number);
const baseKey = (name: BaseName): string => BASE_PREFIX + name;

/** The number of a group's key, or null for any other key. */
function groupNumberOf(key: string): number | null {
  if (!key.startsWith(GROUP_PREFIX)) return null;
  const number = Number(key.slice(GROUP_PREFIX.length));
  return Number.isSafeInteger(number) && number >= 0 ? number : null;
}

/** Whether two tasks hold the same data; a different stamp answers without a walk of the rest. */
const sameTask = (a: Task, b: Task): boolean => a.updated === b.updated && sameData(a, b);

/** The fewest tasks out of the base's order that make the next write a new base. */
const MIN_REBASE = 64;

/**
 * How many tasks may differ from the base's order and content before a new base is written: a
 * quarter of the list, so that a start reads at most that many tasks more than the list holds,
 * and a stream message of a few hundred tasks into thousands is written as its own group.
 */
export const rebaseLimit = (tasks: number): number => Math.max(MIN_REBASE, Math.floor(tasks / 4));

/** What the layout writes: the members of the task record that are kept. */
export interface StoredTaskFields {
  list: readonly Task[];
  notes: readonly Note[];
  files: readonly TaskFile[];
  signatures: readonly unknown[];
  statuses: readonly unknown[];
  listView: string;
  appointmentDate: string;
  cancellationReasons: readonly unknown[];
}

const HEAD_FIELDS = [
  'signatures',
  'statuses',
  'listView',
  'appointmentDate',
  'cancellationReasons',
] as const satisfies readonly (keyof StoredTaskFields)[];

type Stored = Record<string, unknown>;

const isObject = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTask = (value: unknown): value is Task =>
  isObject(value) && (typeof value.id === 'number' || typeof value.id === 'string');

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const idsOf = (value: unknown): Id[] =>
  Array.isArray(value)
    ? value.filter((id): id is Id => typeof id === 'number' || typeof id === 'string')
    : [];

/** The head's members besides its lists of ids, in the order they are written. */
function headFieldsOf(source: Stored | StoredTaskFields): Stored {
  const head: Stored = { version: VERSION };
  for (const name of HEAD_FIELDS) head[name] = (source as Stored)[name];
  return head;
}

type Groups = [number, Id[]][];

interface Head {
  base: BaseName | null;
  front: Id[];
  removed: Id[];
  groups: Groups;
  nextGroup: number;
  tasks: Id[];
  stale: string[];
}

function groupsOf(value: unknown): Groups {
  if (!Array.isArray(value)) return [];
  const groups: Groups = [];
  for (const group of value) {
    if (!Array.isArray(group) || group.length !== 2) continue;
    const [number, ids] = group as unknown[];
    if (Number.isSafeInteger(number) && (number as number) >= 0) {
      groups.push([number as number, idsOf(ids)]);
    }
  }
  return groups;
}

function readHead(head: Stored): Head | null {
  if (head.version !== VERSION) return null;
  const groups = groupsOf(head.groups);
  const stale = Array.isArray(head.stale)
    ? head.stale.filter((key): key is string => typeof key === 'string')
    : [];
  // Never a number a group still stored may carry.
  let nextGroup = Number.isSafeInteger(head.nextGroup) ? (head.nextGroup as number) : 0;
  for (const number of [...groups.map(([n]) => n), ...stale.map(groupNumberOf)]) {
    if (number !== null && number >= nextGroup) nextGroup = number + 1;
  }
  return {
    base: head.base === 'a' || head.base === 'b' ? head.base : null,
    front: idsOf(head.front),
    removed: idsOf(head.removed),
    groups,
    nextGroup,
    tasks: idsOf(head.tasks),
    stale,
  };
}

/** Every key the task record occupies, read from the head's text (for a sign-out's removal). */
export function taskRecordKeys(headText: string | null): string[] {
  const head = parse(headText);
  const read = isObject(head) ? readHead(head) : null;
  if (!read) return [TASK_HEAD_KEY];
  return [
    TASK_HEAD_KEY,
    TASK_ATTACHMENTS_KEY,
    ...BASE_NAMES.map(baseKey),
    ...read.groups.map(([number]) => taskGroupKey(number)),
    // A group a stopped write may have left ahead of its head.
    taskGroupKey(read.nextGroup),
    ...read.tasks.map(taskEntryKey),
    ...read.stale,
  ];
}

/** The list a head describes, from its base's tasks and its task entries (by id). */
function assembleList(head: Head, base: readonly Task[], own: ReadonlyMap<Id, Task>): Task[] {
  const list: Task[] = [];
  const placed = new Set<Id>();
  const baseById = new Map<Id, Task>();
  for (const task of base) if (!baseById.has(task.id)) baseById.set(task.id, task);
  for (const id of head.front) {
    const task = own.get(id) ?? baseById.get(id);
    if (task === undefined || placed.has(id)) continue;
    placed.add(id);
    list.push(task);
  }
  const removed = new Set(head.removed);
  for (const [id, task] of baseById) {
    if (placed.has(id) || removed.has(id)) continue;
    placed.add(id);
    list.push(own.get(id) ?? task);
  }
  return list;
}

interface Read {
  head: Head;
  base: Task[];
  /** Each task its group or its own entry holds, with where it is kept. */
  own: Map<Id, { task: Task; group: number | null }>;
  stored: Stored;
  attachmentsText: string | null;
}

/** The whole stored object of a current head, from the texts of the keys it names. */
function assemble(headObject: Stored, head: Head, texts: ReadonlyMap<string, string | null>): Read {
  const baseValue = head.base === null ? null : parse(texts.get(baseKey(head.base)));
  const base = Array.isArray(baseValue) ? baseValue.filter(isTask) : [];
  const own = new Map<Id, { task: Task; group: number | null }>();
  for (const id of head.tasks) {
    const task = parse(texts.get(taskEntryKey(id)));
    if (isTask(task) && task.id === id) own.set(id, { task, group: null });
  }
  // A group is written after any entry of a task of its own: it holds the later version.
  for (const [number, ids] of head.groups) {
    const value = parse(texts.get(taskGroupKey(number)));
    if (!Array.isArray(value)) continue;
    const named = new Set(ids);
    for (const task of value) {
      if (isTask(task) && named.has(task.id)) own.set(task.id, { task, group: number });
    }
  }
  const ownTasks = new Map<Id, Task>([...own].map(([id, entry]) => [id, entry.task]));
  const stored: Stored = { ...headFieldsOf(headObject), list: assembleList(head, base, ownTasks) };
  delete stored.version;
  const attachmentsText = texts.get(TASK_ATTACHMENTS_KEY) ?? null;
  const attachments = parse(attachmentsText);
  if (isObject(attachments)) {
    if (attachments.notes !== undefined) stored.notes = attachments.notes;
    if (attachments.files !== undefined) stored.files = attachments.files;
  }
  return { head, base, own, stored, attachmentsText };
}

function keysToRead(head: Head): string[] {
  return [
    TASK_ATTACHMENTS_KEY,
    ...(head.base === null ? [] : [baseKey(head.base)]),
    ...head.tasks.map(taskEntryKey),
    ...head.groups.map(([number]) => taskGroupKey(number)),
  ];
}

/** The entries the stored head's text names, to read with it; none for another form. */
export function taskEntryKeysOf(headText: string | null): string[] {
  const headObject = parse(headText);
  const head = isObject(headObject) ? readHead(headObject) : null;
  return head ? keysToRead(head) : [];
}

async function readCurrent(storage: KeyValueStorage, headObject: Stored, head: Head) {
  const keys = keysToRead(head);
  // The entries read early with the head are taken from there (earlyReads.ts).
  const values = await readEntries(storage, keys);
  return assemble(headObject, head, new Map(keys.map((key, index) => [key, values[index]!])));
}

/**
 * The whole task record as stored, read with a synchronous `read` of single keys (for tests and
 * benchmarks that look at what storage holds); undefined when no head is stored.
 */
export function readTaskRecordNow(read: (key: string) => string | null): Stored | undefined {
  const headObject = parse(read(TASK_HEAD_KEY));
  if (!isObject(headObject)) return undefined;
  const head = readHead(headObject);
  if (!head) return headObject;
  const texts = new Map(keysToRead(head).map((key) => [key, read(key)]));
  return assemble(headObject, head, texts).stored;
}

/** The whole task record as stored (see {@link readTaskRecordNow}), read through `storage`. */
export async function loadTaskRecord(storage: KeyValueStorage): Promise<Stored | undefined> {
  const headObject = parse(await storage.getItem(TASK_HEAD_KEY));
  if (!isObject(headObject)) return undefined;
  const head = readHead(headObject);
  if (!head) return headObject;
  return (await readCurrent(storage, headObject, head)).stored;
}

/** The entries of a whole record in this layout, as a write of a new base stores them. */
export function taskRecordEntries(fields: StoredTaskFields): [string, string][] {
  const head = {
    ...headFieldsOf(fields),
    base: 'a',
    front: [],
    removed: [],
    groups: [],
    nextGroup: 0,
    tasks: [],
    stale: [],
  };
  return [
    [baseKey('a'), JSON.stringify(fields.list)],
    [TASK_ATTACHMENTS_KEY, JSON.stringify({ notes: fields.notes, files: fields.files })],
    [TASK_HEAD_KEY, JSON.stringify(head)],
  ];
}

export interface TaskEntryLayout {
  /** The whole stored object from a head; `rewrite` when it is an earlier version's record. */
  expand(head: Stored): Promise<{ stored: Stored; rewrite: boolean }>;
  /** Resolves once the record is stored; keys it left stale may still be being removed. */
  write(fields: StoredTaskFields): Promise<void>;
  /** Resolves once every write issued so far and its removals have finished. */
  settled(): Promise<void>;
}

/** What storage holds, as far as this layout wrote or read it. */
interface Known {
  base: BaseName | null;
  /** The base's ids in its order, and each one's place. */
  baseOrder: Id[];
  basePlace: Map<Id, number>;
  baseTasks: Map<Id, Task>;
  /** The tasks kept apart from the base: each as its group or its own entry holds it. */
  own: Map<Id, Task>;
  /** The ids each group names, by the group's number. */
  groups: Map<number, Set<Id>>;
  /** The tasks kept in an entry of their own, as earlier writes kept them. */
  singles: Set<Id>;
  nextGroup: number;
  /** Each task of the list last written, as written, with its place in the base (by id). */
  current: Map<Id, { task: Task; place: number | undefined }>;
  /** The base's tasks that the list last written left out. */
  removed: Id[];
  list: readonly Task[] | null;
  headText: string | null;
  headFieldsText: string | null;
  attachments: { notes: unknown; files: unknown; text: string | null };
  /** Keys that no head names any more but that may still be stored. */
  stale: string[];
}

function emptyKnown(): Known {
  return {
    base: null,
    baseOrder: [],
    basePlace: new Map(),
    baseTasks: new Map(),
    own: new Map(),
    groups: new Map(),
    singles: new Set(),
    nextGroup: 0,
    current: new Map(),
    removed: [],
    list: null,
    headText: null,
    headFieldsText: null,
    attachments: { notes: undefined, files: undefined, text: null },
    stale: [],
  };
}

function placesOf(list: readonly Task[], basePlace: ReadonlyMap<Id, number>): Known['current'] {
  const current: Known['current'] = new Map();
  for (const task of list) {
    if (!current.has(task.id)) current.set(task.id, { task, place: basePlace.get(task.id) });
  }
  return current;
}

function withBase(known: Known, name: BaseName | null, base: readonly Task[]): void {
  known.base = name;
  known.baseOrder = [];
  known.basePlace = new Map();
  known.baseTasks = new Map();
  for (const task of base) {
    if (known.basePlace.has(task.id)) continue;
    known.basePlace.set(task.id, known.baseOrder.length);
    known.baseOrder.push(task.id);
    known.baseTasks.set(task.id, task);
  }
}

export function createTaskEntryLayout(storage: KeyValueStorage): TaskEntryLayout {
  let known = emptyKnown();
  // Writes run one after the other, each against what the previous one left.
  let tail: Promise<void> = Promise.resolve();
  // The removals of stale keys under way.
  let removals: Promise<void> = Promise.resolve();

  async function expand(headObject: Stored): Promise<{ stored: Stored; rewrite: boolean }> {
    known = emptyKnown();
    const head = readHead(headObject);
    if (!head) return { stored: headObject, rewrite: Array.isArray(headObject.list) };
    const read = await readCurrent(storage, headObject, head);
    withBase(known, head.base, read.base);
    known.own = new Map([...read.own].map(([id, entry]) => [id, entry.task]));
    known.groups = new Map();
    known.singles = new Set();
    for (const [id, { group }] of read.own) {
      if (group === null) {
        known.singles.add(id);
        continue;
      }
      const ids = known.groups.get(group) ?? new Set<Id>();
      ids.add(id);
      known.groups.set(group, ids);
    }
    // Groups and entries the head names that hold no task of the list any more are removed by
    // the next write.
    for (const [number] of head.groups) {
      if (!known.groups.has(number)) head.stale.push(taskGroupKey(number));
    }
    for (const id of head.tasks) if (!known.singles.has(id)) head.stale.push(taskEntryKey(id));
    known.nextGroup = head.nextGroup;
    known.current = placesOf(read.stored.list as Task[], known.basePlace);
    known.removed = head.removed;
    known.headText = JSON.stringify(headObject);
    known.headFieldsText = JSON.stringify(headFieldsOf(headObject));
    known.attachments = {
      notes: read.stored.notes,
      files: read.stored.files,
      text: read.attachmentsText,
    };
    known.stale = head.stale;
    return { stored: read.stored, rewrite: false };
  }

  async function writeBase(fields: StoredTaskFields, attachment: [string, string] | null) {
    const name: BaseName = known.base === 'a' ? 'b' : 'a';
    const stale = [
      ...known.stale,
      ...(known.base === null ? [] : [baseKey(known.base)]),
      ...[...known.groups.keys()].map(taskGroupKey),
      ...[...known.singles].map(taskEntryKey),
    ];
    const head = {
      ...headFieldsOf(fields),
      base: name,
      front: [],
      removed: [],
      groups: [],
      nextGroup: known.nextGroup,
      tasks: [],
      stale,
    };
    const headText = JSON.stringify(head);
    const entries: [string, string][] = [[baseKey(name), JSON.stringify(fields.list)]];
    if (attachment) entries.push(attachment);
    // The head last: until it is written, the previous head names the previous base.
    entries.push([TASK_HEAD_KEY, headText]);
    await storage.multiSet(entries);
    withBase(known, name, fields.list);
    known.own = new Map();
    known.groups = new Map();
    known.singles = new Set();
    known.headText = headText;
    known.stale = stale;
    try {
      await storage.multiRemove(stale);
      known.stale = [];
    } catch {
      // Named in the next head again and removed after it.
    }
  }

  /**
   * Removes keys the head just written names as stale, while the store goes on: no head names
   * them as holding anything. The next write waits for the removal before it starts, so its head
   * names only the keys that are still there.
   */
  function removeStale(keys: readonly string[]): void {
    removals = storage.multiRemove(keys).then(
      () => {
        const gone = new Set(keys);
        known.stale = known.stale.filter((key) => !gone.has(key));
      },
      () => undefined, // Named in the next head again and removed after it.
    );
  }

  async function writeNow(fields: StoredTaskFields): Promise<void> {
    await removals;
    const headFieldsText = JSON.stringify(headFieldsOf(fields));
    let attachment: [string, string] | null = null;
    const { notes, files } = known.attachments;
    let nextAttachments = known.attachments;
    if (notes !== fields.notes || files !== fields.files) {
      const text = JSON.stringify({ notes: fields.notes, files: fields.files });
      nextAttachments = { notes: fields.notes, files: fields.files, text };
      if (text !== known.attachments.text) attachment = [TASK_ATTACHMENTS_KEY, text];
    }
    if (fields.list === known.list && headFieldsText === known.headFieldsText) {
      if (attachment) await storage.multiSet([attachment]);
      known.attachments = nextAttachments;
      return;
    }

    // One walk from the end: the tail that follows the base's order (the tasks before it are in
    // front), and the tasks new to the store or changed, which need their entries written.
    const list = fields.list;
    const changed: Task[] = [];
    const replaced: Task[] = [];
    let added = 0;
    let bound = Number.POSITIVE_INFINITY;
    let frontCount = 0;
    let inTail = true;
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const task = list[index]!;
      const entry = known.current.get(task.id);
      if (entry === undefined) added += 1;
      if (inTail) {
        const place = entry === undefined ? known.basePlace.get(task.id) : entry.place;
        if (place !== undefined && place < bound) bound = place;
        else {
          inTail = false;
          frontCount = index + 1;
        }
      }
      if (entry?.task === task) continue;
      replaced.push(task);
      const before = known.own.get(task.id) ?? known.baseTasks.get(task.id);
      if (before === undefined || !sameTask(task, before)) changed.push(task);
    }
    const front = list.slice(0, frontCount).map((task) => task.id);
    // The same tasks as before unless one came or the count differs (the list holds each id once).
    const sameTasks = added === 0 && list.length === known.current.size;
    const inList = sameTasks ? null : new Set(list.map((task) => task.id));
    const removed = inList ? known.baseOrder.filter((id) => !inList.has(id)) : known.removed;
    const ownIds = new Set(known.own.keys());
    for (const task of changed) ownIds.add(task.id);

    const outOfBase = front.length + removed.length + ownIds.size;
    if (outOfBase > rebaseLimit(list.length)) {
      await writeBase(fields, attachment);
      known.current = placesOf(list, known.basePlace);
      known.removed = [];
    } else {
      // The changed tasks, and those still in entries of their own, go into one new group.
      const regrouped = new Set(changed.map((task) => task.id));
      const grouped = [...changed];
      for (const id of known.singles) {
        if (!regrouped.has(id)) grouped.push(known.own.get(id)!);
        regrouped.add(id);
      }
      const stale = [...known.stale, ...[...known.singles].map(taskEntryKey)];
      const groups = new Map<number, Set<Id>>();
      for (const [number, ids] of known.groups) {
        const left = [...ids].filter((id) => !regrouped.has(id));
        if (left.length > 0) groups.set(number, new Set(left));
        else stale.push(taskGroupKey(number));
      }
      // The newest groups that name no more tasks than the new one join it, so the groups stay
      // few (their sizes at least double from newest to oldest) and a task is written again a
      // few times at most before the next base.
      for (const [number, ids] of [...groups].reverse()) {
        if (grouped.length === 0 || ids.size > grouped.length) break;
        for (const id of ids) {
          grouped.push(known.own.get(id)!);
          regrouped.add(id);
        }
        groups.delete(number);
        stale.push(taskGroupKey(number));
      }
      let nextGroup = known.nextGroup;
      const entries: [string, string][] = [];
      if (grouped.length > 0) {
        groups.set(nextGroup, regrouped);
        entries.push([taskGroupKey(nextGroup), JSON.stringify(grouped)]);
        nextGroup += 1;
      }
      if (attachment) entries.push(attachment);
      const head = {
        ...headFieldsOf(fields),
        base: known.base,
        front,
        removed,
        groups: [...groups].map(([number, ids]) => [number, [...ids]]),
        nextGroup,
        tasks: [],
        stale,
      };
      const headText = JSON.stringify(head);
      // The head last: until it is written, the previous head names the previous groups.
      if (headText !== known.headText) entries.push([TASK_HEAD_KEY, headText]);
      if (entries.length > 0) await storage.multiSet(entries);
      for (const task of changed) known.own.set(task.id, task);
      known.groups = groups;
      known.singles = new Set();
      known.nextGroup = nextGroup;
      known.headText = headText;
      known.stale = stale;
      if (sameTasks) {
        for (const task of replaced) known.current.get(task.id)!.task = task;
      } else {
        known.current = placesOf(list, known.basePlace);
      }
      known.removed = removed;
      if (stale.length > 0) removeStale(stale);
    }
    known.list = list;
    known.headFieldsText = headFieldsText;
    known.attachments = nextAttachments;
  }

  return {
    expand,
    write(fields) {
      const run = tail.then(() => writeNow(fields));
      tail = run.catch(() => undefined);
      return run;
    },
    async settled() {
      await tail;
      await removals;
    },
  };
}
