// The home screen's figures with summaries and lists as a server may send them.
import type { Task, TaskSummary } from '../../api/records';
import { completedPercentage, countTodayTasks, pendingPercentage } from '../taskNumbers';

describe('percentages of a summary', () => {
  it.each<[string, unknown, number, number]>([
    ['counts as text', { completed: '3', pending: 1 }, 0, 100],
    ['a negative count', { completed: 3, pending: -1 }, 100, 0],
    ['an endless count', { completed: Infinity, pending: 1 }, 0, 100],
  ])('ignore %s', (_case, summary, completed, pending) => {
    const s = summary as TaskSummary;
    // A count that is not a finite, non-negative number weighs nothing: with '3' and 1 the total
    // is 1, giving 0 and 100; with 3 and -1 it is 3, giving 100 and 0.
    expect([completedPercentage(s), pendingPercentage(s)]).toEqual([completed, pending]);
  });
});

it('counts today’s tasks past empty entries and tasks without an appointment', () => {
  const now = new Date(2024, 2, 5, 12, 0);
  const list = [
    null,
    { id: 1 },
    { id: 2, appointment: null },
    { id: 3, appointment: { date: new Date(2024, 2, 5, 9, 0).toISOString() } },
  ] as unknown as Task[];
  // Only task 3 counts, although its nine o'clock appointment has passed by noon. Both times are
  // built from local parts, so the result holds in any time zone.
  expect(countTodayTasks(list, now)).toBe(1);
});
