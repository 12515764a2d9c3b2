// Two instances of the server on one PostgreSQL database, behind a round-robin proxy: what a
// technician does through one reaches the streams held by the other, and a crash of one
// during writes loses and doubles nothing when the writes are tried again through the other.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDatabase } from '../testing/postgresCluster';
import { httpRequest, openStream, TECH, threeDayWindow, windowQuery } from '../testing/harness';
import {
  SERVED_BY,
  startInstance,
  startProxy,
  type Instance,
  type Proxy,
} from '../testing/instances';

interface TaskEvent {
  id: number;
  statusId: number;
  notes: { note: string }[];
}

const admin = process.env.TOVARELLE_TEST_PG_URL as string;
let dataDir: string;
let instances: Instance[] = [];
let proxy: Proxy;

/**
 * Sends one request through the proxy, so every call also moves the alternation on by one.
 * `servedBy` is the number of the instance that answered, taken from a reply header; the tests use
 * it to prove which side did the work.
 */
async function call<T>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await httpRequest(
    method,
    `${proxy.url}${path}`,
    headers,
    options.body === undefined ? undefined : JSON.stringify(options.body),
  );
  // An empty reply becomes undefined, since JSON.parse would throw on an empty string.
  const text = reply.raw.toString('utf8');
  return {
    status: reply.status,
    servedBy: Number(reply.headers[SERVED_BY]),
    body: (text ? JSON.parse(text) : undefined) as T,
  };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-instances-'));
  // Both instances get the same new database and the same data directory, so whatever one stores
  // the other can read.
  const env = { TOVARELLE_DATABASE_URL: await createDatabase(admin), TOVARELLE_DATA_DIR: dataDir };
  // Both start together on the empty database: one migrates and seeds, the other waits.
  instances = await Promise.all([startInstance(env), startInstance(env)]);
  proxy = await startProxy(instances.map((instance) => instance.url));
});

afterAll(async () => {
  // The proxy is still undefined when the setup failed before it started, hence the optional call.
  await proxy?.close();
  // Instance 0 has already been killed when the last test ran through; it is asked again here all
  // the same. The directory is removed only after both are down.
  await Promise.all(instances.map((instance) => instance.kill()));
  rmSync(dataDir, { recursive: true, force: true });
});

it('a change made through one instance reaches the stream held by the other, and a logout there ends it', async () => {
  // The expectations on `servedBy` rest on the strict alternation of requests. If this login goes
  // to instance 0, the task list goes to 1, the stream to 0, the status change to 1, the logout to
  // 0, the second login to 1, the second stream to 0 and the last logout to 1. One more request in
  // between would turn the later checks around.
  const login = await call<{ accessToken: string }>('POST', '/api/mobile/login', { body: TECH });
  expect(login.status).toBe(200);
  const token = login.body.accessToken;
  const { from, to } = threeDayWindow();
  const tasks = await call<TaskEvent[]>(
    'GET',
    `/api/mobile/tasks${windowQuery(TECH.id, from, to)}`,
    {
      token,
    },
  );
  const task = tasks.body[0];
  const stream = await openStream(
    `${proxy.url}/api/mobile/tasks${windowQuery(TECH.id, from, to)}`,
    token,
  );
  expect(stream.status).toBe(200);
  // The first data of a stream is the list of tasks in the window. It is read here so that the
  // next data is the event of the change below.
  expect((await stream.nextData<TaskEvent[]>(10_000)).map((t) => t.id)).toContain(task.id);
  // Read before any other request goes through the proxy, so the last entry is the one for the
  // stream.
  const streamAt = proxy.served[proxy.served.length - 1];
  expect(streamAt).toBe(login.servedBy);

  const changed = await call<TaskEvent>('PUT', `/api/mobile/tasks/${task.id}/status`, {
    token,
    body: { statusId: 3 },
  });
  expect([changed.status, changed.servedBy]).toEqual([200, 1 - streamAt]);
  const event = await stream.nextData<TaskEvent>(10_000);
  expect([event.id, event.statusId]).toEqual([task.id, 3]);

  const logout = await call('POST', '/api/mobile/logout', { token });
  expect([logout.status, logout.servedBy]).toEqual([200, streamAt]);
  const second = await call<{ accessToken: string }>('POST', '/api/mobile/login', { body: TECH });
  const otherStream = await openStream(
    `${proxy.url}/api/mobile/tasks${windowQuery(TECH.id, from, to)}`,
    second.body.accessToken,
  );
  // Waits for the opening list, so the stream is known to be running before the logout that has to
  // end it.
  await otherStream.nextData(10_000);
  const otherAt = proxy.served[proxy.served.length - 1];
  // Ended where it was opened by a logout that the other instance handled.
  const ended = await call('POST', '/api/mobile/logout', { token: second.body.accessToken });
  expect([ended.status, ended.servedBy]).toEqual([200, 1 - otherAt]);
  await otherStream.ended;
  stream.close();
});

