// Runs the day helpers in a child process set to one time zone, and reads back what they
// computed. Run directly (`node --import tsx dayBoundaries.ts <date>...`) it is that child.
import { execFile } from 'node:child_process';

import { shiftLocalDay } from '../../lib/dates';
import { streamWindow } from '../../screens/tasks/list/streamWindow';
import { localDayRange, startOfLocalDay } from '../localDay';

export interface DayReport {
  date: string;
  /** Whether the child's clock really ran in the zone asked for. */
  zoneApplied: boolean;
  start: number;
  end: number;
  startText: string;
  previousStart: number;
  previousEnd: number;
  nextStart: number;
  nextEnd: number;
  /** The local calendar dates shown at and around the day's bounds. */
  startDate: string;
  dateBeforeStart: string;
  dateBeforeEnd: string;
  endDate: string;
  windowFrom: number;
  windowTo: number;
  /** The start of the day reached by going back one day from the next day. */
  shiftedBack: number;
}

function localDate(instant: number): string {
  const d = new Date(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function report(date: string, zone: string): DayReport {
  const [year, month, day] = date.split('-').map(Number);
  const noon = (offset: number) => new Date(year, month - 1, day + offset, 12);
  const previous = localDayRange(noon(-1));
  const range = localDayRange(noon(0));
  const next = localDayRange(noon(1));
  const window = streamWindow(noon(0));
  return {
    date,
    zoneApplied: Intl.DateTimeFormat().resolvedOptions().timeZone === zone,
    start: range.start,
    end: range.end,
    startText: startOfLocalDay(noon(0)),
    previousStart: previous.start,
    previousEnd: previous.end,
    nextStart: next.start,
    nextEnd: next.end,
    startDate: localDate(range.start),
    dateBeforeStart: localDate(range.start - 1),
    dateBeforeEnd: localDate(range.end - 1),
    endDate: localDate(range.end),
    windowFrom: Date.parse(decodeURIComponent(window.appointmentFrom)),
    windowTo: Date.parse(decodeURIComponent(window.appointmentTo)),
    shiftedBack: shiftLocalDay(noon(1), -1).getTime(),
  };
}

/** The reports of `dates` (YYYY-MM-DD) computed by a child process whose time zone is `zone`. */
export function dayReports(zone: string, dates: string[]): Promise<DayReport[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', __filename, ...dates],
      { env: { ...process.env, TZ: zone } },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as DayReport[])),
    );
  });
}

if (require.main === module) {
  const zone = process.env.TZ ?? '';
  process.stdout.write(JSON.stringify(process.argv.slice(2).map((date) => report(date, zone))));
}
