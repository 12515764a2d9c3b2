/*
 * Folds actions over small hand-built task records and checks the record that comes out, along
 * with the reader that turns stored data back into one. Most cases start from taskRecord or from
 * withSelection, run through reduce, and compare ids in order, so position counts as well as
 * membership. Checks with toBe demand the same object, because persistence by default treats a new
 * record as a change to write. Cases that depend on today freeze the clock and release it in a
 * finally block.
 */
import dayjs from 'dayjs';

import { readStoredTaskRecord, taskReducer, type TaskAction, type TaskRecord } from '../taskStore';
import { DAY, file, note, task, taskRecord } from '../testing/taskFactories';

/**
 * Applies the actions left to right; with no actions it hands back the given record itself. Array
 * reduce also passes the index and the array, so a third parameter on taskReducer would receive
 * the index here.
 */
const reduce = (state: TaskRecord, ...actions: TaskAction[]) => actions.reduce(taskReducer, state);
/**
 * A missing list counts as empty, so a lost selection shows up as a list mismatch instead of a
 * thrown error.
 */
const ids = (list: readonly { id: unknown }[] | null | undefined) => (list ?? []).map((e) => e.id);

/**
 * Selects through the reducer instead of setting selectedTask, so the selection is in the state
 * the reducer itself produces. The given fields are spread last and replace whole lists: passing
 * notes drops notes 10 and 11.
 */
function withSelection(selectedId: number, fields: Partial<TaskRecord> = {}): TaskRecord {
  return reduce(
    taskRecord({
      list: [task(1), task(2)],
      notes: [note(10, 2), note(11, 1)],
      files: [file(20, 2), file(21, 1)],
      ...fields,
    }),
    { type: 'SET_SELECTED_TASK', payload: task(selectedId) },
  );
}

describe('lists of notes, files, statuses and reasons', () => {
  // Known note 1 and loaded notes 2 and 1 give [2, 1], and the loaded copy of note 1 wins.
  it('unions loaded notes and files with the known ones, loaded first', () => {
    const state = reduce(
      taskRecord({ notes: [note(1, 1)], files: [file(5, 1)] }),
      { type: 'LOAD_NOTES_SUCCESS', payload: [note(2, 1), { ...note(1, 1), note: 'edited' }] },
      { type: 'LOAD_FILES_SUCCESS', payload: [file(6, 1)] },
    );
    expect(ids(state.notes)).toEqual([2, 1]);
    expect(state.notes[1].note).toBe('edited');
    expect(ids(state.files)).toEqual([6, 5]);
  });

  it('appends a note without touching anything else', () => {
    const before = withSelection(2);
    const after = reduce(before, { type: 'ADD_NOTE', payload: note(12, 2) });
    expect(ids(after.notes)).toEqual([10, 11, 12]);
    // Note 12 belongs to the selected task, yet the selection must stay the same object; ADD_FILE,
    // in contrast, does rebuild it.
    expect(after.selectedTask).toBe(before.selectedTask);
    expect(after.list).toBe(before.list);
  });

  // File 4 carries the flag with the value false, so having the flag is not enough to be removed.
  it('removes only cached files and offline notes', () => {
    const state = reduce(
      taskRecord({
        notes: [note(1, 1), { ...note(-2, 1), isOffline: true }],
        files: [file(3, 1, { isCached: true }), file(4, 1, { isCached: false })],
      }),
      { type: 'REMOVE_CACHED_FILES' },
      { type: 'REMOVE_CACHED_NOTES' },
    );
    expect(ids(state.notes)).toEqual([1]);
    expect(ids(state.files)).toEqual([4]);
  });

  // Status 9 and the old reason must vanish: these lists are replaced, not merged as notes and
  // files are.
  it('replaces statuses, reasons and the list layout', () => {
    const state = reduce(
      taskRecord({ statuses: [{ id: 9, color: '#000' }], cancellationReasons: ['old'] }),
      { type: 'LOAD_STATUSES_SUCCESS', payload: [{ id: 1, color: '#fff' }] },
      { type: 'LOAD_CANCELLATION_REASONS_SUCCESS', payload: ['No access', 'Weather'] },
      { type: 'SET_LIST_VIEW', payload: 'detailed' },
    );
    expect(state.statuses).toEqual([{ id: 1, color: '#fff' }]);
    expect(state.cancellationReasons).toEqual(['No access', 'Weather']);
    expect(state.listView).toBe('detailed');
  });
});

