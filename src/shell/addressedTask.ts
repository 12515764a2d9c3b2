import type { Task } from '../api/records';

/**
 * What the app does for a task screen whose address names the task `taskId`:
 * - `select`: the task list holds the task and another one (or none) is selected: select it;
 * - `list`: the stored tasks have been read and neither the list nor the selection holds it (a
 *   task of another day, one taken from the technician, or one that came with the live stream
 *   just before a reload and was not yet stored): go to the task list, which opens the stream
 *   and shows the task once it comes;
 * - `stay`: nothing to do (no task named, the task already selected, or the stored tasks not
 *   read yet).
 */
export type AddressedTaskStep =
  { kind: 'stay' } | { kind: 'select'; task: Task } | { kind: 'list' };

export function addressedTaskStep(
  taskId: string | undefined,
  list: readonly Task[],
  selectedId: string | undefined,
  storeLoaded: boolean,
): AddressedTaskStep {
  if (taskId === undefined || taskId === selectedId) return { kind: 'stay' };
  const task = list.find((candidate) => String(candidate.id) === taskId);
  if (task) return { kind: 'select', task };
  return storeLoaded ? { kind: 'list' } : { kind: 'stay' };
}