it('counts failed sign-ins of an account on both instances against one allowance', async () => {
  // The default allowance is 10 per account; the proxy alternates, so each instance sees half.
  const attempt = () =>
    call('POST', '/api/mobile/login', {
      body: { username: 'nobody@example.com', password: 'guess' },
    });
  const replies = [];
  // One after the other, so the refusal is the eleventh reply. With a count per instance they
  // would have seen 6 and 5 attempts, both under 10, and the 429 would not come.
  for (let i = 0; i < 11; i += 1) replies.push(await attempt());
  expect(new Set(replies.map((reply) => reply.servedBy))).toEqual(new Set([0, 1]));
  expect(replies.map((reply) => reply.status)).toEqual([...Array<number>(10).fill(401), 429]);
});

it('writes cut off by a crashed instance and tried again through the other are applied once each', async () => {
  const login = await call<{ accessToken: string }>('POST', '/api/mobile/login', { body: TECH });
  const token = login.body.accessToken;
  const { from, to } = threeDayWindow();
  const [task] = (
    await call<TaskEvent[]>('GET', `/api/mobile/tasks${windowQuery(TECH.id, from, to)}`, { token })
  ).body;
  const writers = 4;
  const perWriter = 15;
  let answered = 0;
  let retried = 0;
  let killed: Promise<void> | undefined;
  // Each note is sent as the app sends a queued one: its temporary id and a key of its own,
  // the same at every attempt, until an answer comes.
  const write = async (writer: number, n: number) => {
    const note = `crash note ${writer}-${n}`;
    // Unique per note, because `n` stays below 1000: writer 2 with note 7 gives -1700000002007.
    const clientId = -(1_700_000_000_000 + writer * 1000 + n);
    const key = randomUUID();
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 20) throw new Error(`${note} never got an answer`);
      let status = 0;
      try {
        status = (
          await call('POST', `/api/mobile/tasks/${task.id}/notes`, {
            token,
            body: { note, id: clientId },
            headers: { 'Idempotency-Key': key },
          })
        ).status;
      } catch {
        status = 0; // The connection broke with the instance.
      }
      if (status === 200 || status === 201) break;
      // Only a broken connection (0) or the proxy's 502 may lead to another attempt; any other
      // status fails the test instead of being retried away.
      expect([0, 502]).toContain(status);
      retried += 1;
    }
    answered += 1;
    // Holds for exactly one note, as nothing is awaited between the increment and the test. The
    // kill is not awaited here, so the other writers go on sending while the instance goes down,
    // with 50 of the 60 notes still unanswered.
    if (answered === 10) killed = instances[0].kill();
  };
  // Each writer waits for its own answer, but the four run side by side, so other writes can be
  // under way when the instance dies.
  await Promise.all(
    Array.from({ length: writers }, async (_, writer) => {
      for (let n = 0; n < perWriter; n += 1) await write(writer, n);
    }),
  );
  await killed;
  // Without a retry the crash would have cut off nothing, and the counts below would prove
  // nothing.
  expect(retried).toBeGreaterThan(0);

  const notes = (
    await call<{ notes: { note: string }[] }>('GET', `/api/mobile/tasks/${task.id}/notes`, {
      token,
    })
  ).body.notes
    .map((entry) => entry.note)
    .filter((text) => text.startsWith('crash note '));
  // Both checks are needed: one note lost and another doubled would still give 60 entries, but
  // only 59 different texts.
  expect(notes).toHaveLength(writers * perWriter);
  expect(new Set(notes).size).toBe(writers * perWriter);
});
