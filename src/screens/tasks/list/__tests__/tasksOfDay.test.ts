/*
 * Checks which tasks `getTasksOfDay` picks for a local calendar day and in what order it returns
 * them. Most cases run in the process's own zone with times written as local text; the day
 * boundary is also checked in four named zones through `inTimeZone`. Cancelled tasks and
 * unreadable appointments are left out, and the input list must stay untouched.
 */
import type { Task } from '../../../../api/records';
import { getTasksOfDay } from '../tasksOfDay';
import { inTimeZone } from '../../testing/inTimeZone';

/**
 * Date-time text without an offset is read as local time, so these helpers name the same
 * wall-clock time in any zone.
 */
const at = (local: string) => new Date(local).toISOString();
const day = () => new Date('2024-03-05T00:00');

function task(id: number, date: string, fields: Partial<Task> = {}): Task {
  return { id, title: `Task ${id}`, statusId: 1, appointment: { date }, ...fields };
}

const ids = (tasks: Task[]) => tasks.map((item) => item.id);

describe('the tasks of the chosen day', () => {
  test('are ordered by appointment instant, earliest first', () => {
    const tasks = [
      task(1, at('2024-03-05T14:00')),
      task(2, at('2024-03-05T08:30')),
      task(3, at('2024-03-05T11:15')),
    ];
    expect(ids(getTasksOfDay(tasks, day()))).toEqual([2, 3, 1]);
  });

  test('compare instants, not texts written in different zones', () => {
    const nine = new Date('2024-03-05T09:00');
    const ten = new Date('2024-03-05T10:00');
    // The same instants written with an explicit offset of their own.
    const shifted = (date: Date) =>
      new Date(date.getTime() + 5 * 3600_000).toISOString().replace('Z', '+05:00');
    // Adding five hours to the UTC clock and marking it +05:00 leaves the instant as it was, so
    // task 1 is still at 10:00 local and follows task 2.
    const tasks = [task(1, shifted(ten)), task(2, nine.toISOString())];
    expect(ids(getTasksOfDay(tasks, day()))).toEqual([2, 1]);
  });

  test('at the same instant keep the order they have in the store', () => {
    const same = at('2024-03-05T09:00');
    const tasks = [task(7, same), task(3, at('2024-03-05T08:00')), task(5, same), task(1, same)];
    // Task 3 is earlier and moves ahead; 7, 5 and 1 share 09:00 and stay in input order.
    expect(ids(getTasksOfDay(tasks, day()))).toEqual([3, 7, 5, 1]);
  });

  // The UTC date would mislead here: 23:30 in New York is already 04:30 UTC on 6 March, and
  // midnight in Kolkata is 18:30 UTC on 4 March.
  test.each(['UTC', 'Europe/Rome', 'America/New_York', 'Asia/Kolkata'])(
    'in %s hold 23:30 of the day but not 00:10 of the next, nor the day before',
    (zone) => {
      const listed = inTimeZone<number[]>(zone, {
        fn: 'getTasksOfDay',
        day: '2024-03-05T00:00',
        tasks: [
          { id: 1, local: '2024-03-05T23:30' },
          { id: 2, local: '2024-03-06T00:10' },
          { id: 3, local: '2024-03-04T23:59' },
          { id: 4, local: '2024-03-05T00:00' },
        ],
      });
      expect(listed).toEqual([4, 1]);
    },
  );

  test('follow the local day whatever time of day is given', () => {
    const tasks = [task(1, at('2024-03-05T06:00'))];
    expect(ids(getTasksOfDay(tasks, new Date('2024-03-05T22:00')))).toEqual([1]);
  });

  // Only a non-empty reason marks a task as cancelled; empty text and null leave it listed.
  test.each([
    ['a reason', 'Customer absent', false],
    ['an empty reason', '', true],
    ['a null reason', null, true],
  ])('with %s are %s', (_, cancellationReason, listed) => {
    const tasks = [task(1, at('2024-03-05T10:00'), { cancellationReason })];
    expect(getTasksOfDay(tasks, day())).toHaveLength(listed ? 1 : 0);
  });

  test('leave out tasks whose appointment cannot be read', () => {
    const tasks = [
      task(1, 'soon'),
      { id: 2, appointment: {} } as unknown as Task,
      task(3, at('2024-03-05T10:00')),
    ];
    expect(ids(getTasksOfDay(tasks, day()))).toEqual([3]);
  });

  test('are a new list that leaves the store list as it was', () => {
    // Given latest first, so a sort done in place would change `tasks` and fail the comparison
    // with the copy.
    const tasks = [task(2, at('2024-03-05T12:00')), task(1, at('2024-03-05T08:00'))];
    const before = [...tasks];
    const result = getTasksOfDay(tasks, day());
    expect(result).not.toBe(tasks);
    expect(tasks).toEqual(before);
  });
});
