import dayjs, { type ConfigType } from 'dayjs';

import { startOfLocalDate } from '../lib/dates';

function dayOf(value?: ConfigType): Date {
  const day = dayjs(value ?? undefined);
  return (day.isValid() ? day : dayjs()).toDate();
}

/** The local midnight that begins the day of `value`, as UTC ISO text with milliseconds. */
export function startOfLocalDay(value?: ConfigType): string {
  return startOfLocalDate(dayOf(value)).toISOString();
}

/** The instants [start, end) of the local calendar day holding `value`, in epoch milliseconds. */
export interface DayRange {
  start: number;
  end: number;
  /** The same bounds as UTC ISO texts with milliseconds. */
  startText: string;
  endText: string;
}

export function localDayRange(value?: ConfigType): DayRange {
  const day = dayOf(value);
  const start = startOfLocalDate(day);
  const end = startOfLocalDate(day, 1);
  return {
    start: start.getTime(),
    end: end.getTime(),
    startText: start.toISOString(),
    endText: end.toISOString(),
  };
}

// "2024-03-05T09:00:00.000Z": texts of this one form sort like the instants they name.
const isUtcIsoText = (text: string) =>
  text.length === 24 && text.charCodeAt(23) === 90 /* Z */ && text.charCodeAt(10) === 84; /* T */

/**
 * Whether a date falls on the day of `range`. UTC ISO texts are compared as texts and other
 * date-time texts are read natively (both fast enough for thousands of tasks); date-only texts and
 * anything else go through the date library, which reads them as local days; unreadable dates are
 * on no day.
 */
export function isOnDay(date: unknown, range: DayRange): boolean {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) {
    return false;
  }
  if (typeof date === 'string' && isUtcIsoText(date)) {
    return date >= range.startText && date < range.endText;
  }
  let time = typeof date === 'string' && date.includes('T') ? Date.parse(date) : Number.NaN;
  if (Number.isNaN(time)) time = dayjs(date).valueOf();
  return !Number.isNaN(time) && time >= range.start && time < range.end;
}
