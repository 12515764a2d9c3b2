// The task store's record: what it starts with, how each list update treats the chosen day and
// the selection, empty entries a server list may carry, and which stored members are read back.
import type { Note, TaskFile } from '../../api/records';
import {
  initialTaskRecord,
  readStoredTaskRecord,
  taskReducer,
  type TaskAction,
  type TaskRecord,
} from '../taskStore';
import { at, file, note, task, taskRecord } from '../testing/taskFactories';

/**
 * Runs the actions in order, each on the state the previous one returned, so a case can set up its
 * state through the reducer itself.
 */
const reduce = (state: TaskRecord, ...actions: TaskAction[]) => actions.reduce(taskReducer, state);
/**
 * Empty entries become null instead of being skipped, so their positions can be checked; a missing
 * list reads as an empty one.
 */
const ids = (list: readonly ({ id: unknown } | null)[] | null | undefined) =>
  (list ?? []).map((e) => e?.id ?? null);

it('starts with nothing known and today chosen', () => {
  // The moment passed in is 08:00 local time, but the chosen day is stored as the start of that
  // day in ISO form.
  expect(initialTaskRecord('2021-03-05T08:00')).toEqual({
    list: [],
    notes: [],
    files: [],
    signatures: [],
    selectedTask: null,
    statuses: [],
    listView: 'list',
    appointmentDate: new Date(2021, 2, 5).toISOString(),
    cancellationReasons: [],
    rehydrated: false,
  });
});

describe('a list message', () => {
  // Task 1 is on the chosen day and missing from the message; task 2 is on the next day.
  const before = taskRecord({
    list: [task(1), task(2, { appointment: { date: at('10:00', 1) } })],
  });

  // Both messages put task 3 in front and keep task 2 of the next day. They differ in task 1,
  // which the first message of a connection removes and a later one keeps.
  it.each<[TaskAction['type'], number[]]>([
    ['LOAD_INIT_LIST_SUCCESS', [3, 2]],
    ['LOAD_LIST_SUCCESS', [3, 1, 2]],
  ])('%s keeps %p', (type, expected) => {
    const state = reduce(before, { type, payload: [task(3)] } as TaskAction);
    expect(ids(state.list)).toEqual(expected);
  });
});

describe('the selected task', () => {
  // The selection is made by dispatching the action instead of writing the field, so it is merged
  // with the list and the stored notes as in real use.
  const selected = (fields: Partial<TaskRecord>, selection: Record<string, unknown>) =>
    reduce(taskRecord({ list: [task(1), task(2)], ...fields }), {
      type: 'SET_SELECTED_TASK',
      payload: task(2, selection),
    });

  // Note 10 is held both in the store and in the selection and must leave both. The empty entries
  // have no id to compare and stay in place.
  it('loses a deleted note without touching the other tasks, whatever empty entries it holds', () => {
    const before = selected(
      { notes: [null as unknown as Note, note(10, 2), note(11, 1)] },
      { notes: [null, note(10, 2), note(12, 2)] },
    );
    const state = reduce(before, { type: 'DELETE_NOTE', payload: 10 });
    expect(ids(state.notes)).toEqual([null, 11]);
    expect(ids(state.selectedTask?.notes)).toEqual([null, 12]);
    expect(state.list[0]).toBe(before.list[0]);
    // The shortened notes must reach the list entry as well, so selection and entry remain one
    // object, while task 1 keeps its reference.
    expect(state.list[1]).toBe(state.selectedTask);
  });

  // The selected task is passed without notes of its own; deleting the last stored note must leave
  // empty lists on both sides.
  it('deletes a note when the selection holds no notes', () => {
    const before = selected({ notes: [note(10, 2)] }, {});
    const state = reduce(before, { type: 'DELETE_NOTE', payload: 10 });
    expect(state.notes).toEqual([]);
    expect(state.selectedTask?.notes).toEqual([]);
  });

  it('is cleared alone: the list and the day stay', () => {
    // The day is set to 7 March so that an unwanted return to a default day would show.
    const before = selected({ appointmentDate: new Date(2021, 2, 7).toISOString() }, {});
    const state = reduce(before, { type: 'RESET_SELECTED_TASK' });
    expect(state).toEqual({ ...before, selectedTask: null });
  });

  // Columns are the case name, the changed id, the expected statuses of tasks 1, 2 and 3, and the
  // status shown by the selection. Changing task 1 must not leak into the selected task 2, which
  // still shows 1.
  it.each([
    ['the selected task', 2, [1, 5, 1], 5],
    ['another task', 1, [5, 1, 1], 1],
  ])(
    'takes changes of %s into its list entry and the selection alone',
    (_c, id, statuses, shown) => {
      // Loading task 3 first shifts the others back, so an update that relied on old positions
      // would hit the wrong entry.
      const before = reduce(selected({}, {}), {
        type: 'LOAD_LIST_SUCCESS',
        payload: [task(3)],
      });
      const state = reduce(before, {
        type: 'UPDATE_TASK',
        payload: { id, changes: { statusId: 5 } },
      });
      expect(ids(state.list)).toEqual([3, 1, 2]);
      // Statuses are looked up by id because the list order is now 3, 1, 2.
      expect([1, 2, 3].map((taskId) => state.list.find((t) => t.id === taskId)?.statusId)).toEqual(
        statuses,
      );
      expect(state.selectedTask?.statusId).toBe(shown);
      expect(state.appointmentDate).toBe(before.appointmentDate);
    },
  );
});

