// The demo's tasks follow the calendar: the demo data is laid out around the day it was
// written (tasks yesterday, today and tomorrow), and at each start of the demo its tasks move by
// the days that have passed since, so that a demo started on a later day with the same data
// folder still opens on a day with work in it. Only a database the demo seed wrote carries the
// mark this needs; any other database is never touched.
import type { Storage } from './storage';
import { ChangeClock } from './tasks';

/** The local calendar day of an instant, as YYYY-MM-DD. */
export function localDay(at: Date): string {
  const month = String(at.getMonth() + 1).padStart(2, '0');
  const date = String(at.getDate()).padStart(2, '0');
  return `${at.getFullYear()}-${month}-${date}`;
}

/** Whole local days from `from` to `to` (both YYYY-MM-DD), whatever daylight saving does. */
export function daysBetween(from: string, to: string): number {
  const noon = (day: string) => {
    const [year, month, date] = day.split('-').map(Number);
    return Date.UTC(year, month - 1, date, 12);
  };
  return Math.round((noon(to) - noon(from)) / 86_400_000);
}

/** An instant moved by whole local days: the same local time of day, `days` days later. */
export function shiftByDays(iso: string, days: number): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const moved = new Date(at);
  moved.setDate(at.getDate() + days);
  return moved.toISOString();
}

/** Marks the database as the demo's, laid out around the local day of `today`. */
export async function markDemoDay(db: Storage, today: Date): Promise<void> {
  await db.run(
    'INSERT INTO demo_calendar (id, day) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET day = excluded.day',
    [localDay(today)],
  );
}

/**
 * Moves every task of the demo's database by the local days that have passed since its tasks
 * were last laid out, and records today as the new layout day. Resolves the number of days
 * moved: 0 for a database without the demo's mark, which stays as it is.
 */
export function followCalendar(db: Storage, today: Date = new Date()): Promise<number> {
  // One transaction, the mark read locked: instances starting together move the tasks once.
  return db.transaction(async () => {
    const mark = await db.get<{ day: string }>(
      'SELECT day FROM demo_calendar WHERE id = 1' + db.lockRows,
    );
    if (!mark) return 0;
    const days = daysBetween(mark.day, localDay(today));
    if (days === 0) return 0;
    const rows = await db.all<{ id: number; appointment_date: string }>(
      'SELECT id, appointment_date FROM tasks',
    );
    const latest = await db.get<{ updated: string | null }>(
      'SELECT MAX(updated) AS updated FROM tasks',
    );
    // Each moved task counts as changed, so an app that kept the old days takes the new ones.
    const clock = new ChangeClock(latest?.updated ?? undefined);
    for (const row of rows) {
      await db.run('UPDATE tasks SET appointment_date = ?, updated = ? WHERE id = ?', [
        shiftByDays(row.appointment_date, days),
        clock.next(),
        row.id,
      ]);
    }
    await markDemoDay(db, today);
    return days;
  });
}
