import dayjs from 'dayjs';

import type { Note, Task, TaskFile } from '../../api/records';
import { initialTaskRecord, type TaskRecord } from '../taskStore';

/** The chosen day of these tests: 5 March 2021 (local). */
export const DAY = '2021-03-05';

/** A local time of the chosen day, or of a day `offset` days from it, as ISO text. */
export function at(time: string, offset = 0): string {
  return dayjs(`${DAY}T${time}`).add(offset, 'day').toISOString();
}

export function task(id: number, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `Task ${id}`,
    statusId: 1,
    assigneeId: 42,
    appointment: { date: at('10:00') },
    signature: null,
    updated: 'u1',
    ...fields,
  };
}

export const note = (id: number, taskId: number, text = `note ${id}`): Note => ({
  id,
  taskId,
  note: text,
});

export const file = (id: number, taskId: number, fields: Partial<TaskFile> = {}): TaskFile => ({
  id,
  taskId,
  ...fields,
});

export function taskRecord(fields: Partial<TaskRecord> = {}): TaskRecord {
  return { ...initialTaskRecord(`${DAY}T08:00`), ...fields };
}
