// The task store's record in storage, spread over entries so that a change writes what it
// changed, not the whole list:
//
// - `@TaskContext` (the head): `{ version: 2, ids, signatures, statuses, listView,
//   appointmentDate, cancellationReasons }`; `ids` names the tasks kept, in no order.
// - `@TaskContext_task_<id>`: `{ rank, task }` for each task of `ids`; the list is the tasks in
//   rising `rank`. A message that puts tasks in front gives them ranks below all others, so the
//   tasks behind them keep theirs and are not written again.
// - `@TaskContext_attachments`: `{ notes, files }`.
//
// A change is written as one multi-set with the head last, after removing the entries of tasks
// that left the list. On a backend without transactions a stop part-way through leaves every
// entry readable: the head still names the tasks it named (a task entry written ahead of it is at
// most newer), and a removed task's entry is gone before the head stops naming it, which the
// reader skips. Earlier versions kept the whole record under `@TaskContext`; such a head (with a
// `list`) is read as it is, and the first write replaces it.
import type { Id, Note, Task, TaskFile } from '../api/records';
import type { KeyValueStorage } from '../platform/storage/types';

export const TASK_HEAD_KEY = '@TaskContext';
export const TASK_ATTACHMENTS_KEY = '@TaskContext_attachments';
const TASK_ENTRY_PREFIX = '@TaskContext_task_';
const VERSION = 2;

export const taskEntryKey = (id: Id): string => TASK_ENTRY_PREFIX + String(id);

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

type HeadFields = Omit<StoredTaskFields, 'list' | 'notes' | 'files'>;
const HEAD_FIELDS = [
  'signatures',
  'statuses',
  'listView',
  'appointmentDate',
  'cancellationReasons',
] as const satisfies readonly (keyof HeadFields)[];

type Stored = Record<string, unknown>;

const isObject = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The head's members besides its ids, in the order they are written. */
function headFieldsOf(source: Stored | StoredTaskFields): Stored {
  const head: Stored = { version: VERSION };
  for (const name of HEAD_FIELDS) head[name] = (source as Stored)[name];
  return head;
}

/** The task ids a head of this layout names; empty for any other text. */
function idsOfHead(head: Stored): Id[] {
  if (head.version !== VERSION || !Array.isArray(head.ids)) return [];
  return head.ids.filter((id): id is Id => typeof id === 'number' || typeof id === 'string');
}

/** Every key the task record occupies, read from the head's text (for a sign-out's removal). */
export function taskRecordKeys(headText: string | null): string[] {
  const head = parse(headText);
  if (!isObject(head) || head.version !== VERSION) return [TASK_HEAD_KEY];
  return [TASK_HEAD_KEY, TASK_ATTACHMENTS_KEY, ...idsOfHead(head).map(taskEntryKey)];
}

interface WrittenTask {
  rank: number;
  task: Task;
  text: string;
}

export interface TaskEntryLayout {
  /** The whole stored object from a head; `rewrite` when it is an earlier version's record. */
  expand(head: Stored): Promise<{ stored: Stored; rewrite: boolean }>;
  write(fields: StoredTaskFields): Promise<void>;
}

/**
 * Ranks along the new list that keep as many written ranks as a message's reordering allows:
 * the longest tail of the list whose written ranks still rise keeps them, and the tasks before it
 * get fresh ranks below that tail's first one.
 */
function ranksFor(list: readonly Task[], written: ReadonlyMap<Id, WrittenTask>): number[] {
  const ranks = new Array<number>(list.length);
  let bound = Number.POSITIVE_INFINITY;
  let index = list.length - 1;
  for (; index >= 0; index -= 1) {
    const rank = written.get(list[index]!.id)?.rank;
    if (rank === undefined || rank >= bound) break;
    ranks[index] = rank;
    bound = rank;
  }
  let next = bound === Number.POSITIVE_INFINITY ? 0 : bound;
  for (; index >= 0; index -= 1) {
    next -= 1;
    ranks[index] = next;
  }
  return ranks;
}

/**
 * The stored object of a head of this layout, from the texts of its attachments entry and of the
 * entries of `ids` (in that order): entries missing or unreadable are left out.
 */
function assembleRecord(head: Stored, ids: readonly Id[], texts: readonly (string | null)[]) {
  const found: WrittenTask[] = [];
  const tasks = new Map<Id, WrittenTask>();
  texts.slice(1).forEach((text, index) => {
    const entry = parse(text ?? null);
    if (!isObject(entry) || typeof entry.rank !== 'number' || !isObject(entry.task)) return;
    const task = entry.task as unknown as Task;
    if (task.id !== ids[index] || tasks.has(task.id)) return;
    const written = { rank: entry.rank, task, text: text! };
    tasks.set(task.id, written);
    found.push(written);
  });
  found.sort((a, b) => a.rank - b.rank);
  const stored: Stored = { ...head, list: found.map((entry) => entry.task) };
  delete stored.version;
  delete stored.ids;
  const extra = parse(texts[0] ?? null);
  let attachments: { notes: unknown; files: unknown; text: string } | null = null;
  if (isObject(extra)) {
    if (extra.notes !== undefined) stored.notes = extra.notes;
    if (extra.files !== undefined) stored.files = extra.files;
    attachments = { notes: stored.notes, files: stored.files, text: texts[0]! };
  }
  return { stored, tasks, attachments };
}