describe('notes and files of the selected task', () => {
  it('deletes a note from the notes, the selection and its list entry', () => {
    const state = reduce(withSelection(2, { notes: [note(10, 2), note(12, 2)] }), {
      type: 'DELETE_NOTE',
      payload: 10,
    });
    expect(ids(state.notes)).toEqual([12]);
    expect(ids(state.selectedTask?.notes)).toEqual([12]);
    // The list entry and the selection must be one object, not two equal copies.
    expect(state.list.find((t) => t.id === 2)).toBe(state.selectedTask);
  });

  // Note 10 exists but stays, since deletion works only through a selected task.
  it('changes nothing on DELETE_NOTE without a selected task', () => {
    const state = taskRecord({ notes: [note(10, 2)] });
    expect(taskReducer(state, { type: 'DELETE_NOTE', payload: 10 })).toBe(state);
  });

  it('adds a file and rebuilds the selected task files from all files of its task', () => {
    const state = reduce(withSelection(2), {
      type: 'ADD_FILE',
      payload: file(-30, 2, { isCached: true }),
    });
    expect(ids(state.files)).toEqual([20, 21, -30]);
    // File 21 belongs to task 1, so filtering [20, 21, -30] by task 2 leaves [20, -30].
    expect(ids(state.selectedTask?.files)).toEqual([20, -30]);
  });

  it('adds a file without a selected task', () => {
    const state = reduce(taskRecord({ files: [file(1, 1)] }), {
      type: 'ADD_FILE',
      payload: file(2, 1),
    });
    expect(ids(state.files)).toEqual([1, 2]);
    expect(state.selectedTask).toBeNull();
  });

  it('swaps a replayed note in notes and selection but not in the list', () => {
    const offline = { ...note(-100, 2, 'draft'), isOffline: true };
    const server = note(55, 2, 'draft');
    const before = reduce(withSelection(2, { notes: [offline] }));
    const state = reduce(before, {
      type: 'MERGE_NOTE',
      payload: { appGeneratedId: -100, note: server },
    });
    expect(state.notes).toEqual([server]);
    expect(state.selectedTask?.notes).toEqual([server]);
    // Selecting task 2 had already put the offline note on its list entry, and the merge leaves
    // that entry as it was.
    expect(state.list.find((t) => t.id === 2)?.notes).toEqual([offline]);
  });

  it('clears the selection', () => {
    expect(reduce(withSelection(2), { type: 'RESET_SELECTED_TASK' }).selectedTask).toBeNull();
  });
});

