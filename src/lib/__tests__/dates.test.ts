/*
 * Checks the date helpers with fixed inputs written as local times and compares local results, so
 * the expectations don't depend on the machine's UTC offset. The cases cluster around the edges:
 * midnight, year end, a leap day, unreadable input and dates that don't exist.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/it';

import {
  CLOCK_12_HOURS,
  CLOCK_24_HOURS,
  addMinutes,
  formatCalendarDate,
  formatClock,
  formatDayLabel,
  fromIsoDateOnly,
  isSameLocalDay,
  shiftLocalDay,
  toIsoDateOnly,
  yearBounds,
} from '../dates';

const local = (text: string) => new Date(text); // "YYYY-MM-DDTHH:mm" is read as local time

describe('day labels', () => {
  test.each([
    ['2024-03-05T15:30', '05 MAR'],
    ['2024-12-31T23:59', '31 DEC'],
    ['2024-01-01T00:00', '01 JAN'],
  ])('%s reads %s', (date, label) => {
    expect(formatDayLabel(local(date))).toBe(label);
  });

  test('stay English whatever locale the date library was switched to', () => {
    // This setting is global to the library. The label comes from the helper's own month table, so
    // May stays MAY here.
    dayjs.locale('it');
    try {
      expect(formatDayLabel(local('2024-05-09T10:00'))).toBe('09 MAY');
    } finally {
      // Restored even when the expectation fails; otherwise later tests in this file would format
      // under the Italian locale.
      dayjs.locale('en');
    }
  });

  test('are empty for an unreadable date', () => {
    expect(formatDayLabel('not a date')).toBe('');
    // `undefined` is caught before parsing, because dayjs reads it as the current time.
    expect(formatCalendarDate(undefined)).toBe('');
  });
});

test('calendar dates read DD/MM/YYYY in local time', () => {
  expect(formatCalendarDate(local('2024-03-05T00:10'))).toBe('05/03/2024');
  // The ISO text is in UTC: at five hours behind, 23:50 becomes 04:50 on the 26th, and the helper
  // must come back to the 25th.
  expect(formatCalendarDate(local('2024-11-25T23:50').toISOString())).toBe('25/11/2024');
});

describe('appointment times', () => {
  test.each([
    [CLOCK_24_HOURS, '23:30', '00:30'],
    [CLOCK_12_HOURS, '11:30 pm', '12:30 am'],
  ])('in %s, 23:30 plus 60 minutes runs from %s to %s', (pattern, from, to) => {
    const start = local('2024-03-05T23:30').toISOString();
    expect(formatClock(start, pattern)).toBe(from);
    expect(formatClock(addMinutes(start, 60), pattern)).toBe(to);
  });

  test('a missing duration ends at the start', () => {
    const start = local('2024-03-05T09:15');
    // A duration that isn't a finite number adds 0 minutes.
    expect(addMinutes(start, undefined)?.getTime()).toBe(start.getTime());
    expect(addMinutes('garbage', 30)).toBeNull();
  });
});

describe('calendar day arithmetic', () => {
  test('one day back from 1 January is 31 December of the year before', () => {
    // The day number becomes 1 - 1 = 0, which Date rolls back to the last day of December.
    const previous = shiftLocalDay(local('2024-01-01T00:00'), -1);
    expect(toIsoDateOnly(previous)).toBe('2023-12-31');
    expect(previous.getHours()).toBe(0);
  });

  test('a day ahead lands on the next local midnight from any time of day', () => {
    expect(toIsoDateOnly(shiftLocalDay(local('2024-02-28T18:45'), 1))).toBe('2024-02-29');
    expect(shiftLocalDay(local('2024-02-28T18:45'), 1).getHours()).toBe(0);
  });

  test('same-day comparison is by local calendar date', () => {
    expect(isSameLocalDay(local('2024-03-05T00:00'), local('2024-03-05T23:59'))).toBe(true);
    expect(isSameLocalDay(local('2024-03-05T23:59'), local('2024-03-06T00:00'))).toBe(false);
    expect(isSameLocalDay('nonsense', local('2024-03-06T00:00'))).toBe(false);
  });
});

test("the picker's range is the whole current year of the clock", () => {
  const { minimum, maximum } = yearBounds(local('2025-07-14T12:00'));
  expect(toIsoDateOnly(minimum)).toBe('2025-01-01');
  expect(toIsoDateOnly(maximum)).toBe('2025-12-31');
  expect(maximum.getHours()).toBe(23);
});

describe('date-only texts', () => {
  test('read as local midnight', () => {
    const date = fromIsoDateOnly('2024-03-05');
    // Months count from 0, so March is 2. The `date &&` guard turns a null into a failed
    // comparison instead of a thrown error.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 2, 5, 0,
    ]);
  });

  // '2024-3-5' fails the pattern. '2024-02-30' passes it, but Date rolls it over to 1 March, so
  // reading the parts back finds a mismatch.
  test.each(['', '2024-3-5', '2024-02-30', '2024-13-01', 'yesterday'])(
    '%p is not a date',
    (text) => {
      expect(fromIsoDateOnly(text)).toBeNull();
    },
  );
});
