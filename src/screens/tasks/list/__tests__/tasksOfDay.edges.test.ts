// The day list's choice and order at the edges of the local day.
import type { Task } from '../../../../api/records';
import { getTasksOfDay } from '../tasksOfDay';

const DAY = new Date(2024, 2, 5, 12, 0);
/**
 * Local midnights of 5 and 6 March, taken from calendar fields so that the bounds fit the zone of
 * the test process.
 */
const start = new Date(2024, 2, 5).getTime();
const end = new Date(2024, 2, 6).getTime();

const task = (id: number, date: unknown, fields: Partial<Task> = {}) =>
  ({ id, appointment: { date }, ...fields }) as unknown as Task;
const iso = (time: number) => new Date(time).toISOString();

describe('getTasksOfDay', () => {
  it('takes the first instant of the day and leaves the first instant of the next', () => {
    const tasks = [
      task(1, iso(end)),
      task(2, iso(end - 1)),
      task(3, iso(start)),
      task(4, iso(start - 1)),
    ];
    // Tasks 3 and 2 sit on the first and last millisecond of the day; tasks 4 and 1 lie one
    // millisecond outside on either side.
    expect(getTasksOfDay(tasks, DAY).map((t) => t.id)).toEqual([3, 2]);
  });

  it('keeps tasks of one instant in their order', () => {
    const at = iso(start + 3_600_000);
    const tasks = [task(5, at), task(1, at), task(9, iso(start)), task(3, at), task(2, at)];
    // Sorting must be stable: 5, 1, 3, 2 share 01:00 and keep their input order behind task 9.
    expect(getTasksOfDay(tasks, DAY).map((t) => t.id)).toEqual([9, 5, 1, 3, 2]);
  });

  it('skips tasks without an appointment or a readable date', () => {
    const tasks = [
      { id: 1 } as unknown as Task,
      task(2, start),
      task(3, ''),
      task(4, 'soon'),
      task(5, iso(start)),
    ];
    expect(getTasksOfDay(tasks, DAY).map((t) => t.id)).toEqual([5]);
  });
});
