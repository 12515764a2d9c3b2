// Two servers in this process on one PostgreSQL database: the same write sent to both at once,
// and the task streams of one of them when its connection for messages from the other breaks.
import pg from 'pg';

import { listenerName } from '../storage/postgres';
import {
  openStream,
  startTestServer,
  TECH,
  testStorage,
  threeDayWindow,
  windowQuery,
  type TestServer,
} from '../testing/harness';

interface TaskEvent {
  id: number;
  statusId: number;
}

let databaseUrl: string;
let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  ({ databaseUrl } = (await testStorage()) as { databaseUrl: string });
  first = await startTestServer({ databaseUrl });
  second = await startTestServer({ databaseUrl });
});
afterAll(async () => {
  await first?.stop();
  await second?.stop();
});

/** Runs one query on the database as an outside client. */
async function outside<T extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

/** The server's connection for messages, once it listens on every channel. */
const listeners = (server: TestServer) =>
  outside<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity
     WHERE application_name = $1 AND state = 'idle' AND query LIKE 'LISTEN %'`,
    [listenerName(server.context.db.instanceId)],
  );

it('ends the streams when the connection for messages breaks, and follows changes again once it is back', async () => {
  const token = await first.login(TECH);
  const { from, to } = threeDayWindow();
  const url = `${first.apiBase}/tasks${windowQuery(TECH.id, from, to)}`;
  const stream = await openStream(url, token);
  const [task] = await stream.nextData<TaskEvent[]>();

  const [listener] = await listeners(first);
  await outside('SELECT pg_terminate_backend($1)', [listener.pid]);
  // Changes made meanwhile would be missed: the stream ends, and its client loads anew.
  await stream.ended;

  // The instance listens again on a new connection of its own.
  for (let tries = 0; (await listeners(first)).length === 0; tries += 1) {
    if (tries > 200) throw new Error('the server never listened again');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const again = await openStream(url, token);
  await again.nextData();
  const otherToken = await second.login(TECH);
  const changed = await second.api('PUT', `/tasks/${task.id}/status`, {
    token: otherToken,
    body: { statusId: 3 },
  });
  expect(changed.status).toBe(200);
  const event = await again.nextData<TaskEvent>(10_000);
  expect([event.id, event.statusId]).toEqual([task.id, 3]);
  again.close();
});

it('applies a write sent with one key to both at once once, and answers both with its answer', async () => {
  const [firstToken, secondToken] = [await first.login(TECH), await second.login(TECH)];
  const tasks = await first.api<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`, {
    token: firstToken,
  });
  const taskId = tasks.body[0].id;
  const changes = async () =>
    (await first.context.tasks.history(taskId)).filter((entry) => entry.action === 'status').length;
  const before = await changes();
  // The task's row is held from outside, so that both writes are under way together: each has
  // found no answer under the key and waits for the row.
  const holder = new pg.Client({ connectionString: databaseUrl });
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query('SELECT id FROM tasks WHERE id = $1 FOR UPDATE', [taskId]);
    const send = (server: TestServer, token: string) =>
      server.api<{ statusId: number }>('PUT', `/tasks/${taskId}/status`, {
        token,
        body: { statusId: 3 },
        headers: { 'Idempotency-Key': 'both-at-once' },
      });
    const replies = Promise.all([send(first, firstToken), send(second, secondToken)]);
    for (let tries = 0; ; tries += 1) {
      const [{ n }] = await outside<{ n: number }>(
        `SELECT COUNT(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        [],
      );
      if (n === 2) break;
      if (tries > 400) throw new Error('the writes never both waited for the row');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await holder.query('COMMIT');
    const answered = await replies;
    expect(answered.map((reply) => [reply.status, reply.body.statusId])).toEqual([
      [200, 3],
      [200, 3],
    ]);
    expect(
      answered.filter((reply) => reply.headers['idempotent-replayed'] === 'true'),
    ).toHaveLength(1);
  } finally {
    await holder.end();
  }
  expect(await changes()).toBe(before + 1);
});
