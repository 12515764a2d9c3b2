/*
 * Checks the pure functions that combine incoming server data and local changes with the stored
 * tasks, notes and files. The cases fix two things: which copy wins and in what order entries end
 * up, mostly compared through their ids, and which object references survive. Reference checks
 * with toBe matter because an unchanged list or selection must come back as the same object, so
 * that callers can tell that nothing happened. The list cases share one chosen day, against which
 * a first message of a connection removes tasks, while later messages leave them. The selection
 * cases start from a common base record and check that the selected task and its list entry stay
 * one object.
 */
import type { Task } from '../../api/records';
import { mergeSelection, mergeTaskList, sameData, swapNote, unionById } from '../taskMerges';
import { at, file, note, task, taskRecord } from '../testing/taskFactories';

const ids = (list: readonly { id?: unknown }[]) => list.map((entry) => entry.id);

describe('unionById', () => {
  // The id is typed unknown so that text and number ids can meet in one list; the tag tells two
  // entries with the same id apart.
  const e = (id: unknown, tag = '') => ({ id, tag });
  // Columns are the case name, the first list, the second list and the expected ids. In the third
  // row [2, 1] joined with [3, 1] gives [2, 1, 3]: the order of the first list stays, and the
  // second adds just the 3.
  it.each([
    ['both empty', [], [], []],
    ['missing first list', undefined, [e(1)], [1]],
    ['first then new entries of the second', [e(2), e(1)], [e(3), e(1)], [2, 1, 3]],
    ['duplicates within the first list', [e(1), e(1, 'b')], [], [1]],
    ['duplicates within the second list', [], [e(4), e(4, 'b')], [4]],
    ['strict equality: "1" is not 1', [e(1)], [e('1')], [1, '1']],
  ])('%s', (_case, first, second, expected) => {
    expect(ids(unionById(first, second))).toEqual(expected);
  });

  it('keeps the entry of the first list when an id repeats', () => {
    // The ids alone could not show which copy survived, so the tags are compared: 'a' comes from
    // the first list.
    expect(unionById([e(1, 'a')], [e(1, 'b')])).toEqual([e(1, 'a')]);
  });
});

describe('mergeTaskList', () => {
  // Passing undefined for the list selects the three default tasks, which later cases use to set a
  // selection alone.
  const state = (list = [task(1), task(2), task(3)], selectedTask: Task | null = null) =>
    taskRecord({ list, selectedTask, appointmentDate: at('00:00') });

  // Losing the assignee takes the task out of the list, but the user may still have it open, so
  // the selection stays the very same object.
  it('removes a task the message holds without an assignee, keeping it selected', () => {
    const selected = task(7);
    const result = mergeTaskList(
      state([task(1), selected], selected),
      [task(7, { assigneeId: null })],
      false,
    );
    expect(ids(result.list)).toEqual([1]);
    expect(result.selectedTask).toBe(selected);
  });

  // Null, 0 and a missing value must all count as no assignee; a check for null alone would leave
  // task 2 in the list.
  it.each([
    ['null', null],
    ['zero', 0],
    ['absent', undefined],
  ])('treats an assignee that is %s as taken away', (_case, assigneeId) => {
    const result = mergeTaskList(state(), [task(2, { assigneeId })], false);
    expect(ids(result.list)).toEqual([1, 3]);
  });

  // Signatures are local data. Task 1 keeps its own signature object although the message brings
  // id 99, and the new task 8 gets null in place of the server's 98.
  it('keeps the local signature and never takes the server signature', () => {
    const signature = { id: -5, taskId: 1 };
    const result = mergeTaskList(
      state([task(1, { signature })]),
      [task(1, { signature: { id: 99 } }), task(8, { signature: { id: 98 } })],
      false,
    );
    expect(result.list.find((t) => t.id === 1)?.signature).toBe(signature);
    expect(result.list.find((t) => t.id === 8)?.signature).toBeNull();
  });

  it('puts the message tasks first in message order, then the older tasks', () => {
    const result = mergeTaskList(state(), [task(9), task(2), task(5)], false);
    // Task 2 moves from the middle to its place in the message, and tasks 1 and 3 follow in their
    // old order.
    expect(ids(result.list)).toEqual([9, 2, 5, 1, 3]);
  });

  it('takes the incoming version of a task already in the list', () => {
    const result = mergeTaskList(state(), [task(2, { title: 'new' })], false);
    expect(result.list.find((t) => t.id === 2)?.title).toBe('new');
  });

  describe('first message of a connection', () => {
    const list = [
      task(9), // chosen day
      task(10, { appointment: { date: at('23:59') } }), // chosen day, late
      task(11, { appointment: { date: at('10:00', 1) } }), // next day
      task(12, { appointment: { date: at('10:00', -1) } }), // previous day
    ];

    // The same message is merged twice, differing just in the flag. As a first message it drops
    // tasks 9 and 10 of the chosen day; as a later one it keeps them, since a later message may be
    // partial. Tasks 11 and 12 lie on other days and survive both.
    it('removes tasks of the chosen day that the message lacks, only then', () => {
      const first = mergeTaskList(state(list), [task(1)], true);
      expect(ids(first.list)).toEqual([1, 11, 12]);
      const later = mergeTaskList(state(list), [task(1)], false);
      expect(ids(later.list)).toEqual([1, 9, 10, 11, 12]);
    });

    it('keeps a task of the chosen day that the message holds', () => {
      const result = mergeTaskList(state(list), [task(10, { title: 'again' })], true);
      // Task 9 is of the chosen day and missing from the message, so it goes, while task 10 is
      // present and moves to the front.
      expect(ids(result.list)).toEqual([10, 11, 12]);
    });

    // The chosen day is now the next one at 18:00. Task 11 at 10:00 that day goes although the
    // times differ, so the comparison is by day and not by instant; tasks 9, 10 and 12 stay.
    it('compares by the local calendar day of the chosen day, whatever its time', () => {
      const result = mergeTaskList(
        { ...state(list), appointmentDate: at('18:00', 1) },
        [task(1)],
        true,
      );
      expect(ids(result.list)).toEqual([1, 9, 10, 12]);
    });
  });

  describe('the selected task', () => {
    const selected = task(2, { updated: 'u1', statusId: 1, notes: [note(1, 2)] });

    // The updated value decides whether the selection is replaced. With an equal value even the
    // differing status 3 is ignored, and the open task keeps its reference.
    it('stays the same record when the message brings the same updated value', () => {
      const result = mergeTaskList(state(undefined, selected), [task(2, { statusId: 3 })], false);
      expect(result.selectedTask).toBe(selected);
    });

    it('takes the incoming fields when the updated value differs', () => {
      const result = mergeTaskList(
        state(undefined, selected),
        [task(2, { statusId: 3, updated: 'u2' })],
        false,
      );
      expect(result.selectedTask).toMatchObject({ id: 2, statusId: 3, updated: 'u2' });
      // Incoming fields win, yet the notes already gathered in the selection are carried over.
      expect(result.selectedTask?.notes).toEqual([note(1, 2)]);
    });

    it('is untouched by a message about other tasks', () => {
      const result = mergeTaskList(state(undefined, selected), [task(5, { updated: 'x' })], false);
      expect(result.selectedTask).toBe(selected);
    });
  });
});

