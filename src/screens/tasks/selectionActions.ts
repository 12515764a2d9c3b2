import type { Task } from '../../api/records';
import type { TaskAction } from '../../context/taskStore';

/**
 * What selecting a record dispatches: the selection merge, then the record's notes and files when
 * it carries any; without a record, the selection is cleared.
 */
export function selectionActions(record?: Partial<Task> | null): TaskAction[] {
  if (!record) return [{ type: 'RESET_SELECTED_TASK' }];
  const actions: TaskAction[] = [{ type: 'SET_SELECTED_TASK', payload: record }];
  if (Array.isArray(record.notes) && record.notes.length > 0) {
    actions.push({ type: 'LOAD_NOTES_SUCCESS', payload: record.notes });
  }
  if (Array.isArray(record.files) && record.files.length > 0) {
    actions.push({ type: 'LOAD_FILES_SUCCESS', payload: record.files });
  }
  return actions;
}
