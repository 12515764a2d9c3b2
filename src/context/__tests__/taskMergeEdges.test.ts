// The task merges with incomplete records: empty entries in lists, tasks without an appointment,
// and selection changes that carry no task id.
import type { Note, Task } from '../../api/records';
import { mergeSelection, mergeTaskList, swapNote, unionById, updateTask } from '../taskMerges';
import { at, note, task } from '../testing/taskFactories';

// An empty entry has no id to compare, so it must neither throw nor be dropped: it keeps its place
// at the front of the result. Note 1 is in both lists, and the copy tagged 'new' wins because it
// stands in the first.
it('unions lists past empty entries, each id once, the first list first', () => {
  const first = [null as unknown as Note, note(1, 1, 'new')];
  expect(unionById(first, [note(1, 1, 'old'), note(2, 1)])).toEqual([
    null,
    note(1, 1, 'new'),
    note(2, 1),
  ]);
});

it('keeps a listed task without an appointment through a first message', () => {
  // The cast gets past a type that requires an appointment, since a record can still arrive
  // without one.
  const undated = { ...task(1), appointment: undefined } as unknown as Task;
  const state = { list: [undated, task(2)], selectedTask: null, appointmentDate: at('00:00') };
  // Task 2 goes because a first message clears tasks of the chosen day that it lacks. Task 1 has
  // no day to compare, so it stays, behind the incoming task 3.
  expect(mergeTaskList(state, [task(3)], true).list.map((t) => t.id)).toEqual([3, 1]);
});

describe('a selection change without a task id', () => {
  const base = { list: [task(1), task(2)], notes: [note(5, 2)], files: [] };

  it('changes the selected task and its list entry', () => {
    // The change has no id, so it is taken to concern the selected task 2. Its title must survive,
    // as the payload holds a status and nothing more.
    const { selectedTask, list } = mergeSelection(
      { ...base, selectedTask: { ...task(2), notes: [] } },
      { statusId: 3 },
    );
    expect(selectedTask).toMatchObject({ id: 2, title: 'Task 2', statusId: 3 });
    // Identity matters here: selection and list entry are one object, so they cannot drift apart,
    // while task 1 keeps its own reference.
    expect(list[1]).toBe(selectedTask);
    expect(list[0]).toBe(base.list[0]);
  });

  it('without a selection becomes a selection of its own, outside the list', () => {
    const { selectedTask, list } = mergeSelection({ ...base, selectedTask: null }, { statusId: 3 });
    // With neither an id nor a selection there is no task to match, so note 5 of task 2 is not
    // pulled in and both lists come out empty instead of missing.
    expect(selectedTask).toEqual({ statusId: 3, notes: [], files: [] });
    expect(list).toBe(base.list);
  });
});

it('swaps a replayed note in a selection whose notes hold an empty entry', () => {
  const offline = { ...note(-4, 2), isOffline: true };
  const server = note(40, 2);
  const swapped = swapNote(
    { notes: [offline], selectedTask: { ...task(2), notes: [null as unknown as Note, offline] } },
    -4,
    server,
  );
  // The empty entry of the selection keeps its position, unlike empty entries in the store's own
  // notes, which a swap drops.
  expect(swapped?.selectedTask?.notes).toEqual([null, server]);
});

it('keeps the selected task’s fields when a partial record of the same task arrives', () => {
  const state = { list: [task(2)], notes: [], files: [], selectedTask: { ...task(2), notes: [] } };
  // A record with the id of the current selection acts as a patch, so the title it lacks is not
  // lost.
  expect(mergeSelection(state, { id: 2, statusId: 3 }).selectedTask).toMatchObject({
    id: 2,
    title: 'Task 2',
    statusId: 3,
  });
});

it('writes changes into the list entry while no task is selected', () => {
  const state = { list: [task(1), task(2)], notes: [], files: [], selectedTask: null };
  const { list, selectedTask } = updateTask(state, 2, { statusId: 3 });
  // The entry is found by its id, so having no selection does not block the write, and the update
  // does not select the task either.
  expect(list.map((t) => t.statusId)).toEqual([1, 3]);
  expect(selectedTask).toBeNull();
});
