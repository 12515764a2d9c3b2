import type { ConfigType } from 'dayjs';

import type { Task } from '../../../api/records';
import { shiftLocalDay } from '../../../lib/dates';

/** The appointment instant of a task in epoch milliseconds, NaN when it cannot be read. */
export function appointmentTime(task: Task): number {
  const date: unknown = task.appointment?.date;
  if (typeof date !== 'string' || date === '') return Number.NaN;
  return Date.parse(date);
}

/** Whether the task carries a cancellation reason, which takes it off every day's list. */
export function isCancelled(task: Task): boolean {
  return typeof task.cancellationReason === 'string'
    ? task.cancellationReason !== ''
    : Boolean(task.cancellationReason);
}

/**
 * The tasks of one local calendar day: cancelled tasks dropped, ordered by appointment instant,
 * earliest first; tasks at the same instant keep their order in `tasks`. Always a new list.
 */
export function getTasksOfDay(tasks: readonly Task[], day: ConfigType): Task[] {
  const start = shiftLocalDay(day, 0).getTime();
  const end = shiftLocalDay(day, 1).getTime();
  const chosen: { task: Task; time: number; index: number }[] = [];
  tasks.forEach((task, index) => {
    if (!task || isCancelled(task)) return;
    const time = appointmentTime(task);
    if (time >= start && time < end) chosen.push({ task, time, index });
  });
  chosen.sort((a, b) => a.time - b.time || a.index - b.index);
  return chosen.map((entry) => entry.task);
}
