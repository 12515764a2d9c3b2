import type { CancellationReason, Id, Note, Task, TaskFile, TaskStatus } from '../api/records';
import type { NoteCreatedPayload } from '../api/eventBus';
import type { KeyValueStorage } from '../platform/storage/types';
import { unknownAction } from '../lib/unknownAction';
import type { Store } from './createStore';
import { keepDays } from './keptDays';
import { startOfLocalDay } from './localDay';
import { isPlainObject, type PersistOptions, type StoredObject } from './persistence';
import { createTaskEntryLayout, TASK_HEAD_KEY } from './taskEntries';
import {
  mergeSelection,
  mergeTaskList,
  sameData,
  swapNote,
  unionById,
  updateTask,
} from './taskMerges';

/** The storage key of the task record's head, which names its other entries. */
export const TASK_STORAGE_KEY = TASK_HEAD_KEY;

export type ListView = 'list' | 'detailed';

export interface TaskRecord {
  /**
   * The tasks received for the signed-in user: of the kept days around today and the chosen day,
   * the open task, and tasks with a saved write waiting (see `KEEP_DAYS`).
   */
  list: readonly Task[];
  /** Notes of all tasks; notes made offline carry `isOffline` and a negative id. */
  notes: readonly Note[];
  /** Photo files of all tasks; files not uploaded yet carry `isCached`. */
  files: readonly TaskFile[];
  /** Stored and restored with the rest; no action writes it. */
  signatures: readonly unknown[];
  /** The task open in the details screens, with its own `notes` and `files`. */
  selectedTask: Task | null;
  statuses: readonly TaskStatus[];
  listView: ListView | string;
  /** The chosen day: the local midnight that begins it, as UTC ISO text with milliseconds. */
  appointmentDate: string;
  cancellationReasons: readonly CancellationReason[];
  /** True once a stored record has been loaded. */
  rehydrated: boolean;
}

/** The record the store starts with: nothing known, today chosen. */
export function initialTaskRecord(now?: Date | string | number): TaskRecord {
  return {
    list: [],
    notes: [],
    files: [],
    signatures: [],
    selectedTask: null,
    statuses: [],
    listView: 'list',
    appointmentDate: startOfLocalDay(now),
    cancellationReasons: [],
    rehydrated: false,
  };
}

export type TaskAction =
  | { type: 'LOAD_LIST_SUCCESS'; payload: readonly Task[] }
  | { type: 'LOAD_INIT_LIST_SUCCESS'; payload: readonly Task[] }
  | { type: 'LOAD_NOTES_SUCCESS'; payload: readonly Note[] }
  | { type: 'DELETE_NOTE'; payload: Id }
  | { type: 'LOAD_FILES_SUCCESS'; payload: readonly TaskFile[] }
  | { type: 'ADD_FILE'; payload: TaskFile }
  | { type: 'ADD_NOTE'; payload: Note }
  | { type: 'MERGE_NOTE'; payload: NoteCreatedPayload }
  | { type: 'REMOVE_CACHED_FILES' }
  | { type: 'REMOVE_CACHED_NOTES' }
  | { type: 'LOAD_CANCELLATION_REASONS_SUCCESS'; payload: readonly CancellationReason[] }
  | { type: 'LOAD_STATUSES_SUCCESS'; payload: readonly TaskStatus[] }
  | { type: 'SET_LIST_VIEW'; payload: ListView }
  | { type: 'SET_SELECTED_TASK'; payload: Partial<Task> }
  | { type: 'RESET_SELECTED_TASK' }
  /** Changed fields of one task, by id: its list entry, and the selection while it is that task. */
  | { type: 'UPDATE_TASK'; payload: { id: Id; changes: Partial<Task> } }
  | { type: 'SET_APPOINTMENT_DATE'; payload: Date | string | number }
  /**
   * Drops the tasks outside the kept days around `today` and the chosen day (`keptDays.ts`),
   * except the open task and those of `waiting` (tasks with a saved write not sent yet).
   */
  | { type: 'KEEP_DAYS'; payload: { today: Date | string | number; waiting: ReadonlySet<Id> } }
  | { type: 'REHYDRATE_DATA'; payload: Partial<TaskRecord> & { rehydrated: true } }
  /** The user signed out: the store returns to its initial record. */
  | { type: 'LOGOUT' };