describe('mergeSelection', () => {
  // Notes 10 and 12 and file 20 belong to task 2, and the rest to task 1, so a selection that
  // mixes up owners shows in the ids.
  const base = taskRecord({
    list: [task(1), task(2, { statusId: 1 })],
    notes: [note(10, 2), note(11, 1), note(12, 2)],
    files: [file(20, 2), file(21, 1)],
  });

  it('selects a whole task with its notes and files from the store', () => {
    // Notes and files are treated differently. Note 13 of the payload is joined in front of the
    // store's 10 and 12, but file 99 of the payload is ignored in favour of the store's file 20.
    const result = mergeSelection(base, task(2, { notes: [note(13, 2)], files: [file(99, 2)] }));
    expect(ids(result.selectedTask.notes ?? [])).toEqual([13, 10, 12]);
    expect(ids(result.selectedTask.files ?? [])).toEqual([20]);
    expect(result.list[1]).toBe(result.selectedTask);
  });

  it('changes only the given field of the selected task and of its list entry', () => {
    // A first merge makes the selection, so that the second one starts from a task whose notes are
    // already filled in.
    const selected = mergeSelection(base, task(2)).selectedTask;
    const result = mergeSelection({ ...base, selectedTask: selected }, { statusId: 3 });
    expect(result.selectedTask).toMatchObject({ id: 2, statusId: 3, title: 'Task 2' });
    expect(result.list[1]).toBe(result.selectedTask);
    expect(result.list[0]).toBe(base.list[0]);
    // The change mentions no notes, and they must not be emptied by it.
    expect(ids(result.selectedTask.notes ?? [])).toEqual([10, 12]);
  });

  // Spreading the new task over the old selection would leave the offline flag and the reason of
  // task 1 on task 2. A different id therefore replaces the selection.
  it('does not carry fields of the previous selection into another task', () => {
    const cancelledOffline = task(1, { isOffline: true, reason: 'Customer absent' });
    const result = mergeSelection({ ...base, selectedTask: cancelledOffline }, task(2));
    expect(result.selectedTask).not.toHaveProperty('isOffline');
    expect(result.selectedTask).not.toHaveProperty('reason');
  });

  // Task 5 becomes the selection without being added to the list, which comes back as the same
  // reference.
  it('leaves the list alone when no entry has the concerned id', () => {
    const result = mergeSelection(base, task(5));
    expect(result.list).toBe(base.list);
    expect(result.selectedTask.id).toBe(5);
  });
});

