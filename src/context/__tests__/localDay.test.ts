/*
 * Checks the limits of a local day in three ways: `isOnDay` against one fixed day, the fallback of
 * `startOfLocalDay`, and boundaries computed in other time zones. The first two run in this
 * process's own zone. The zone cases compare reports that `beforeAll` has gathered from child
 * processes, so they depend on it having finished.
 */
import dayjs from 'dayjs';

import { isOnDay, localDayRange, startOfLocalDay } from '../localDay';
import { dayReports, type DayReport } from '../testing/dayBoundaries';

const day = localDayRange('2024-03-05T15:30:00');
const local = (text: string) => dayjs(text);

describe('isOnDay', () => {
  it.each([
    ['UTC text at the local midnight', local('2024-03-05T00:00:00').toISOString(), true],
    ['UTC text a millisecond before it', local('2024-03-04T23:59:59.999').toISOString(), false],
    ['UTC text at the last millisecond', local('2024-03-05T23:59:59.999').toISOString(), true],
    ['UTC text at the next midnight', local('2024-03-06T00:00:00').toISOString(), false],
    ['text with a zone offset', local('2024-03-05T12:00:00').format(), true],
    ['local text without zone', '2024-03-05T08:00:00', true],
    ['date only, read as the local day', '2024-03-05', true],
    ['date only of the next day', '2024-03-06', false],
    ['unreadable text', 'soon', false],
    ['no date', undefined, false],
    ['an epoch number', local('2024-03-05T10:00:00').valueOf(), true],
  ])('%s: %s', (_case, date, expected) => {
    expect(isOnDay(date, day)).toBe(expected);
  });
});

it('takes today for an unreadable day', () => {
  // The clock stands one millisecond before midnight, so the result must still be the start of 5
  // March.
  jest.useFakeTimers({ now: local('2024-03-05T23:59:59.999').valueOf() });
  try {
    expect(startOfLocalDay('not a day')).toBe(local('2024-03-05T00:00:00').toISOString());
  } finally {
    // Restored even when the expectation fails, so the zone tests below don't run on a stopped
    // clock.
    jest.useRealTimers();
  }
});

describe('day boundaries in zones whose clocks change', () => {
  // Days on which daylight saving skips local midnight (the day begins at 01:00), days on which
  // midnight happens twice, ordinary changes at 02:00 or 03:00, a half-hour change, and zones
  // without any change. A process reads its time zone once, so each zone runs in a child process
  // of its own (dayBoundaries.ts) and reports the boundaries it computed.
  const cases: [zone: string, date: string][] = [
    ['America/Santiago', '2024-09-08'],
    ['America/Santiago', '2024-04-07'],
    ['America/Havana', '2024-03-10'],
    ['America/Havana', '2024-11-03'],
    ['Africa/Cairo', '2024-04-26'],
    ['Europe/Rome', '2024-03-31'],
    ['Europe/Rome', '2024-10-27'],
    ['America/New_York', '2024-03-10'],
    ['Australia/Lord_Howe', '2024-10-06'],
    ['Asia/Tokyo', '2024-03-10'],
    ['UTC', '2024-03-10'],
  ];
  let reports: Map<string, DayReport>;

  beforeAll(async () => {
    const byZone = new Map<string, string[]>();
    // Dates are grouped by zone so that one call serves them all: both America/Santiago dates go
    // in one list.
    for (const [zone, date] of cases) byZone.set(zone, [...(byZone.get(zone) ?? []), date]);
    reports = new Map();
    await Promise.all(
      [...byZone].map(async ([zone, dates]) => {
        for (const report of await dayReports(zone, dates)) {
          // The key needs the zone as well as the date, since 2024-03-10 is tested in several
          // zones.
          reports.set(`${zone} ${report.date}`, report);
        }
      }),
    );
  }, 60_000);

  it.each(cases)(
    '%s on %s: the day begins at its first instant and ends where the next begins',
    (zone, date) => {
      const report = reports.get(`${zone} ${date}`)!;
      // Without this, a child that ignored its zone could pass with the boundaries of another one.
      expect(report.zoneApplied).toBe(true);
      expect(report.startDate).toBe(date);
      expect(report.dateBeforeStart).not.toBe(date);
      expect(report.dateBeforeEnd).toBe(date);
      expect(report.endDate).not.toBe(date);
      // Neighbouring days must share one instant exactly, with no gap or overlap even when a day
      // lasts 23 or 25 hours.
      expect(report.previousEnd).toBe(report.start);
      expect(report.end).toBe(report.nextStart);
      expect(report.startText).toBe(new Date(report.start).toISOString());
      expect(report.windowFrom).toBe(report.previousStart);
      // The window's upper limit is inclusive, so it is the last millisecond before the next day's
      // end.
      expect(report.windowTo).toBe(report.nextEnd - 1);
      expect(report.shiftedBack).toBe(report.start);
    },
  );
});
