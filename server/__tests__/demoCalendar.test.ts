import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { daysBetween, localDay, shiftByDays } from '../demoCalendar';
import { startServer, type StartOptions } from '../index';
import { fixClock } from '../testing/clock';
import { httpRequest } from '../testing/harness';

// The demo's data follows the calendar: restarted on a later day with the same data folder, the
// demo still opens on a day with tasks, in the same statuses; any other database keeps its days.

interface ServerTask {
  id: number;
  statusId: number;
  updated: string;
  appointment: { date: string };
}

/** Noon of a local day in the tests' time zone (which has daylight saving). */
const SEEDED = new Date(2026, 2, 27, 12, 0);
const daysLater = (days: number) =>
  new Date(SEEDED.getFullYear(), SEEDED.getMonth(), SEEDED.getDate() + days, 12, 0);

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-demo-days-'));
});

afterEach(() => {
  jest.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts a server on the data folder at `now`, reads every task, and stops it. */
async function tasksAt(now: Date, options: Partial<StartOptions>): Promise<ServerTask[]> {
  fixClock(now);
  const server = await startServer({ port: 0, dataDir, devRoutes: true, ...options });
  try {
    const reply = await httpRequest('GET', `${server.url}/dev/tasks`);
    return (JSON.parse(reply.raw.toString('utf8')) as ServerTask[]).sort((a, b) => a.id - b.id);
  } finally {
    await server.close();
  }
}

/** Each task as its status and its local day and time, the day counted from `today`. */
const layout = (tasks: ServerTask[], today: Date) =>
  tasks.map((task) => {
    const at = new Date(task.appointment.date);
    return {
      id: task.id,
      statusId: task.statusId,
      day: daysBetween(localDay(today), localDay(at)),
      time: `${at.getHours()}:${at.getMinutes()}`,
    };
  });

describe('the demo data', () => {
  test('restarted days later, the demo moves its tasks to the current days, statuses kept', async () => {
    const seeded = await tasksAt(SEEDED, { seed: true, demo: true });
    expect(new Set(layout(seeded, SEEDED).map((task) => task.day))).toEqual(new Set([-1, 0, 1]));

    // Three days later, across the change to summer time.
    const later = daysLater(3);
    const moved = await tasksAt(later, { seed: true, demo: true });
    expect(layout(moved, later)).toEqual(layout(seeded, SEEDED));
    for (const task of moved) {
      const before = seeded.find((entry) => entry.id === task.id) as ServerTask;
      expect(task.updated > before.updated).toBe(true);
    }

    // Started again the same day, nothing moves.
    const again = await tasksAt(later, { seed: true, demo: true });
    expect(again.map((task) => task.appointment.date)).toEqual(
      moved.map((task) => task.appointment.date),
    );
  });

  test.each<[string, Partial<StartOptions>, Partial<StartOptions>]>([
    ['the demo seed wrote, started later outside the demo', { seed: true }, { seed: true }],
    ['the demo seed never wrote, started later as the demo', { seed: false }, { demo: true }],
  ])('a database %s keeps its days', async (_case, first, second) => {
    fixClock(SEEDED);
    const server = await startServer({ port: 0, dataDir, devRoutes: true, ...first });
    if (!first.seed) {
      const task = {
        title: 'Office task',
        statusId: 1,
        appointment: { date: SEEDED.toISOString(), durationMins: 30 },
      };
      const headers = { 'Content-Type': 'application/json' };
      await httpRequest('POST', `${server.url}/dev/tasks`, headers, JSON.stringify(task));
    }
    await server.close();
    const before = await tasksAt(SEEDED, first);
    expect(before.length).toBeGreaterThan(0);
    const after = await tasksAt(daysLater(3), second);
    expect(after.map((task) => task.appointment.date)).toEqual(
      before.map((task) => task.appointment.date),
    );
  });
});

describe('moving by whole local days', () => {
  // The tests run in a zone with daylight saving: a day is not always 24 hours.
  test.each([
    [
      'across the change to summer time',
      new Date(2026, 2, 28, 9, 0),
      1,
      new Date(2026, 2, 29, 9, 0),
    ],
    [
      'across the change to winter time',
      new Date(2026, 9, 24, 23, 30),
      2,
      new Date(2026, 9, 26, 23, 30),
    ],
    ['back across a month end', new Date(2026, 4, 1, 7, 15), -3, new Date(2026, 3, 28, 7, 15)],
  ])('%s', (_case, from, days, to) => {
    expect(shiftByDays(from.toISOString(), days)).toBe(to.toISOString());
    expect(daysBetween(localDay(from), localDay(to))).toBe(days);
  });

  test('an unreadable date stays as it is', () => {
    expect(shiftByDays('not a date', 3)).toBe('not a date');
  });
});
