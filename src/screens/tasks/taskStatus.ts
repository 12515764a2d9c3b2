import type { Id, Task, TaskStatus } from '../../api/records';

/** Status ids with a fixed role in the app; every other attribute of a status comes from the server. */
export const PENDING_STATUS = 1;
export const STARTED_STATUS = 2;
export const PAUSED_STATUS = 3;
export const COMPLETED_STATUS = 4;

/** The server's record for a status id, if it sent one. */
export function findStatus(
  statuses: readonly TaskStatus[] | null | undefined,
  statusId: Id | null | undefined,
): TaskStatus | undefined {
  if (!statuses || statusId === null || statusId === undefined) return undefined;
  return statuses.find((status) => status?.id === statusId);
}

/** The colour of a task's status, or undefined when the server has no record for it. */
export function statusColor(
  statuses: readonly TaskStatus[] | null | undefined,
  statusId: Id | null | undefined,
): string | undefined {
  const color = findStatus(statuses, statusId)?.color;
  return typeof color === 'string' && color !== '' ? color : undefined;
}

export interface CentreAction {
  symbol: 'pause' | 'play';
  /** The status that pressing the centre button sets. */
  nextStatus: number;
}

/**
 * The centre button: pause (setting paused) while the task's status record is the started one,
 * play (setting started) otherwise, also when the server sent no record for the status.
 */
export function centreAction(
  task: Pick<Task, 'statusId'>,
  statuses: readonly TaskStatus[] | null | undefined,
): CentreAction {
  return findStatus(statuses, task.statusId)?.id === STARTED_STATUS
    ? { symbol: 'pause', nextStatus: PAUSED_STATUS }
    : { symbol: 'play', nextStatus: STARTED_STATUS };
}

/**
 * The bottom bar with its three buttons is shown for every task that is neither completed nor
 * cancelled: a task the office cancelled while it was open, or one cancelled offline, takes no
 * more status changes.
 */
export function showsActionBar(
  task: Pick<Task, 'statusId' | 'cancellationReason' | 'reason' | 'isOffline'>,
): boolean {
  if (task.statusId === COMPLETED_STATUS) return false;
  if (typeof task.cancellationReason === 'string' && task.cancellationReason !== '') return false;
  return !(task.isOffline === true && typeof task.reason === 'string' && task.reason !== '');
}
