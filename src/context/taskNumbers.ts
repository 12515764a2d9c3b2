import type { Task, TaskSummary } from '../api/records';
import { isOnDay, localDayRange } from './localDay';

const COMPLETED = 4;
const PENDING = 1;

/** `part` of `part + rest` in whole percent, halves rounded up; 0 when both are 0. */
function percentage(part: number, rest: number): number {
  const total = part + rest;
  return total > 0 ? Math.round((part * 100) / total) : 0;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

function tasksOfToday(list: readonly Task[], now?: Date): Task[] {
  const today = localDayRange(now);
  return list.filter((task) => isOnDay(task?.appointment?.date, today));
}

/** How many tasks of the list are on today's local calendar day, whatever their status. */
export function countTodayTasks(list: readonly Task[], now?: Date): number {
  return tasksOfToday(list, now).length;
}

export function completedPercentage(summary: TaskSummary | null | undefined): number {
  return percentage(count(summary?.completed), count(summary?.pending));
}

export function pendingPercentage(summary: TaskSummary | null | undefined): number {
  return percentage(count(summary?.pending), count(summary?.completed));
}

/** Completed among today's completed and pending tasks; tasks of other statuses do not count. */
export function todayCompletedPercentage(list: readonly Task[], now?: Date): number {
  const today = tasksOfToday(list, now);
  const completed = today.filter((task) => task.statusId === COMPLETED).length;
  const pending = today.filter((task) => task.statusId === PENDING).length;
  return completed === 0 ? 0 : percentage(completed, pending);
}
