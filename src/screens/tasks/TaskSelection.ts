import { useCallback, useMemo } from 'react';

import type { Id, Task } from '../../api/records';
import { useTasks } from '../../context/TaskContext';
import { selectionActions } from './selectionActions';

export interface TaskSelection {
  /** The task open in the details screens, or null. */
  selectedTask: Task | null;
  /**
   * Selects a whole task, or writes changed fields into the selected one (a record without an
   * `id`); the record's notes and files join the store's. Without a record the selection clears.
   */
  select(record?: Partial<Task> | null): void;
  /**
   * Writes changed fields into the task with `taskId`, wherever it is: its list entry, and the
   * selection only while that task is selected. For replies that may arrive after the technician
   * has moved on.
   */
  update(taskId: Id, changes: Partial<Task>): void;
}

/** How task screens read the selected task and write changes into it. */
export function useTaskSelection(): TaskSelection {
  const [{ selectedTask }, dispatch] = useTasks();
  const select = useCallback(
    (record?: Partial<Task> | null) => {
      for (const action of selectionActions(record)) dispatch(action);
    },
    [dispatch],
  );
  const update = useCallback(
    (taskId: Id, changes: Partial<Task>) =>
      dispatch({ type: 'UPDATE_TASK', payload: { id: taskId, changes } }),
    [dispatch],
  );
  return useMemo(() => ({ selectedTask, select, update }), [selectedTask, select, update]);
}