export function taskReducer(state: TaskRecord, action: TaskAction): TaskRecord {
  switch (action.type) {
    case 'LOAD_LIST_SUCCESS':
    case 'LOAD_INIT_LIST_SUCCESS': {
      const merged = mergeTaskList(state, action.payload, action.type === 'LOAD_INIT_LIST_SUCCESS');
      if (merged.list === state.list && merged.selectedTask === state.selectedTask) return state;
      return { ...state, ...merged };
    }
    case 'LOAD_NOTES_SUCCESS':
      return { ...state, notes: unionById(action.payload, state.notes) };
    case 'DELETE_NOTE': {
      const selected = state.selectedTask;
      if (!selected) return state;
      const id = action.payload;
      const selectedTask = {
        ...selected,
        notes: (selected.notes ?? []).filter((note) => note?.id !== id),
      };
      return {
        ...state,
        notes: state.notes.filter((note) => note?.id !== id),
        selectedTask,
        list: state.list.map((task) => (task.id === selected.id ? selectedTask : task)),
      };
    }
    case 'LOAD_FILES_SUCCESS':
      return { ...state, files: unionById(action.payload, state.files) };
    case 'ADD_FILE': {
      const files = [...state.files, action.payload];
      const selected = state.selectedTask;
      if (!selected) return { ...state, files };
      return {
        ...state,
        files,
        selectedTask: { ...selected, files: files.filter((file) => file?.taskId === selected.id) },
      };
    }
    case 'ADD_NOTE':
      return { ...state, notes: [...state.notes, action.payload] };
    case 'MERGE_NOTE': {
      const swapped = swapNote(state, action.payload.appGeneratedId, action.payload.note);
      return swapped ? { ...state, ...swapped } : state;
    }
    case 'REMOVE_CACHED_FILES':
      return { ...state, files: state.files.filter((file) => file?.isCached !== true) };
    case 'REMOVE_CACHED_NOTES':
      return { ...state, notes: state.notes.filter((note) => note?.isOffline !== true) };
    // The reference lists are loaded at every start and usually arrive as they were stored.
    case 'LOAD_CANCELLATION_REASONS_SUCCESS':
      if (sameData(action.payload, state.cancellationReasons)) return state;
      return { ...state, cancellationReasons: action.payload };
    case 'LOAD_STATUSES_SUCCESS':
      if (sameData(action.payload, state.statuses)) return state;
      return { ...state, statuses: action.payload };
    case 'SET_LIST_VIEW':
      return { ...state, listView: action.payload };
    case 'SET_SELECTED_TASK':
      return { ...state, ...mergeSelection(state, action.payload) };
    case 'RESET_SELECTED_TASK':
      return { ...state, selectedTask: null };
    case 'UPDATE_TASK':
      return { ...state, ...updateTask(state, action.payload.id, action.payload.changes) };
    case 'SET_APPOINTMENT_DATE':
      return { ...state, appointmentDate: startOfLocalDay(action.payload) };
    case 'KEEP_DAYS': {
      const kept = keepDays(state, action.payload.today, action.payload.waiting);
      return kept ? { ...state, ...kept } : state;
    }
    case 'REHYDRATE_DATA': {
      const stored = action.payload;
      return {
        ...state,
        ...stored,
        appointmentDate: startOfLocalDay(stored.appointmentDate),
        selectedTask: null,
      };
    }
    case 'LOGOUT':
      return initialTaskRecord();
    default:
      return unknownAction(action, initialTaskRecord);
  }
}

/** The stored form: the whole record. */
export function storedTaskRecord(state: TaskRecord): TaskRecord {
  return state;
}

const isArrayOfRecords = (value: unknown): value is StoredObject[] =>
  Array.isArray(value) && value.every(isPlainObject);

/**
 * The members of a stored object that have the shape of the record; the others are left out and
 * keep their current values. Tasks without an appointment record are dropped, and a task stored
 * twice is kept where it first appears.
 */
export function readStoredTaskRecord(stored: StoredObject): Partial<TaskRecord> {
  const record: Partial<TaskRecord> = {};
  if (Array.isArray(stored.list)) {
    // Each id once, as the merges expect of the list.
    record.list = unionById(
      stored.list.filter(
        (task): task is Task => isPlainObject(task) && isPlainObject(task.appointment),
      ),
      [],
    );
  }
  if (isArrayOfRecords(stored.notes)) record.notes = stored.notes as unknown as Note[];
  if (isArrayOfRecords(stored.files)) record.files = stored.files as unknown as TaskFile[];
  if (Array.isArray(stored.signatures)) record.signatures = stored.signatures;
  if (isArrayOfRecords(stored.statuses))
    record.statuses = stored.statuses as unknown as TaskStatus[];
  if (typeof stored.listView === 'string') record.listView = stored.listView;
  if (typeof stored.appointmentDate === 'string') record.appointmentDate = stored.appointmentDate;
  if (Array.isArray(stored.cancellationReasons)) {
    record.cancellationReasons = stored.cancellationReasons.filter(
      (reason): reason is string => typeof reason === 'string',
    );
  }
  return record;
}

/**
 * How the task store is kept: a head under its key and an entry per task (`taskEntries.ts`), so
 * a change writes the tasks it changed; brought back by `REHYDRATE_DATA`.
 */
export function taskPersistence(
  store: Store<TaskRecord, TaskAction>,
  storage: KeyValueStorage,
): PersistOptions<TaskRecord> {
  const entries = createTaskEntryLayout(storage);
  return {
    key: TASK_STORAGE_KEY,
    storage,
    toStored: storedTaskRecord,
    layout: {
      expand: entries.expand,
      write: (state) => entries.write({ ...state, listView: String(state.listView) }),
    },
    onLoad: (stored) => {
      if (!stored) return;
      store.dispatch({
        type: 'REHYDRATE_DATA',
        payload: { ...readStoredTaskRecord(stored), rehydrated: true },
      });
    },
  };
}