describe('the chosen day', () => {
  it('keeps the start of the local day of the given time', () => {
    const state = reduce(taskRecord(), {
      type: 'SET_APPOINTMENT_DATE',
      payload: `${DAY}T15:30:00`,
    });
    // The expected value is built from local time text, so the check holds in every time zone.
    expect(state.appointmentDate).toBe(dayjs(`${DAY}T00:00:00`).toISOString());
  });

  it('resets to the local midnight of today', () => {
    // The last millisecond of 5 March (months count from 0) must still give that day's midnight.
    // The unknown action makes the reducer build a fresh record, which reads the clock.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 23, 59, 59, 999) });
    try {
      const state = taskReducer(taskRecord(), { type: 'UNKNOWN' } as unknown as TaskAction);
      expect(state.appointmentDate).toBe(new Date(2024, 2, 5).toISOString());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('REHYDRATE_DATA', () => {
  // Holds a selection and an evening time on purpose, so that dropping the one and cutting the
  // other to midnight can be seen.
  const stored = {
    list: [task(1)],
    notes: [note(1, 1)],
    statuses: [{ id: 1, color: '#fff' }],
    listView: 'detailed',
    selectedTask: task(1),
    appointmentDate: dayjs(`${DAY}T18:45`).toISOString(),
    cancellationReasons: ['Weather'],
  };

  it('restores the stored day (its local midnight, not today) and clears the selection', () => {
    const state = taskReducer(withSelection(2), {
      type: 'REHYDRATE_DATA',
      payload: { ...readStoredTaskRecord(stored), rehydrated: true },
    });
    expect(state.appointmentDate).toBe(dayjs(`${DAY}T00:00`).toISOString());
    expect(state.selectedTask).toBeNull();
    expect(state.rehydrated).toBe(true);
    expect(state.listView).toBe('detailed');
    expect(ids(state.list)).toEqual([1]);
  });

  it('takes today when the stored record has no day', () => {
    // Exactly midnight, the other edge: the first instant already belongs to the new day.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 0, 0, 0, 0) });
    try {
      const state = taskReducer(taskRecord(), {
        type: 'REHYDRATE_DATA',
        payload: { rehydrated: true },
      });
      expect(state.appointmentDate).toBe(new Date(2024, 2, 5).toISOString());
    } finally {
      jest.useRealTimers();
    }
  });

  // Lists lose their bad elements one by one, but a list left with none, such as statuses, is
  // omitted entirely; an empty list would fail this comparison.
  it('leaves out stored members of the wrong shape', () => {
    expect(
      readStoredTaskRecord({
        list: [task(1), { id: 2 }, null, 'x'],
        notes: 'many',
        statuses: [null],
        listView: 3,
        cancellationReasons: ['Weather', 4],
      }),
    ).toEqual({ list: [task(1)], cancellationReasons: ['Weather'] });
  });
});

describe('stored form', () => {
  it('holds the ten members, the chosen day as UTC text of its local midnight', () => {
    const state = reduce(taskRecord(), {
      type: 'SET_APPOINTMENT_DATE',
      payload: `${DAY}T15:30:00`,
    });
    // The JSON round trip drops undefined members, so each of the ten needs a defined value to
    // appear below.
    const stored = JSON.parse(JSON.stringify(state));
    expect(stored.appointmentDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(dayjs(stored.appointmentDate).format('YYYY-MM-DD HH:mm:ss.SSS')).toBe(
      `${DAY} 00:00:00.000`,
    );
    expect(Object.keys(stored).sort()).toEqual(
      [
        'appointmentDate',
        'cancellationReasons',
        'files',
        'list',
        'listView',
        'notes',
        'rehydrated',
        'selectedTask',
        'signatures',
        'statuses',
      ].sort(),
    );
  });
});

it('returns to the initial record on LOGOUT and on an unknown type', () => {
  for (const type of ['LOGOUT', 'SOMETHING_ELSE']) {
    const state = taskReducer(withSelection(2), { type } as TaskAction);
    // Matches only the named members, leaving out the clock-dependent appointmentDate.
    expect(state).toMatchObject({
      list: [],
      notes: [],
      files: [],
      selectedTask: null,
      rehydrated: false,
    });
  }
});

describe('actions that change nothing', () => {
  const state = taskRecord({
    list: [task(1), task(2)],
    statuses: [{ id: 1, name: 'Pending', color: '#aaa' }] as TaskRecord['statuses'],
    cancellationReasons: ['No access'],
  });
  // Each payload is built separately from the record, so the reducer has to compare contents, not
  // references. Loading task 1 alone must also leave task 2 in place.
  it.each<[string, TaskAction]>([
    [
      'the same first message again',
      { type: 'LOAD_INIT_LIST_SUCCESS', payload: [task(1), task(2)] },
    ],
    ['the same task again', { type: 'LOAD_LIST_SUCCESS', payload: [task(1)] }],
    [
      'the same statuses again',
      { type: 'LOAD_STATUSES_SUCCESS', payload: [{ id: 1, name: 'Pending', color: '#aaa' }] },
    ],
    [
      'the same reasons again',
      { type: 'LOAD_CANCELLATION_REASONS_SUCCESS', payload: ['No access'] },
    ],
  ])('return the record itself for %s, so nothing is written', (_case, action) => {
    expect(taskReducer(state, action)).toBe(state);
  });

  // Only the color differs, which rules out a comparison by id or name alone.
  it('returns a new record when the reloaded statuses differ', () => {
    const next = taskReducer(state, {
      type: 'LOAD_STATUSES_SUCCESS',
      payload: [{ id: 1, name: 'Pending', color: '#bbb' }] as TaskRecord['statuses'],
    });
    expect(next).not.toBe(state);
    expect(next.statuses[0]).toMatchObject({ color: '#bbb' });
  });
});
