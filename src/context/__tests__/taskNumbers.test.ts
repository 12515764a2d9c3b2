/*
 * Checks the counts and percentages derived from task statuses. One pair of functions works from a
 * summary of completed and pending numbers, the other takes a task list and a moment that defines
 * today. That moment is passed in and fixed, so results do not depend on when the tests run.
 */
import dayjs from 'dayjs';

import {
  completedPercentage,
  countTodayTasks,
  pendingPercentage,
  todayCompletedPercentage,
} from '../taskNumbers';
import { task } from '../testing/taskFactories';

/**
 * Months count from zero, so this is noon on 5 March in local time, well away from both ends of
 * the day.
 */
const now = new Date(2021, 2, 5, 12, 0);
/**
 * The random id is enough because the expected numbers depend on day and status alone.
 */
const on = (dayOffset: number, statusId: number, id = Math.random()) =>
  task(id, {
    statusId,
    appointment: { date: dayjs(now).add(dayOffset, 'day').hour(9).toISOString() },
  });

describe('completedPercentage and pendingPercentage', () => {
  // The two shares are rounded separately and need not add up to 100: 1 of 8 is 12.5 and gives 13,
  // while 7 of 8 is 87.5 and gives 88. The first row guards the division by zero.
  it.each([
    [0, 0, 0, 0],
    [1, 2, 33, 67],
    [1, 7, 13, 88],
    [1, 1, 50, 50],
    [3, 0, 100, 0],
  ])('completed %i, pending %i: %i%% and %i%%', (completed, pending, done, open) => {
    expect(completedPercentage({ completed, pending })).toBe(done);
    expect(pendingPercentage({ completed, pending })).toBe(open);
  });

  it('gives 0 for a missing summary', () => {
    expect(completedPercentage(null)).toBe(0);
    expect(pendingPercentage(undefined)).toBe(0);
  });
});

describe('todayCompletedPercentage', () => {
  // Status 4 counts as completed and 1 as pending; 2 and 3 are left out of the total. So [4, 1, 2,
  // 3, 2] is 1 of 2, or 50, and [2, 3] leaves a total of zero, which must give 0.
  it.each([
    ['three completed, one pending', [4, 4, 4, 1], 75],
    ['four completed, two pending', [4, 4, 4, 4, 1, 1], 67],
    ['one completed, seven pending', [4, 1, 1, 1, 1, 1, 1, 1], 13],
    ['only started and paused tasks', [2, 3], 0],
    ['started and paused are not counted', [4, 1, 2, 3, 2], 50],
    ['none completed', [1, 1], 0],
    ['no tasks', [], 0],
  ])('%s: %i', (_case, statuses, expected) => {
    expect(
      todayCompletedPercentage(
        statuses.map((s) => on(0, s)),
        now,
      ),
    ).toBe(expected);
  });

  it('counts only the tasks of today', () => {
    // Today holds one completed and three pending tasks, so 1 of 4 is 25. Counting the other two
    // days as well would give 17.
    const list = [on(0, 4), on(-1, 1), on(1, 1), on(0, 1), on(0, 1), on(0, 1)];
    expect(todayCompletedPercentage(list, now)).toBe(25);
  });
});

describe('countTodayTasks', () => {
  it.each([
    ['an empty list', [], 0],
    ['tasks of today in any status', [on(0, 1), on(0, 2), on(0, 4), on(0, 9)], 4],
    ['tasks of other days', [on(-1, 1), on(1, 1), on(0, 1)], 1],
  ])('%s', (_case, list, expected) => {
    expect(countTodayTasks(list, now)).toBe(expected);
  });

  // The stored text is in UTC and may show another date than the local one, so the day must be
  // compared after converting to local time.
  it('counts by the local day: a task just before midnight is today, just after is not', () => {
    const late = task(1, { appointment: { date: dayjs(now).hour(23).minute(59).toISOString() } });
    const next = task(2, {
      appointment: { date: dayjs(now).add(1, 'day').startOf('day').toISOString() },
    });
    expect(countTodayTasks([late, next], now)).toBe(1);
  });
});
