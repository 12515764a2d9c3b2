/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../index';
import { KEEP_ANSWERS_MS } from '../idempotency';

import {
  JPEG,
  NEW_USER,
  PNG,
  TECH,
  startTestServer,
  uploadForm,
  type CallOptions,
  type MultipartForm,
  type TestServer,
} from './harness';

let server: TestServer;
let token: string;
let otherToken: string;
/**
 * The tests share this task and leave their writes on it, so they compare counts before and after
 * instead of expecting fixed totals.
 */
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
  // The list holds only tasks of the signed-in user, who may therefore change the one chosen.
  // Cancelled tasks are passed over.
  taskId = tasks.find((task) => !task.cancellationReason)?.id as number;
});
afterAll(() => server.stop());

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text; the callers pass fixed
 * names.
 */
const count = (table: string) =>
  (server.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Counts one action only, so entries that other kinds of write add to the same history do not
 * disturb the result.
 */
const historyOf = (action: string) =>
  server.context.tasks.history(taskId).filter((entry) => entry.action === action).length;

/**
 * `path` and `options` are functions because `taskId` is set in beforeAll, after the table below
 * has been built.
 */
interface Write {
  method: string;
  path: () => string;
  options: () => CallOptions;
  /** What one applied write adds. */
  applied: () => number;
}

/**
 * Builds a new form for each send. Its random boundary makes the two requests with one key differ
 * in their bytes, and the repeat must be recognised all the same.
 */
const withForm = (form: () => MultipartForm) => () => ({ rawBody: form() });

/**
 * The 'keys' tests take the first entry, so the status change has to stay at the top.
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
    'a note without a temporary id',
    {
      method: 'POST',
      path: () => `/tasks/${taskId}/notes`,
      options: () => ({ body: { note: 'key only' } }),
      applied: () => count('notes'),
    },
  ],
];

/**
 * The default for `who` is read at each call, after beforeAll has set the token. Without a key the
 * header is left out altogether, not sent empty.
 */
const send = (write: Write, key?: string, who = token) =>
  server.api<Record<string, unknown>>(write.method, write.path(), {
    ...write.options(),
    token: who,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

describe.each(WRITES)('%s', (_name, write) => {
  it('sent twice with one key is applied once, and the repeat gets the first answer', async () => {
    const before = write.applied();
    const key = randomUUID();
    const first = await send(write, key);
    expect(first.status).toBeLessThan(300);
    const again = await send(write, key);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    // The header tells a stored answer from a write that merely gave an equal result.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(write.applied()).toBe(before + 1);
  });

  it('sent twice at once with one key is applied once', async () => {
    const before = write.applied();
    const key = randomUUID();
    // Either request may be the one that is applied, so the test compares the bodies and the count
    // and does not ask which of them was replayed.
    const [a, b] = await Promise.all([send(write, key), send(write, key)]);
    expect(a.body).toEqual(b.body);
    expect(write.applied()).toBe(before + 1);
  });

  it('without a key, or with two keys, is applied each time', async () => {
    const before = write.applied();
    await send(write);
    await send(write);
    await send(write, randomUUID());
    await send(write, randomUUID());
    // Two writes without a key and two with a fresh key each make four; nothing may be merged
    // because the content is equal.
    expect(write.applied()).toBe(before + 4);
  });
});

describe('keys', () => {
  const [, status] = WRITES[0];

  it("belong to their user: another user's request with the same key is not answered from it", async () => {
    // A store that looked up the key alone would give the second user the first user's 200 instead
    // of a 403.
    const key = randomUUID();
    expect((await send(status, key)).status).toBe(200);
    // The other user may not change this task: the answer is theirs, not the first user's.
    const other = await send(status, key, otherToken);
    expect(other.status).toBe(403);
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
    // Counted after the refusal, so the difference of one belongs to the repeat. Had the 400 been
    // stored under the key, the repeat would get it back.
    const before = historyOf('status');
    expect((await send(status, key)).status).toBe(200);
    expect(historyOf('status')).toBe(before + 1);
  });

  it('a key used for another request is refused; the same request with another body is answered from it', async () => {
    const key = randomUUID();
    await send(status, key);
    // The body is not part of the comparison: status 2 under a key first used for status 3 gets
    // the earlier answer. Another method and path under that key gives 422 instead.
    const sameRoute = await server.api('PUT', `/tasks/${taskId}/status`, {
      body: { statusId: 2 },
      token,
      headers: { 'Idempotency-Key': key },
    });
    expect(sameRoute.headers['idempotent-replayed']).toBe('true');
    const elsewhere = await server.api('POST', `/tasks/${taskId}/notes`, {
      body: { note: 'elsewhere' },
      token,
      headers: { 'Idempotency-Key': key },
    });
    expect(elsewhere.status).toBe(422);
  });

  // Spaces around a header value do not count in HTTP, so the blank key reaches the server as an
  // empty one.
  it.each([
    ['too long', 'k'.repeat(201)],
    ['blank', '   '],
  ])('a key that is %s is refused with 400', async (_name, key) => {
    expect((await send(status, key)).status).toBe(400);
  });

  it('a request without a sign-in is answered 401 and keeps nothing', async () => {
    const key = randomUUID();
    const reply = await server.api('PUT', `/tasks/${taskId}/status`, {
      body: { statusId: 2 },
      headers: { 'Idempotency-Key': key },
    });
    expect(reply.status).toBe(401);
    expect(
      server.context.db
        .prepare('SELECT COUNT(*) AS n FROM idempotent_replies WHERE key = ?')
        .get(key),
    ).toEqual({ n: 0 });
  });
});

// Two servers run one after the other on the same folder. The harness cannot do this, because its
// `stop` deletes the folder.
it('answers older than the keep time are removed when the server starts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-keys-'));
  try {
    const first = await startServer({ port: 0, dataDir, seed: true });
    const insert = first.context.db.prepare(
      `INSERT INTO idempotent_replies (user_id, key, method, path, status, content_type, body, created_at)
       VALUES (1, ?, 'PUT', '/x', 200, NULL, '{}', ?)`,
    );
    // The two rows lie one minute on either side of the limit. That leaves room for the time
    // between these inserts and the restart, which must not push 'recent' over it.
    insert.run('old', new Date(Date.now() - KEEP_ANSWERS_MS - 60000).toISOString());
    insert.run('recent', new Date(Date.now() - KEEP_ANSWERS_MS + 60000).toISOString());
    await first.close();
    // Started without `seed`, on the data that the first server left behind.
    const again = await startServer({ port: 0, dataDir });
    const keys = again.context.db.prepare('SELECT key FROM idempotent_replies ORDER BY key').all();
    // Closed before the expectation, so that a failure leaves no server running on a folder about
    // to be removed.
    await again.close();
    expect(keys).toEqual([{ key: 'recent' }]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
