/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../index';
import { canonical } from '../idempotency';

import {
  httpRequest,
  JPEG,
  NEW_USER,
  PNG,
  TECH,
  startTestServer,
  testStorage,
  uploadForm,
  type CallOptions,
  type MultipartForm,
  type TestServer,
} from '../testing/harness';

/**
 * This serves the tests that start a server themselves and have no client from the harness. It
 * doesn't look at the status, so a refused request shows up only in the body it returns.
 */
async function httpJson(base: string, path: string, body: unknown): Promise<unknown> {
  const reply = await httpRequest(
    'POST',
    `${base}${path}`,
    { 'Content-Type': 'application/json' },
    JSON.stringify(body),
  );
  return JSON.parse(reply.raw.toString('utf8')) as unknown;
}

/**
 * These four are set once and shared by most tests below, which also share one database. That is
 * why the tests compare counts before and after a write and don't expect fixed totals.
 */
let server: TestServer;
let token: string;
let otherToken: string;
let taskId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  otherToken = await server.login(NEW_USER);
  const tasks = (
    await server.api<{ id: number; cancellationReason: string | null }[]>(
      'GET',
      `/tasks?assigneeId=${TECH.id}`,
      { token },
    )
  ).body;
  // The task must not be cancelled at the start, because most writes in the table below are made
  // to it.
  taskId = tasks.find((task) => !task.cancellationReason)?.id as number;
});
afterAll(() => server.stop());

/**
 * A table name can't be bound as a parameter, so it goes into the SQL text itself. Callers pass
 * fixed names from this file.
 */
const count = async (table: string) =>
  (
    (await server.context.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)) as {
      n: number;
    }
  ).n;

const userHistoryOf = async (action: string) =>
  (
    (await server.context.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM history WHERE user_id = ? AND action = ?',
      [TECH.id, action],
    )) as { n: number }
  ).n;

/**
 * This goes through the server's own task history, so it sees the entries of the shared task
 * alone.
 */
const historyOf = async (action: string) =>
  (await server.context.tasks.history(taskId)).filter((entry) => entry.action === action).length;

/**
 * Path and options are functions because the table is built when the module loads, before
 * beforeAll has found the task. They are read at the moment of sending.
 */
interface Write {
  method: string;
  path: () => string;
  options: () => CallOptions;
  /** What one applied write adds. */
  applied: () => Promise<number>;
}

/**
 * Each send builds its own form, as an app that repeats an upload would.
 */
const withForm = (form: () => MultipartForm) => () => ({ rawBody: form() });

/**
 * The tests below run once for each row. A new kind of write needs a row here, with a counter that
 * goes up by exactly one for one applied write.
 */
const WRITES: [string, Write][] = [
  [
    'a status change',
    {
      method: 'PUT',
      path: () => `/tasks/${taskId}/status`,
      options: () => ({ body: { statusId: 3, date: '2024-03-05T14:07:09+01:00' } }),
      applied: () => historyOf('status'),
    },
  ],
  [
    'a photo upload',
    {
      method: 'POST',
      path: () => `/tasks/${taskId}/files`,
      options: withForm(() => uploadForm(JPEG, 'image/jpeg', 'photo.jpg')),
      // The three kinds of upload count the same table. That works because the tests of a file run
      // one after another, so no other upload falls between two counts.
      applied: () => count('uploads'),
    },
  ],
  [
    'a signature upload',
    {
      method: 'POST',
      path: () => `/tasks/${taskId}/signature`,
      options: withForm(() => uploadForm(PNG)),
      applied: () => count('uploads'),
    },
  ],
  [
    'an avatar upload',
    {
      method: 'POST',
      path: () => `/users/${TECH.id}/profile-picture`,
      options: withForm(() => uploadForm(PNG)),
      applied: () => count('uploads'),
    },
  ],
  [
    'a cancellation',
    {
      method: 'POST',
      path: () => `/tasks/${taskId}/cancellation`,
      options: () => ({ body: { reason: 'Customer away', date: '2024-03-05T14:07:09+01:00' } }),
      applied: () => historyOf('cancellation'),
    },
  ],
  [
    'a profile change',
    {
      method: 'PUT',
      path: () => `/users/${TECH.id}`,
      options: () => ({ body: { name: 'Ada' } }),
      applied: () => userHistoryOf('profile-update'),
    },
  ],
  [
    'a position report',
    {
      method: 'PUT',
      path: () => `/users/${TECH.id}/location`,
      options: () => ({
        body: { timestamp: '2024-03-05T13:07:09.000Z', latitude: 45.1, longitude: 9.2 },
      }),
      // The same timestamp and place are sent each time, yet four separate reports are expected to
      // add four rows. Without a key, equal content isn't taken for a repeat.
      applied: () => count('locations'),
    },
  ],
  [
    'a note without a temporary id',
    {
      method: 'POST',
      path: () => `/tasks/${taskId}/notes`,
      // With nothing but the text in the body, the key is the one thing that can mark the second
      // request as a repeat.
      options: () => ({ body: { note: 'key only' } }),
      applied: () => count('notes'),
    },
  ],
];

