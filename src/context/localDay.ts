import dayjs, { type ConfigType } from 'dayjs';

/** The local midnight that begins the day of `value`, as UTC ISO text with milliseconds. */
export function startOfLocalDay(value?: ConfigType): string {
  const day = dayjs(value ?? undefined);
  return (day.isValid() ? day : dayjs()).startOf('day').toISOString();
}

/** The instants [start, end) of the local calendar day holding `value`, in epoch milliseconds. */
export interface DayRange {
  start: number;
  end: number;
}

export function localDayRange(value?: ConfigType): DayRange {
  const start = dayjs(startOfLocalDay(value));
  return { start: start.valueOf(), end: start.add(1, 'day').valueOf() };
}

/**
 * Whether a date falls on the day of `range`. Date-time texts are read natively (fast enough for
 * thousands of tasks); date-only texts and anything else go through the date library, which reads
 * them as local days; unreadable dates are on no day.
 */
export function isOnDay(date: unknown, range: DayRange): boolean {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) {
    return false;
  }
  let time = typeof date === 'string' && date.includes('T') ? Date.parse(date) : Number.NaN;
  if (Number.isNaN(time)) time = dayjs(date).valueOf();
  return !Number.isNaN(time) && time >= range.start && time < range.end;
}