/**
 * The whole task record as stored, read with a synchronous `read` of single keys (for tests and
 * benchmarks that look at what storage holds); undefined when no head is stored.
 */
export function readTaskRecordNow(read: (key: string) => string | null): Stored | undefined {
  const head = parse(read(TASK_HEAD_KEY));
  if (!isObject(head)) return undefined;
  if (head.version !== VERSION) return head;
  const ids = idsOfHead(head);
  const texts = [TASK_ATTACHMENTS_KEY, ...ids.map(taskEntryKey)].map(read);
  return assembleRecord(head, ids, texts).stored;
}

/** The whole task record as stored (see {@link readTaskRecordNow}), read through `storage`. */
export async function loadTaskRecord(storage: KeyValueStorage): Promise<Stored | undefined> {
  const head = parse(await storage.getItem(TASK_HEAD_KEY));
  if (!isObject(head)) return undefined;
  if (head.version !== VERSION) return head;
  const ids = idsOfHead(head);
  const texts = await storage.multiGet([TASK_ATTACHMENTS_KEY, ...ids.map(taskEntryKey)]);
  return assembleRecord(head, ids, texts).stored;
}

/** The entries of a whole record in this layout, the head last, as one write would store them. */
export function taskRecordEntries(fields: StoredTaskFields): [string, string][] {
  const entries: [string, string][] = [];
  const ids: Id[] = [];
  fields.list.forEach((task, index) => {
    if (ids.includes(task.id)) return;
    ids.push(task.id);
    entries.push([taskEntryKey(task.id), JSON.stringify({ rank: index, task })]);
  });
  entries.push([
    TASK_ATTACHMENTS_KEY,
    JSON.stringify({ notes: fields.notes, files: fields.files }),
  ]);
  entries.push([TASK_HEAD_KEY, JSON.stringify({ ...headFieldsOf(fields), ids })]);
  return entries;
}

export function createTaskEntryLayout(storage: KeyValueStorage): TaskEntryLayout {
  // What storage holds as far as this layout wrote or read it.
  let tasks = new Map<Id, WrittenTask>();
  let lastList: readonly Task[] | null = null;
  // The head's small members as last written (everything but the ids), as JSON text.
  let headFieldsText: string | null = null;
  let attachments: { notes: unknown; files: unknown; text: string } | null = null;
  // Writes run one after the other, each against what the previous one left.
  let tail: Promise<void> = Promise.resolve();

  async function expand(head: Stored): Promise<{ stored: Stored; rewrite: boolean }> {
    lastList = null;
    if (head.version !== VERSION) {
      tasks = new Map();
      headFieldsText = null;
      attachments = null;
      return { stored: head, rewrite: Array.isArray(head.list) };
    }
    const ids = idsOfHead(head);
    const texts = await storage.multiGet([TASK_ATTACHMENTS_KEY, ...ids.map(taskEntryKey)]);
    const assembled = assembleRecord(head, ids, texts);
    tasks = assembled.tasks;
    headFieldsText = JSON.stringify(headFieldsOf(head));
    attachments = assembled.attachments;
    return { stored: assembled.stored, rewrite: false };
  }

  async function writeNow(fields: StoredTaskFields): Promise<void> {
    const entries: [string, string][] = [];
    let next = tasks;
    let removed: Id[] = [];
    let membershipChanged = false;
    if (fields.list !== lastList) {
      next = new Map();
      const ranks = ranksFor(fields.list, tasks);
      fields.list.forEach((task, index) => {
        if (next.has(task.id)) return;
        const rank = ranks[index]!;
        const before = tasks.get(task.id);
        if (before && before.rank === rank && before.task === task) {
          next.set(task.id, before);
          return;
        }
        if (!before) membershipChanged = true;
        const text = JSON.stringify({ rank, task });
        next.set(task.id, { rank, task, text });
        if (text !== before?.text) entries.push([taskEntryKey(task.id), text]);
      });
      removed = [...tasks.keys()].filter((id) => !next.has(id));
      if (removed.length > 0) membershipChanged = true;
    }

    let nextAttachments = attachments;
    if (attachments?.notes !== fields.notes || attachments?.files !== fields.files) {
      const text = JSON.stringify({ notes: fields.notes, files: fields.files });
      nextAttachments = { notes: fields.notes, files: fields.files, text };
      if (text !== attachments?.text) entries.push([TASK_ATTACHMENTS_KEY, text]);
    }

    const headFields = headFieldsOf(fields);
    const nextFieldsText = JSON.stringify(headFields);
    // The head (with its ids) is written again only when a task came or left, or one of its small
    // members changed.
    if (membershipChanged || nextFieldsText !== headFieldsText) {
      entries.push([TASK_HEAD_KEY, JSON.stringify({ ...headFields, ids: [...next.keys()] })]);
    }

    if (removed.length > 0) await storage.multiRemove(removed.map(taskEntryKey));
    if (entries.length > 0) await storage.multiSet(entries);
    tasks = next;
    lastList = fields.list;
    headFieldsText = nextFieldsText;
    attachments = nextAttachments;
  }

  return {
    expand,
    write(fields) {
      const run = tail.then(() => writeNow(fields));
      tail = run.catch(() => undefined);
      return run;
    },
  };
}