/**
 * The default user is read at call time, after beforeAll has signed in. A call without a key sends
 * no header at all, not an empty one.
 */
const send = (write: Write, key?: string, who = token) =>
  server.api<Record<string, unknown>>(write.method, write.path(), {
    ...write.options(),
    token: who,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

describe.each(WRITES)('%s', (_name, write) => {
  it('sent twice with one key is applied once, and the repeat gets the first answer', async () => {
    const before = await write.applied();
    const key = randomUUID();
    const first = await send(write, key);
    expect(first.status).toBeLessThan(300);
    const again = await send(write, key);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    // The header is what tells a repeat from a second write that happens to give an equal answer.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await write.applied()).toBe(before + 1);
  });

  it('sent twice at once with one key is applied once', async () => {
    const before = await write.applied();
    const key = randomUUID();
    // Both requests are under way together, so neither need find a kept answer when it starts.
    // Which of them is applied isn't fixed, so the test compares the bodies and the count and
    // leaves the replay header alone.
    const [a, b] = await Promise.all([send(write, key), send(write, key)]);
    expect(a.body).toEqual(b.body);
    expect(await write.applied()).toBe(before + 1);
  });

  it('without a key, or with two keys, is applied each time', async () => {
    const before = await write.applied();
    await send(write);
    await send(write);
    await send(write, randomUUID());
    await send(write, randomUUID());
    // Two sends without a key and two with keys of their own make four separate writes.
    expect(await write.applied()).toBe(before + 4);
  });
});

describe('keys', () => {
  // The status change stands for all writes here, since its effect is easy to count in the task's
  // history. It has to stay the first row of the table.
  const [, status] = WRITES[0];

  it("belong to their user: another user's request with the same key is not answered from it", async () => {
    const key = randomUUID();
    expect((await send(status, key)).status).toBe(200);
    // The other user may not change this task: the answer is theirs, not the first user's.
    const other = await send(status, key, otherToken);
    expect(other.status).toBe(403);
    // The missing header shows that the 403 was worked out for this user and not taken from a kept
    // answer.
    expect(other.headers['idempotent-replayed']).toBeUndefined();
  });

  it('a refused write keeps nothing: the same key works once the request is right', async () => {
    const key = randomUUID();
    const refused = await server.api('PUT', `/tasks/${taskId}/status`, {
      body: { statusId: 99 },
      token,
      headers: { 'Idempotency-Key': key },
    });
    expect(refused.status).toBe(400);
    // The count is taken after the refusal, so the one entry expected below belongs to the second
    // request.
    const before = await historyOf('status');
    expect((await send(status, key)).status).toBe(200);
    expect(await historyOf('status')).toBe(before + 1);
  });

  // The default path is worked out at each call, when the task is known.
  const statusChange = (body: unknown, key: string, path = `/tasks/${taskId}/status`) =>
    server.api('PUT', path, { body, token, headers: { 'Idempotency-Key': key } });

  it.each([
    [
      'the same change sent with its action time',
      { statusId: 3, date: '2024-03-05T14:09:00+01:00' },
      200,
    ],
    [
      'the same change with its fields in another order',
      { date: '2024-03-05T14:07:09+01:00', statusId: 3 },
      200,
    ],
    ['another status', { statusId: 2, date: '2024-03-05T14:07:09+01:00' }, 422],
    ['another field besides', { statusId: 3, extra: 1 }, 422],
  ])('a repeat that is %s: %p, answered %s', async (_name, body, status) => {
    // The first request carries no date, and the first two repeats do. Both are still taken for
    // the same write, so the action time isn't part of the comparison, nor is the order of the
    // fields. A different status or an extra field is.
    const key = randomUUID();
    expect((await statusChange({ statusId: 3 }, key)).status).toBe(200);
    const before = await historyOf('status');
    const again = await statusChange(body, key);
    expect(again.status).toBe(status);
    // A refusal with 422 must not be marked as a repeat, or a client could take its changed
    // request for done.
    expect(again.headers['idempotent-replayed']).toBe(status === 200 ? 'true' : undefined);
    // Either way the write is not applied a second time.
    expect(await historyOf('status')).toBe(before);
  });

  it('a key used on another path or with another method is refused with 422', async () => {
    const key = randomUUID();
    await send(status, key);
    const tasks = (
      await server.api<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`, { token })
    ).body;
    const otherTask = tasks.find((task) => task.id !== taskId)?.id as number;
    // Method, body and user are the same as before, so the path alone makes this another request.
    const otherPath = await statusChange({ statusId: 3 }, key, `/tasks/${otherTask}/status`);
    expect(otherPath.status).toBe(422);
    // This expects a task whose status no earlier test has changed. The test further down that
    // gives a task to someone else may pick the same one, so it has to come after this one.
    expect(
      (await server.context.tasks.history(otherTask)).filter((e) => e.action === 'status'),
    ).toEqual([]);
    const otherMethod = await server.api('POST', `/tasks/${taskId}/notes`, {
      body: { note: 'elsewhere' },
      token,
      headers: { 'Idempotency-Key': key },
    });
    expect(otherMethod.status).toBe(422);
    expect(otherMethod.body).toEqual({
      error: 'This Idempotency-Key was used for another request',
    });
  });

  it.each([
    [
      'the same file with another name and action time',
      201,
      () => uploadForm(PNG, 'image/png', 'b.png', '2024-03-05T15:00:00+01:00'),
    ],
    ['another file', 422, () => uploadForm(JPEG, 'image/jpeg', 'a.jpg')],
  ])('a repeated upload of %s is answered %s', async (_name, status, form) => {
    // The first row differs from the first upload in file name and action time and still gets the
    // first answer; the second sends other bytes and is refused. So it is the content of the file
    // that is compared.
    const key = randomUUID();
    const path = `/tasks/${taskId}/files`;
    const headers = { 'Idempotency-Key': key };
    const first = await server.api('POST', path, {
      token,
      headers,
      rawBody: uploadForm(PNG, 'image/png', 'a.png'),
    });
    expect(first.status).toBe(201);
    const before = await count('uploads');
    const again = await server.api('POST', path, { token, headers, rawBody: form() });
    expect(again.status).toBe(status);
    if (status === 201) expect(again.body).toEqual(first.body);
    // Neither outcome may store a file: the repeat is answered from what was kept, and the other
    // request is turned away.
    expect(await count('uploads')).toBe(before);
  });

  // One character over the limit and nothing but blanks are the two edges. The longest key that is
  // accepted, 200 characters, has its own test below.
  it.each([
    ['too long', 'k'.repeat(201)],
    ['blank', '   '],
  ])('a key that is %s is refused with 400', async (_name, key) => {
    const reply = await send(status, key);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'Header "Idempotency-Key" must be 1 to 200 characters' });
  });

  it.each([
    ['null', null],
    ['a text', 'statusId 3'],
    ['a list', [{ statusId: 3 }]],
  ])('a write whose body is %s is refused with 400 under a key too', async (_name, body) => {
    // With a key the body is also compared with earlier ones. These values are valid JSON but no
    // objects, and must get the ordinary refusal, not a server error on the way.
    const reply = await server.api('PUT', `/tasks/${taskId}/status`, {
      token,
      body,
      headers: { 'Idempotency-Key': randomUUID() },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'The request body must be a JSON object' });
  });

  it('a key of 200 characters is kept', async () => {
    // A UUID has 36 characters, and 164 more make exactly 200.
    const key = `${randomUUID()}${'k'.repeat(164)}`;
    expect(key).toHaveLength(200);
    expect((await send(status, key)).status).toBe(200);
    expect((await send(status, key)).headers['idempotent-replayed']).toBe('true');
  });

  it('a read that carries the key of a write is answered as a read', async () => {
    const key = randomUUID();
    await send(status, key);
    const read = await server.api('GET', `/tasks/${taskId}`, {
      token,
      headers: { 'Idempotency-Key': key },
    });
    expect(read.status).toBe(200);
    expect(read.headers['idempotent-replayed']).toBeUndefined();
    // The answer is compared with a plain read of the same task, so the key must leave no trace in
    // it.
    expect(read.body).toEqual((await server.api('GET', `/tasks/${taskId}`, { token })).body);
  });

  it('a note deletion sent twice with one key is applied once and answered alike', async () => {
    const note = await server.api<{ id: number }>('POST', `/tasks/${taskId}/notes`, {
      token,
      body: { note: 'to be deleted' },
    });
    const before = await historyOf('note-deleted');
    const key = randomUUID();
    // The same path, user and key go out both times, and a DELETE needs no body to be recognised
    // as a repeat.
    const remove = () =>
      server.api('DELETE', `/tasks/${taskId}/notes/${note.body.id}`, {
        token,
        headers: { 'Idempotency-Key': key },
      });
    const first = await remove();
    expect(first.status).toBe(200);
    expect(first.body).toEqual(expect.objectContaining({ id: note.body.id, deleted: true }));
    const again = await remove();
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual(first.body);
    // The note is already gone when the repeat arrives, so the single history entry shows that the
    // deletion wasn't run again.
    expect(await historyOf('note-deleted')).toBe(before + 1);
  });

  it('a request without a sign-in is answered 401 and keeps nothing', async () => {
    const key = randomUUID();
    const reply = await server.api('PUT', `/tasks/${taskId}/status`, {
      body: { statusId: 2 },
      headers: { 'Idempotency-Key': key },
    });
    expect(reply.status).toBe(401);
    // The table is read directly, because an answer wrongly kept for a request without a user
    // would not show in any reply.
    expect(
      await server.context.db.get('SELECT COUNT(*) AS n FROM idempotent_answers WHERE key = ?', [
        key,
      ]),
    ).toEqual({ n: 0 });
  });
});

describe('kept answers', () => {
  // Keys belong to a user, but looking one up by the key alone is enough here, since the tests
  // using this make a random key each time.
  const keptAnswer = (key: string) =>
    server.context.db.get<{ answer: string }>(
      'SELECT answer FROM idempotent_answers WHERE key = ?',
      [key],
    );

  it('are small whatever the record, and a repeat gets the record as it is now', async () => {
    // 40 notes of 5000 characters make 200,000 characters of text, and the answer to a status
    // change carries the task with its notes. That puts it over the size checked below.
    for (let i = 0; i < 40; i += 1) {
      await server.api('POST', `/tasks/${taskId}/notes`, {
        token,
        body: { note: 'n'.repeat(5000) },
      });
    }
    const key = randomUUID();
    const first = await send(WRITES[0][1], key);
    expect(JSON.stringify(first.body).length).toBeGreaterThan(200_000);
    // What is kept is a short reference, such as the kind of record and its id, from which a
    // repeat builds its answer. The size of the record therefore doesn't matter.
    expect(((await keptAnswer(key))?.answer ?? '').length).toBeLessThan(100);
    // The added note makes the record differ from the first answer, so a stored copy of that
    // answer would fail the comparison below.
    await server.api('POST', `/tasks/${taskId}/notes`, { token, body: { note: 'later' } });
    const again = await send(WRITES[0][1], key);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual((await server.api('GET', `/tasks/${taskId}`, { token })).body);
  });

  it.each([
    ['a sign-in', () => ({ path: '/login', body: TECH })],
    [
      'a token refresh',
      async () => {
        // The refresh needs a session of its own, so this row signs in first. The test awaits the
        // function of both rows, the plain one and this one alike.
        const session = (
          await server.api<{ refreshToken: string }>('POST', '/login', { body: TECH })
        ).body;
        return {
          path: '/refresh-token',
          body: { username: TECH.username, refreshToken: session.refreshToken },
        };
      },
    ],
  ])('are never kept for %s, whose answer holds live tokens', async (_name, request) => {
    const key = randomUUID();
    const { path, body } = await request();
    // An access token goes along although these routes don't need one, so there is a user to whom
    // an answer could have been kept.
    const reply = await server.api<{ refreshToken: string }>('POST', path, {
      body,
      token,
      headers: { 'Idempotency-Key': key },
    });
    expect(reply.status).toBe(200);
    expect(await keptAnswer(key)).toBeUndefined();
    // Searching the whole table also finds a refresh token that was stored under some other key.
    const stored = await server.context.db.all('SELECT * FROM idempotent_answers');
    expect(JSON.stringify(stored)).not.toContain(reply.body.refreshToken);
  });

  it('of a task given to someone else since are only its id', async () => {
    const tasks = (
      await server.api<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`, { token })
    ).body;
    // Another task than the shared one is moved, so the other tests keep the task they write to.
    const moved = tasks.find((task) => task.id !== taskId)?.id as number;
    const change = { statusId: 2, date: '2024-03-05T14:07:09+01:00' };
    const key = randomUUID();
    const write = () =>
      server.api('PUT', `/tasks/${moved}/status`, {
        token,
        body: change,
        headers: { 'Idempotency-Key': key },
      });
    expect((await write()).status).toBe(200);
    await server.dev('PUT', `/tasks/${moved}/assign`, { assigneeId: NEW_USER.id });
    try {
      const again = await write();
      expect(again.status).toBe(200);
      expect(again.headers['idempotent-replayed']).toBe('true');
      // The write was applied for this user, so the repeat still succeeds. The user no longer
      // holds the task, though, and its present content isn't shown to them.
      expect(again.body).toEqual({ id: moved });
    } finally {
      // The task goes back even if an expectation fails, because later tests use the same server.
      await server.dev('PUT', `/tasks/${moved}/assign`, { assigneeId: TECH.id });
    }
  });

  describe('kept under the key by another instance while the write was applied', () => {
    const statusWrite = (key: string) =>
      server.api<Record<string, unknown>>('PUT', `/tasks/${taskId}/status`, {
        token,
        body: { statusId: 3 },
        headers: { 'Idempotency-Key': key },
      });

    /** Sends the write; once it has passed the check for a kept answer, `keptMeanwhile` runs. */
    async function racedWrite(key: string, keptMeanwhile: () => Promise<unknown>) {
      const { auth } = server.context;
      // The method is taken before the spy replaces it, or the spy would call itself. Binding
      // keeps the object it works on.
      const original = auth.requireUser.bind(auth);
      let calls = 0;
      // The idempotency check signs the request in first, then the route itself.
      const spy = jest.spyOn(auth, 'requireUser').mockImplementation(async (request) => {
        calls += 1;
        // At the second call the check for a kept answer has already found nothing, and the route
        // hasn't yet written. A row put in at this moment is met only when the write tries to keep
        // its own answer.
        if (calls === 2) await keptMeanwhile();
        return original(request);
      });
      try {
        return await statusWrite(key);
      } finally {
        // The spy sits on the shared server's own object, so leaving it in place would change the
        // sign-in of the tests that follow.
        spy.mockRestore();
      }
    }

    // Writing the row straight into the database does what a second instance on the same database
    // would do, without starting one.
    const keepFor = (key: string, digest: string) =>
      server.context.db.run(
        `INSERT INTO idempotent_answers (user_id, key, digest, status, answer, created_at)
         VALUES (?, ?, ?, 200, ?, ?)`,
        [
          TECH.id,
          key,
          digest,
          JSON.stringify({ kind: 'task', id: taskId }),
          new Date().toISOString(),
        ],
      );

    it.each([
      ['the same write: it is undone and gets the answer kept', true, 200],
      ['another request: it is undone and refused with 422', false, 422],
    ])('for %s', async (_name, same, status) => {
      // The same write sent earlier under another key gives the digest the other instance keeps.
      const earlier = randomUUID();
      // The digest depends on the request and not on the key, so sending the same change under
      // another key yields the value to plant. The test needn't know how it is computed.
      await statusWrite(earlier);
      const digest = (
        (await server.context.db.get<{ digest: string }>(
          'SELECT digest FROM idempotent_answers WHERE key = ?',
          [earlier],
        )) as { digest: string }
      ).digest;
      const before = await historyOf('status');
      const key = randomUUID();
      // The plain text in the second case can't equal a digest the server computes, so it stands
      // for a different request.
      const reply = await racedWrite(key, () => keepFor(key, same ? digest : 'another request'));
      expect(reply.status).toBe(status);
      if (same) {
        expect(reply.headers['idempotent-replayed']).toBe('true');
        expect(reply.body).toEqual((await server.api('GET', `/tasks/${taskId}`, { token })).body);
      } else {
        expect(reply.body).toEqual({ error: 'This Idempotency-Key was used for another request' });
      }
      // The count is the same in both cases. The route had begun its write, so an unchanged
      // history shows that it was undone together with the answer it could not keep.
      expect(await historyOf('status')).toBe(before);
    });
  });

  it("are capped per user: a new one beyond the cap removes that user's oldest", async () => {
    // A server of its own keeps the low cap away from the other tests, whose kept answers it would
    // remove.
    const capped = await startTestServer({ keptAnswersPerUser: 3 });
    try {
      const [techToken, otherToken] = [await capped.login(), await capped.login(NEW_USER)];
      const keys = ['k1', 'k2', 'k3', 'k4', 'k5'];
      const report = (who: string, key: string) =>
        capped.api('PUT', `/users/${who === techToken ? TECH.id : NEW_USER.id}/location`, {
          token: who,
          headers: { 'Idempotency-Key': key },
          body: { timestamp: '2024-03-05T13:07:09.000Z', latitude: 1, longitude: 2 },
        });
      // The other user's answer is the oldest of all. A cap counted over all users together would
      // remove it first.
      await report(otherToken, 'other');
      // The reports go out one after another, so their order of age is that of the list. With a
      // cap of three, k4 pushes out k1 and k5 pushes out k2.
      for (const key of keys) expect((await report(techToken, key)).status).toBe(200);
      const kept = await capped.context.db.all(
        'SELECT user_id AS "userId", key FROM idempotent_answers ORDER BY user_id, key',
      );
      expect(kept).toEqual([
        { userId: TECH.id, key: 'k3' },
        { userId: TECH.id, key: 'k4' },
        { userId: TECH.id, key: 'k5' },
        { userId: NEW_USER.id, key: 'other' },
      ]);
    } finally {
      await capped.stop();
    }
  });
});

it('files that no upload row names are removed when the server starts', async () => {
  // The folder outlives the first server, so a second start on it can be watched.
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-orphans-'));
  try {
    // Both starts get the same storage. The second has to find the upload row written by the
    // first, or it would take the good file for an orphan too.
    const storage = await testStorage();
    const first = await startServer({ port: 0, dataDir, seed: true, ...storage });
    const login = await httpJson(first.apiBase, '/login', TECH);
    const upload = uploadForm(PNG);
    const stored = await httpRequest(
      'POST',
      `${first.apiBase}/tasks/${taskId}/files`,
      {
        Authorization: `Bearer ${(login as { accessToken: string }).accessToken}`,
        'Content-Type': upload.contentType,
      },
      upload.toBuffer(),
    );
    expect(stored.status).toBe(201);
    await first.close();
    const files = join(dataDir, 'files');
    const kept = readdirSync(files);
    // One file with a row is what must survive. The check also makes sure that the folder read
    // here is the one uploads go to.
    expect(kept).toHaveLength(1);
    // What a process killed between writing a file and committing its row left behind, an
    // hour ago: older than any upload still being committed by an instance sharing the folder.
    const orphan = join(files, `${randomUUID()}.png`);
    writeFileSync(orphan, PNG.subarray(0, 20));
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // The times are set after the content, since writing a file sets them to the present.
    utimesSync(orphan, anHourAgo, anHourAgo);
    // This start isn't seeded again, so it works on what the first one left. The folder is read
    // after the close, by which time the cleaning has to be done.
    const again = await startServer({ port: 0, dataDir, ...storage });
    await again.close();
    expect(readdirSync(files)).toEqual(kept);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

const DAY_MS = 24 * 60 * 60 * 1000;

it('answers older than the keep time of 30 days are removed when the server starts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-keys-'));
  try {
    const storage = await testStorage();
    const first = await startServer({ port: 0, dataDir, seed: true, ...storage });
    // The row goes in directly because an answer kept through a request would get the present
    // time. The digest and the answer play no part here, only the age does.
    const insert = (key: string, at: number) =>
      first.context.db.run(
        `INSERT INTO idempotent_answers (user_id, key, digest, status, answer, created_at)
         VALUES (1, ?, 'x', 200, '{"kind":"ok"}', ?)`,
        [key, new Date(at).toISOString()],
      );
    // 31 and 29 days lie on either side of the limit of 30, with a day to spare, so the time the
    // test takes can't move a row across it.
    await insert('old', Date.now() - 31 * DAY_MS);
    await insert('recent', Date.now() - 29 * DAY_MS);
    await first.close();
    const again = await startServer({ port: 0, dataDir, ...storage });
    const keys = await again.context.db.all('SELECT key FROM idempotent_answers ORDER BY key');
    await again.close();
    expect(keys).toEqual([{ key: 'recent' }]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('answers older than the keep time are also removed after every 500 kept answers', async () => {
  // A new server starts its count of kept answers at zero. On the shared one, earlier tests would
  // have moved the point at which the removal comes.
  const fresh = await startTestServer();
  try {
    const freshToken = await fresh.login();
    // The row is added after the start, which would have removed it. It bypasses the server's code
    // and so doesn't add to the count of 500.
    await fresh.context.db.run(
      `INSERT INTO idempotent_answers (user_id, key, digest, status, answer, created_at)
       VALUES (?, 'old', 'x', 200, '{"kind":"ok"}', ?)`,
      [TECH.id, new Date(Date.now() - 31 * DAY_MS).toISOString()],
    );
    const report = (key: string) =>
      fresh.api('PUT', `/users/${TECH.id}/location`, {
        token: freshToken,
        headers: { 'Idempotency-Key': key },
        body: { timestamp: '2024-03-05T13:07:09.000Z', latitude: 1, longitude: 2 },
      });
    const oldKept = async () =>
      (await fresh.context.db.get("SELECT key FROM idempotent_answers WHERE key = 'old'")) !==
      undefined;
    // The loop sends 499 reports, one short of the removal. The old row belongs to the same user
    // and has to survive them, so the test also relies on a default cap per user of at least 500.
    for (let i = 1; i < 500; i += 1) expect((await report(`report-${i}`)).status).toBe(200);
    expect(await oldKept()).toBe(true);
    // This is the 500th answer kept, and the old row has to be gone by the time its reply arrives.
    await report('report-500');
    expect(await oldKept()).toBe(false);
  } finally {
    await fresh.stop();
  }
});

describe('request bodies compared for a repeat', () => {
  it.each([
    ['members in order of their names', { b: 1, c: 2, a: 3 }, '{"a":3,"b":1,"c":2}'],
    [
      'objects within objects and lists alike',
      { z: [{ y: 1, x: 2 }], m: { q: true, p: null } },
      '{"m":{"p":null,"q":true},"z":[{"x":2,"y":1}]}',
    ],
    ['lists in their own order', [3, 1, 2], '[3,1,2]'],
    ['members without a value left out', { b: undefined, a: 'x' }, '{"a":"x"}'],
    ['a text', 'text', '"text"'],
    ['nothing', undefined, 'null'],
    ['null', null, 'null'],
  ])('read %s', (_name, value, text) => {
    // Two bodies with equal text count as the same request. That is why member names are sorted at
    // every depth while lists keep their order, where a different order means a different request.
    // A body that is absent reads like null.
    expect(canonical(value)).toBe(text);
  });
});
