// Which tasks the task store keeps: those of the days the task stream sends for today and for the
// chosen day (each day with the one before and the one after), the open task, and the tasks that
// still have a saved write waiting. Every other day is sent again by the stream when it is chosen,
// so the stored list stays the size of a few days, however long the app has been used.
import type { ConfigType } from 'dayjs';

import type { Id, Note, Task, TaskFile } from '../api/records';
import { shiftLocalDay } from '../lib/dates';
import { isOnDay, type DayRange } from './localDay';

/** The instants [start, end) of the three local days around `day`: the stream's window. */
function threeDaysAround(day: ConfigType): DayRange {
  const start = shiftLocalDay(day, -1);
  const end = shiftLocalDay(day, 2);
  return {
    start: start.getTime(),
    end: end.getTime(),
    startText: start.toISOString(),
    endText: end.toISOString(),
  };
}

export interface KeptDaysInput {
  list: readonly Task[];
  notes: readonly Note[];
  files: readonly TaskFile[];
  selectedTask: Task | null;
  /** The chosen day (any instant of it). */
  appointmentDate: string;
}

/**
 * The list without the tasks outside the kept days (today's and the chosen day's three days), with
 * the notes and files of the tasks left; notes made offline and files not uploaded yet always
 * stay, as do the open task and the tasks in `waiting`. Null when nothing leaves.
 */
export function keepDays(
  state: KeptDaysInput,
  today: ConfigType,
  waiting: ReadonlySet<Id>,
): Pick<KeptDaysInput, 'list' | 'notes' | 'files'> | null {
  const windows = [threeDaysAround(today), threeDaysAround(state.appointmentDate)];
  const selectedId = state.selectedTask?.id;
  const keeps = (task: Task) =>
    task.id === selectedId ||
    waiting.has(task.id) ||
    windows.some((window) => isOnDay(task.appointment?.date, window));
  const list = state.list.filter(keeps);
  if (list.length === state.list.length) return null;
  const kept = new Set<unknown>(list.map((task) => task.id));
  if (selectedId !== undefined) kept.add(selectedId);
  for (const id of waiting) kept.add(id);
  return {
    list,
    notes: state.notes.filter((note) => note?.isOffline === true || kept.has(note?.taskId)),
    files: state.files.filter((file) => file?.isCached === true || kept.has(file?.taskId)),
  };
}
