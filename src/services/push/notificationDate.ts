import { formatCalendarDate, isSameLocalDay, shiftLocalDay, toDate } from '../../lib/dates';

/**
 * The day of a task's appointment in a notification: `todayLabel` on the current local day,
 * `tomorrowLabel` on the next one, otherwise "DD/MM/YYYY". Empty when the date cannot be read.
 */
export function formatNotificationDate(
  date: string | number | Date,
  todayLabel: string,
  tomorrowLabel: string,
  now: Date = new Date(),
): string {
  const day = toDate(date);
  if (!day) return '';
  if (isSameLocalDay(day, now)) return todayLabel;
  if (isSameLocalDay(day, shiftLocalDay(now, 1))) return tomorrowLabel;
  return formatCalendarDate(day);
}