it('adds a file to the selection past empty entries of the files', () => {
  // Order matters: selecting first fills the selection with file 1 of task 1, then the added file
  // -5 is appended to it. File 2 belongs to task 3 and stays out.
  const state = reduce(
    taskRecord({ list: [task(1)], files: [null as unknown as TaskFile, file(1, 1), file(2, 3)] }),
    { type: 'SET_SELECTED_TASK', payload: task(1) },
    { type: 'ADD_FILE', payload: file(-5, 1, { isCached: true }) },
  );
  expect(ids(state.selectedTask?.files)).toEqual([1, -5]);
});

// The flags decide what goes: file 1 is cached and note 3 is offline. The checks must skip empty
// entries without reading a flag from them, and leave them in the lists.
it('drops cached files and offline notes past empty entries', () => {
  const state = reduce(
    taskRecord({
      files: [null as unknown as TaskFile, file(1, 1, { isCached: true }), file(2, 1)],
      notes: [null as unknown as Note, { ...note(3, 1), isOffline: true }, note(4, 1)],
    }),
    { type: 'REMOVE_CACHED_FILES' },
    { type: 'REMOVE_CACHED_NOTES' },
  );
  expect(ids(state.files)).toEqual([null, 2]);
  expect(ids(state.notes)).toEqual([null, 4]);
});

describe('reading a stored record', () => {
  it('reads back every member of the right shape', () => {
    const stored = {
      list: [task(1)],
      notes: [note(2, 1)],
      files: [file(3, 1)],
      signatures: ['sig'],
      statuses: [{ id: 1, color: '#fff' }],
      listView: 'detailed',
      appointmentDate: '2021-03-04T23:00:00.000Z',
      cancellationReasons: ['Weather'],
      selectedTask: task(1),
      rehydrated: false,
    };
    // The selection and the rehydrated flag are stored but not read back, so they are taken out of
    // the expected record.
    const { selectedTask: _selected, rehydrated: _rehydrated, ...kept } = stored;
    expect(readStoredTaskRecord(stored)).toEqual(kept);
  });

  // A member of the wrong shape is left out as a whole: one bad entry costs the entire list, even
  // if its other entries are good. The result is an empty object, without defaults filled in. The
  // statuses row matters because an array is also an object in JavaScript, so a plain typeof check
  // would accept [2].
  it.each<[string, Record<string, unknown>]>([
    ['a list that is not a list', { list: 'x' }],
    ['notes with an empty entry', { notes: [note(2, 1), null] }],
    ['files with a text entry', { files: [file(3, 1), 'x'] }],
    ['signatures that are not a list', { signatures: 'sig' }],
    ['statuses with a list entry', { statuses: [{ id: 1 }, [2]] }],
    ['a day that is not text', { appointmentDate: 1614898800000 }],
    ['reasons that are not a list', { cancellationReasons: 'Weather' }],
  ])('leaves out %s', (_case, stored) => {
    expect(readStoredTaskRecord(stored)).toEqual({});
  });
});
