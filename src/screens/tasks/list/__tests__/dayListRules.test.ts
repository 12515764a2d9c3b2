// The day list's choice and order at the edges of the local day, and the status look-ups with
// the incomplete records a server may send.
import type { Task, TaskStatus } from '../../../../api/records';
import { findStatus, showsActionBar, statusColor } from '../../taskStatus';
import { getTasksOfDay } from '../tasksOfDay';

const DAY = new Date(2024, 2, 5, 12, 0);
/**
 * Both bounds are local midnights built from calendar fields, so the tests hold in whatever zone
 * they run; month 2 is March.
 */
const start = new Date(2024, 2, 5).getTime();
const end = new Date(2024, 2, 6).getTime();

/**
 * `date` is typed unknown and the result is cast, which lets a test pass records that break the
 * `Task` type.
 */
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
    // The day is half open: `start` itself belongs to it and `end` does not, while `end - 1`, its
    // last millisecond, still does. Task 3 comes first because the result is in time order, not
    // input order.
    expect(getTasksOfDay(tasks, DAY).map((t) => t.id)).toEqual([3, 2]);
  });

  it('keeps tasks of one instant in their order', () => {
    const at = iso(start + 3_600_000);
    const tasks = [task(5, at), task(1, at), task(9, iso(start)), task(3, at), task(2, at)];
    // Task 9 at midnight moves to the front; the four tasks at 01:00 stay as 5, 1, 3, 2, so ids
    // are not used to break a tie.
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

describe('status look-ups', () => {
  // The null entry and the one without an id come first, so a look-up for 2 or 3 has to step over
  // them without throwing.
  const statuses = [
    null as unknown as TaskStatus,
    { color: '#000' } as TaskStatus,
    { id: 2, color: '' },
    { id: 3, color: '#0a0' },
  ];

  // The null id case matters because the list does hold a record whose id is null: a missing id
  // must find nothing, even where a plain comparison would match.
  it.each<
    [string, readonly TaskStatus[] | null, number | null | undefined, TaskStatus | undefined]
  >([
    ['a known id past incomplete entries', statuses, 3, { id: 3, color: '#0a0' }],
    ['no id', statuses, undefined, undefined],
    ['a null id', [{ id: null } as unknown as TaskStatus], null, undefined],
    ['no statuses', null, 3, undefined],
  ])('finds the record for %s', (_case, list, id, expected) => {
    expect(findStatus(list, id)).toEqual(expected);
  });

  it('gives no colour for an empty one', () => {
    expect([statusColor(statuses, 2), statusColor(statuses, 3)]).toEqual([undefined, '#0a0']);
  });
});

describe('showsActionBar for offline cancellations', () => {
  // The bar is hidden when both conditions hold: the offline mark is set and the reason is
  // non-empty text. Each of the first four rows breaks one of them, and the bar stays.
  it.each<[string, Partial<Task>, boolean]>([
    ['a reason not marked offline', { reason: 'Customer absent' }, true],
    ['an offline mark with an empty reason', { isOffline: true, reason: '' }, true],
    ['an offline mark without reason', { isOffline: true }, true],
    [
      'an offline mark with a reason that is not text',
      { isOffline: true, reason: 3 as never },
      true,
    ],
    ['an offline cancellation', { isOffline: true, reason: 'Customer absent' }, false],
  ])('%s: %p', (_case, fields, shown) => {
    expect(showsActionBar({ statusId: 2, ...fields })).toBe(shown);
  });
});