describe('swapNote', () => {
  // The offline note carries a temporary negative id; the server note has the same text under its
  // real id.
  const offline = { ...note(-100, 2, 'draft'), isOffline: true };
  const server = note(55, 2, 'draft');

  // Null signals that there is nothing to swap. The store's notes decide this, even though the
  // selection still holds the temporary note.
  it('changes nothing when there are no notes', () => {
    expect(
      swapNote({ notes: [], selectedTask: task(2, { notes: [offline] }) }, -100, server),
    ).toBeNull();
  });

  it('swaps the temporary note in the notes and in the selected task, dropping empty entries', () => {
    const selected = task(2, { notes: [offline, note(3, 2)] });
    const result = swapNote(
      { notes: [offline, null as never, note(3, 2)], selectedTask: selected },
      -100,
      server,
    );
    expect(result?.notes).toEqual([server, note(3, 2)]);
    expect(result?.selectedTask?.notes).toEqual([server, note(3, 2)]);
  });

  // The server note stands last in the store's notes but first in the selection. In both it must
  // end up once, at the earliest of the two positions: [-100, 3, 55] becomes [55, 3].
  it('keeps the server note once when a message or a reload brought it before the swap', () => {
    const selected = task(2, { notes: [server, offline, note(3, 2)] });
    const result = swapNote(
      { notes: [offline, note(3, 2), server], selectedTask: selected },
      -100,
      server,
    );
    expect(result?.notes).toEqual([server, note(3, 2)]);
    expect(result?.selectedTask?.notes).toEqual([server, note(3, 2)]);
  });

  // With no note to swap inside it, the selected task keeps its reference while the store's notes
  // still change.
  it('keeps the selected task when it has no notes', () => {
    const selected = task(2, { notes: [] });
    expect(swapNote({ notes: [offline], selectedTask: selected }, -100, server)?.selectedTask).toBe(
      selected,
    );
  });
});

describe('sameData', () => {
  // Member order does not count but member presence does: { a: 1 } differs from { a: 1, b:
  // undefined }, although reading b gives undefined on both. The { a: 1 } and { b: 1 } row shows
  // that comparing the number of members is not enough.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 3, 3, true],
    ['different primitives', 3, '3', false],
    ['null and an object', null, {}, false],
    ['objects with the same members in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a nested difference', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a member more', { a: 1 }, { a: 1, b: undefined }, false],
    ['another member of the same count', { a: 1 }, { b: 1 }, false],
    ['an array and an object with index keys', [1], { 0: 1 }, false],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
  ])('%s', (_case, a, b, expected) => {
    expect(sameData(a, b)).toBe(expected);
    // The comparison is repeated with swapped sides, because a check that walks the members of one
    // side could miss an extra member on the other.
    expect(sameData(b, a)).toBe(expected);
  });
});

describe('mergeTaskList of a message that changes nothing', () => {
  const list = [
    task(1, { appointment: { date: at('09:00') } }),
    task(2),
    task(3, { signature: file(9, 3) }),
  ];
  const state = { list, selectedTask: null, appointmentDate: at('08:00') };
  // As the server sends them: fresh objects, and no local signature.
  const resent = list.map((entry) => ({ ...entry, signature: null }));

  // The entries are fresh objects, so keeping the list depends on comparing their data. Task 3
  // holds a local signature and arrives with null, which must not count as a change. The second
  // call sends just task 1, which is already in front, so the order stays too.
  it('returns the list itself for the same tasks in the same order', () => {
    expect(mergeTaskList(state, resent, true).list).toBe(list);
    expect(mergeTaskList(state, resent.slice(0, 1), false).list).toBe(list);
  });

  // Each row differs from the stored list in a single respect. Sending the unchanged task 2 alone
  // still moves it to the front, and a first message without task 3 removes it from the chosen
  // day, so neither may return the old list.
  it.each<[string, Task[], boolean]>([
    ['a changed field', [{ ...resent[0] }, { ...resent[1], statusId: 2 }, resent[2]], true],
    ['another order', [resent[1], resent[0], resent[2]], true],
    ['a task taken away', [resent[0], resent[1], { ...resent[2], assigneeId: null }], true],
    ['one unchanged task that was not in front', [resent[1]], false],
    ['a first message without a task of the day', [resent[0], resent[1]], true],
  ])('returns a new list for %s', (_case, message, initial) => {
    expect(mergeTaskList(state, message, initial).list).not.toBe(list);
  });
});
