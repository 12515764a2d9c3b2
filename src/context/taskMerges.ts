import type { Id, Note, Task, TaskFile } from '../api/records';
import { isOnDay, localDayRange } from './localDay';

interface WithId {
  id?: unknown;
}

/**
 * The entries of `first` in order, then those of `second`, each left out when an entry with the
 * same `id` (strict equality) comes before it in the result. A missing `first` counts as empty.
 */
export function unionById<T extends WithId>(
  first: readonly T[] | null | undefined,
  second: readonly T[] | null | undefined,
): T[] {
  const seen = new Set<unknown>();
  const result: T[] = [];
  for (const list of [first, second]) {
    if (!list) continue;
    for (const entry of list) {
      const id = entry?.id;
      if (seen.has(id)) continue;
      seen.add(id);
      result.push(entry);
    }
  }
  return result;
}

/**
 * Whether two JSON-like values hold the same data: equal primitives, or arrays and objects with
 * the same members holding the same data.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const first = a as Record<string, unknown>;
  const second = b as Record<string, unknown>;
  const keys = Object.keys(first);
  if (keys.length !== Object.keys(second).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(second, key)) return false;
    if (!sameData(first[key], second[key])) return false;
  }
  return true;
}

export interface ListMergeInput {
  list: readonly Task[];
  selectedTask: Task | null;
  /** The chosen day (any instant of it). */
  appointmentDate: string;
}

export interface ListMergeResult {
  list: Task[];
  selectedTask: Task | null;
}

/**
 * Merges a stream message into the task list.
 *
 * 1. A task the message holds without an assignee is taken away from the list.
 * 2. The message's assigned tasks keep the signature known locally (null for new tasks); the
 *    server's signature in a list message is never used.
 * 3. For the first message of a connection (`initial`), a task of the chosen day that the message
 *    lacks is gone from the server and leaves the list; tasks of other days stay.
 * 4. The new list is the message's tasks in message order, then the older tasks.
 * 5. The selected task takes the incoming fields when its `updated` value changed.
 *
 * A message that changes nothing (the server's tasks as the list already holds them, in the same
 * order) returns the list itself, so the store sees no change and writes nothing.
 */
export function mergeTaskList(
  state: ListMergeInput,
  message: readonly Task[],
  initial: boolean,
): ListMergeResult {
  const removed = new Set<Id>();
  const incomingIds = new Set<Id>();
  for (const task of message) (task.assigneeId ? incomingIds : removed).add(task.id);

  // One pass over the list: drop what was taken away (and, for a first message, the chosen
  // day's tasks the message lacks), set the incoming tasks aside and note their local signatures.
  // The list holds each id once, so the tasks left need no check against each other.
  const day = initial ? localDayRange(state.appointmentDate) : null;
  const signatures = new Map<Id, Task['signature']>();
  const kept: Task[] = [];
  for (const task of state.list) {
    if (removed.size > 0 && removed.has(task.id)) continue;
    if (incomingIds.has(task.id)) {
      if (!signatures.has(task.id)) signatures.set(task.id, task.signature ?? null);
      continue;
    }
    if (day && isOnDay(task.appointment?.date, day)) continue;
    kept.push(task);
  }

  const incoming: Task[] = [];
  for (const task of message) {
    if (!task.assigneeId) continue;
    incoming.push({ ...task, signature: signatures.get(task.id) ?? null });
  }

  const list = unionById(incoming, []).concat(kept);
  return {
    list: sameListAfterMerge(list, state.list, incomingIds.size) ? (state.list as Task[]) : list,
    selectedTask: mergeSelectionIfUpdated(state.selectedTask, incoming),
  };
}

/**
 * Whether a merged list (the `front` incoming tasks, then the older ones in their order) holds
 * what `previous` held: as long, with the incoming tasks already in front, holding the same data.
 * The older tasks are then the previous ones themselves, so only the incoming tasks are compared.
 */
function sameListAfterMerge(list: readonly Task[], previous: readonly Task[], front: number) {
  if (list.length !== previous.length) return false;
  for (let index = 0; index < front; index += 1) {
    const before = previous[index];
    if (before?.id !== list[index]!.id || !sameData(list[index], before)) return false;
  }
  return true;
}

function mergeSelectionIfUpdated(selected: Task | null, incoming: readonly Task[]): Task | null {
  if (!selected) return selected;
  const update = incoming.find((task) => task.id === selected.id);
  if (!update || update.updated === selected.updated) return selected;
  return { ...selected, ...update };
}

export interface SelectionState {
  list: readonly Task[];
  notes: readonly Note[];
  files: readonly TaskFile[];
  selectedTask: Task | null;
}

/**
 * Writes a whole task or changed fields into the selection. The concerned task is the payload's
 * `id`, or the selected task's. Its notes are the payload's followed by the store's notes of that
 * task; its files are the store's files of that task. The list entry with that id gets the same
 * record.
 *
 * Selecting another task starts from that task alone: fields of the previous selection (an offline
 * cancellation, its notes) never leak into it.
 */
export function mergeSelection(
  state: SelectionState,
  payload: Partial<Task>,
): { list: readonly Task[]; selectedTask: Task } {
  const current = state.selectedTask;
  const id = payload.id ?? current?.id;
  const base = current && (payload.id === undefined || payload.id === current.id) ? current : null;
  const selected = {
    ...base,
    ...payload,
    notes: unionById(
      payload.notes,
      state.notes.filter((note) => note?.taskId === id),
    ),
    files: state.files.filter((file) => file?.taskId === id),
  } as Task;
  const hasEntry = id !== undefined && state.list.some((task) => task.id === id);
  return {
    selectedTask: selected,
    list: hasEntry ? state.list.map((task) => (task.id === id ? selected : task)) : state.list,
  };
}

/**
 * Writes changed fields into the task with `id`: into its list entry, and into the selection only
 * while that task is still the selected one. A reply that arrives after the technician has moved
 * on to another task therefore lands on its own task.
 */
export function updateTask(
  state: SelectionState,
  id: Id,
  changes: Partial<Task>,
): { list: readonly Task[]; selectedTask: Task | null } {
  if (state.selectedTask?.id === id) return mergeSelection(state, { ...changes, id });
  return {
    selectedTask: state.selectedTask,
    list: state.list.map((task) => (task.id === id ? { ...task, ...changes, id } : task)),
  };
}

/**
 * Swaps a note made offline (temporary id) for the server's note once its creation was replayed:
 * in `notes` (dropping empty entries) and in the selected task's notes; the list is not touched.
 * Returns null when there are no notes (nothing changes).
 */
export function swapNote(
  state: Pick<SelectionState, 'notes' | 'selectedTask'>,
  appGeneratedId: Id,
  note: Note,
): Pick<SelectionState, 'notes' | 'selectedTask'> | null {
  if (state.notes.length === 0) return null;
  // The server's note may already be there (a stream message or a reload brought it before the
  // replay's answer did): it is then kept once, where it first appears.
  const swap = (entries: readonly Note[]) => {
    let seen = false;
    return entries.flatMap((entry) => {
      const swapped = entry?.id === appGeneratedId ? note : entry;
      if (swapped?.id !== note.id) return [swapped];
      if (seen) return [];
      seen = true;
      return [swapped];
    });
  };
  const selected = state.selectedTask;
  return {
    notes: swap(state.notes.filter((entry) => entry != null)),
    selectedTask:
      selected && selected.notes && selected.notes.length > 0
        ? { ...selected, notes: swap(selected.notes) }
        : selected,
  };
}
