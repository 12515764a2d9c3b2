import dayjs, { type ConfigType } from 'dayjs';

/** Clock patterns of the settings store: 12-hour with am/pm, or 24-hour. */
export const CLOCK_12_HOURS = 'h:mm a';
export const CLOCK_24_HOURS = 'HH:mm';

// Day labels always use the English abbreviations, whatever the interface language or the date
// library's global locale.
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The instant of `value` as a Date, or null when it cannot be read. */
export function toDate(value: ConfigType): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** The local day of `value` as "DD MMM" in capitals, e.g. "05 MAR"; empty when unreadable. */
export function formatDayLabel(value: ConfigType): string {
  const date = toDate(value);
  if (!date) return '';
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

/** The local date of `value` as "DD/MM/YYYY"; empty when unreadable. */
export function formatCalendarDate(value: ConfigType): string {
  const date = toDate(value);
  if (!date) return '';
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The local time of day of `value` in a clock pattern ("h:mm a" or "HH:mm"); empty when unreadable. */
export function formatClock(value: ConfigType, pattern: string): string {
  const date = toDate(value);
  if (!date) return '';
  return dayjs(date).format(pattern);
}

/** `value` moved by a number of minutes; null when unreadable. A missing duration counts as 0. */
export function addMinutes(value: ConfigType, minutes: number | null | undefined): Date | null {
  const date = toDate(value);
  if (!date) return null;
  return dayjs(date)
    .add(Number.isFinite(minutes) ? (minutes as number) : 0, 'minute')
    .toDate();
}

/**
 * The first instant of the local calendar day that holds `date`, moved by whole calendar days.
 * The days are added to the calendar date before its first instant is taken: where daylight
 * saving skips midnight, a day begins at 01:00, and adding 24 hours or "one day" to that instant
 * would land an hour into the next day.
 */
export function startOfLocalDate(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The local midnight that begins the day of `value`, moved by whole calendar days. */
export function shiftLocalDay(value: ConfigType, days: number): Date {
  return startOfLocalDate(toDate(value) ?? new Date(), days);
}

/** Whether two instants fall on the same local calendar date. */
export function isSameLocalDay(a: ConfigType, b: ConfigType): boolean {
  const first = toDate(a);
  const second = toDate(b);
  if (!first || !second) return false;
  return (
    first.getFullYear() === second.getFullYear() &&
    first.getMonth() === second.getMonth() &&
    first.getDate() === second.getDate()
  );
}

export interface DateBounds {
  minimum: Date;
  maximum: Date;
}

/** 1 January 00:00 to 31 December 23:59:59.999 of the local year that holds `now`. */
export function yearBounds(now: Date = new Date()): DateBounds {
  const year = now.getFullYear();
  return {
    minimum: new Date(year, 0, 1),
    maximum: new Date(year, 11, 31, 23, 59, 59, 999),
  };
}

/** A local date as "YYYY-MM-DD", the form of an HTML date input. */
export function toIsoDateOnly(value: Date): string {
  return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD" text; null for any other text or an impossible date. */
export function fromIsoDateOnly(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}
