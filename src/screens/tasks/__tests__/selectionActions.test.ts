/*
 * Checks that selectionActions turns a picked record into an ordered list of store actions, with
 * the merge first and the note and file loads after it. toEqual compares the whole array, so an
 * extra, missing or reordered action fails.
 */
import type { Task } from '../../../api/records';
import { selectionActions } from '../selectionActions';

describe('selecting', () => {
  const notes = [{ id: 1, note: 'n', taskId: 5 }];
  const files = [{ id: 2, taskId: 5 }];

  test('a whole task merges it, then loads its notes and files when it has any', () => {
    const task: Task = { id: 5, appointment: { date: '2024-03-05T10:00:00Z' }, notes, files };
    expect(selectionActions(task)).toEqual([
      { type: 'SET_SELECTED_TASK', payload: task },
      { type: 'LOAD_NOTES_SUCCESS', payload: notes },
      { type: 'LOAD_FILES_SUCCESS', payload: files },
    ]);
  });

  // Empty lists add no load action, just as absent ones do.
  test.each([
    ['a status change', { statusId: 3 }],
    ['empty lists', { id: 5, notes: [], files: [] }],
  ])('%s only merges', (_, record) => {
    expect(selectionActions(record)).toEqual([{ type: 'SET_SELECTED_TASK', payload: record }]);
  });

  test('nothing clears the selection', () => {
    expect(selectionActions()).toEqual([{ type: 'RESET_SELECTED_TASK' }]);
    expect(selectionActions(null)).toEqual([{ type: 'RESET_SELECTED_TASK' }]);
  });
});
