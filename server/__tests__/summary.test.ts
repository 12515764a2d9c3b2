/** @jest-environment node */
// The day summary behind the home screen's rings: the tasks of the server's local day, without
// the cancelled ones, on a fixed day of the year whose local day is 23 hours long (the clocks go
// forward that night where the tests run).
import { fixClock } from '../testing/clock';
import { startTestServer, TECH, type TestServer } from '../testing/harness';

interface Summary {
  total: number;
  completed: number;
  pending: number;
}

// Noon of the last Sunday of March, in the local zone.
const NOW = new Date(2026, 2, 29, 12, 0);
const at = (day: number, hours: number, minutes: number) =>
  new Date(2026, 2, day, hours, minutes).toISOString();

let server: TestServer;
let token: string;
let userId: number;

beforeAll(async () => {
  fixClock(NOW);
  server = await startTestServer();
  // A user of its own, so that the demo data's tasks do not count.
  const created = await server.dev<{ id: number }>('POST', '/users', {
    username: 'summary@example.com',
    setupCompleted: true,
  });
  userId = created.body.id;
  token = await server.login({ username: 'summary@example.com', password: TECH.password });
});

afterAll(async () => {
  await server.stop();
  jest.useRealTimers();
});

async function task(date: string, statusId: number, cancelled = false): Promise<void> {
  const created = await server.dev<{ id: number }>('POST', '/tasks', {
    title: `At ${date}`,
    assigneeId: userId,
    statusId,
    appointment: { date, durationMins: 30 },
  });
  expect(created.status).toBe(201);
  if (cancelled) {
    const reply = await server.dev('POST', `/tasks/${created.body.id}/cancel`, {
      reason: 'Wrong address',
    });
    expect(reply.status).toBe(200);
  }
}

const summary = async () => {
  const reply = await server.api<Summary>('GET', `/tasks/summary?assigneeId=${userId}`, { token });
  expect(reply.status).toBe(200);
  return reply.body;
};

describe('the day summary', () => {
  it('counts the open and completed tasks of the local day, and no cancelled one', async () => {
    expect(await summary()).toEqual({ total: 0, completed: 0, pending: 0 });

    // Counted: first and last minute of the day, every status but completed counts as pending.
    await task(at(29, 0, 0), 1);
    await task(at(29, 9, 0), 2);
    await task(at(29, 10, 0), 3);
    await task(at(29, 11, 0), 4);
    await task(at(29, 23, 59), 4);
    // Not counted: cancelled tasks of the day, whatever their status.
    await task(at(29, 14, 0), 1, true);
    await task(at(29, 15, 0), 4, true);
    // Not counted: the minute before and the minute after the day.
    await task(at(28, 23, 59), 1);
    await task(at(30, 0, 0), 4);

    expect(await summary()).toEqual({ total: 5, completed: 2, pending: 3 });
  });

  it("refuses another user's summary", async () => {
    const reply = await server.api('GET', `/tasks/summary?assigneeId=${TECH.id}`, { token });
    expect(reply.status).toBe(403);
  });
});
