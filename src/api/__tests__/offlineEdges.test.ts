/** @jest-environment node */
// The offline queue at the edges of a session, against the reference server: a replay that a
// logout or another sign-in interrupts, writes made online while older ones still wait, note
// deletions that meet their own queued creation, and writes that reached the server although
// the queue never learned of it.
import { randomUUID } from 'node:crypto';

import type { StartedServer } from '../../../server';
import { storage } from '../../platform/storage';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { ApiClient } from '../pipeline/ApiClient';
import { synchronizeOfflineActions } from '../queue/offlineQueue';
import { readRequestListNow } from '../queue/requestLists';
import type { SavedRequest } from '../queue/savedRequests';
import { sessionEpoch } from '../pipeline/session';
import { TaskApi } from '../TaskApi';
import {
  clearFaults,
  dev,
  initPipeline,
  injectFault,
  signIn,
  startQueueTestServer,
  USERS,
  withServerExtensions,
  type QueueTestServer,
} from '../testing/offlineQueueServer';

// The smallest PNG: enough for the server to take it as a picture.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

let running: QueueTestServer;
let server: StartedServer;
let userId: number;
let taskId: number;
let otherTaskId: number;
const tasks = new TaskApi();

/**
 * The default is evaluated at each call, so the key follows the `userId` set by the latest
 * `beforeEach`; a test with two users passes the other id.
 */
const queueKey = (id = userId) => `@SavedRequests_${id}`;
const failedKey = (id = userId) => `@FailedRequests_${id}`;

/**
 * Reads the fake's map directly instead of going through `storage`, so the check is synchronous. A
 * key that was never written reads as an empty list, just like a stored empty one.
 */
function stored(key: string): SavedRequest[] {
  return readRequestListNow((name) => testStorage.data.get(name) ?? null, key);
}

/**
 * Replaces the user's whole list without passing through the code that saves requests, so the
 * entries hold exactly what the test wrote, with no idempotency key unless the test gives one.
 */
function storeQueue(list: SavedRequest[], id = userId): void {
  testStorage.data.set(queueKey(id), JSON.stringify(list));
}

/**
 * The date is fixed, so two calls with the same ids build equal entries and a stored queue can be
 * compared with freshly built ones.
 */
const status = (
  id: number,
  statusId: number,
  date = '2024-03-05T14:07:09+01:00',
): SavedRequest => ({
  method: 'put',
  uri: `/tasks/${id}/status`,
  data: JSON.stringify({ statusId }),
  date,
});

/** The status changes the server applied to a task, oldest first, with who made them. */
async function statusChanges(id: number) {
  return (await server.context.tasks.history(id))
    .filter((entry) => entry.action === 'status')
    .map((entry) => ({ to: (entry.detail as { to: number }).to, userId: entry.userId }));
}

const statusOnServer = async (id: number) => (await server.context.tasks.get(id))?.statusId;
const notesOnServer = async (id: number, text: string) =>
  (await server.context.tasks.notes(id)).filter((note) => note.note === text);

/**
 * Puts the app in offline mode for one write, so that the write is queued instead of sent.
 */
async function offline<T>(write: () => Promise<T>): Promise<T> {
  ApiClient.isOfflineMode = true;
  try {
    // The `await` matters: with a plain `return` the `finally` block would switch offline mode off
    // while the write is still pending.
    return await write();
  } finally {
    ApiClient.isOfflineMode = false;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls the flag because a replay may have been started by a write, in which case the test holds
 * no promise for it. It returns at once if no replay has raised the flag yet.
 */
async function untilReplayEnds(): Promise<void> {
  while (ApiClient.isSynchronizingOfflineActions) await pause(5);
}

/**
 * Starts a replay whose first request the server holds for `ms`, and resolves once that request
 * has left, with the replay's promise.
 */
async function replayHeldAtServer(
  method: string,
  path: string,
  ms: number,
  userIdToReplay?: string,
): Promise<{ replay: Promise<void> }> {
  // The fault has to be in place before the replay starts. With `times: 1` only the first matching
  // request is held, so later ones to the same path are answered normally.
  await injectFault(server, { method, path, delayMs: ms, times: 1 });
  // The spy only observes; calls still go through to the real `request`.
  const sent = jest.spyOn(ApiClient, 'request');
  const replay = synchronizeOfflineActions(userIdToReplay);
  while (sent.mock.calls.length === 0) await pause(2);
  sent.mockRestore();
  // Past the request hooks and on the wire.
  await pause(40);
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and the caller would then get control only after the replay had ended.
  return { replay };
}

function newTask(assigneeId: number, title: string): Promise<{ id: number }> {
  return dev(server, 'POST', '/tasks', {
    title,
    assigneeId,
    appointment: { date: new Date().toISOString(), durationMins: 30 },
  }) as Promise<{ id: number }>;
}

beforeAll(async () => {
  running = await startQueueTestServer();
  server = running.server;
});

afterAll(async () => {
  await running.close();
});

beforeEach(async () => {
  testStorage.reset();
  testSecureStorage.reset();
  testFiles.reset();
  await clearFaults(server);
  initPipeline(server);
  userId = await signIn(server, USERS.technician);
  // Tasks of the test's own, so the server's history holds only this test's changes.
  taskId = (await newTask(userId, 'First')).id;
  otherTaskId = (await newTask(userId, 'Second')).id;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The next `beforeEach` wipes storage and signs in again, so a replay still running here would
  // mix with the next test.
  await untilReplayEnds();
});

describe('a replay belongs to its user and session', () => {
  it("replays the signed-in user's queue before storage holds that user", async () => {
    storeQueue([status(taskId, 3)]);
    // Right after a sign-in the user store knows the profile; its record is not written yet.
    await storage.removeItem('@UserContext');
    // With the stored record gone, the id passed here is the only thing that tells the replay
    // whose queue to read.
    await synchronizeOfflineActions(String(userId));
    expect(stored(queueKey())).toEqual([]);
    expect(await statusOnServer(taskId)).toBe(3);
  });

  it('stops at logout; the rest waits, not given up, for the next sign-in of its user', async () => {
    // Two changes of one task surround a change of another, so the checks show both where the
    // replay stopped and that the remaining order survived.
    storeQueue([status(taskId, 2), status(otherTaskId, 3), status(taskId, 3)]);
    const { replay } = await replayHeldAtServer('PUT', `/tasks/${taskId}/status`, 200);
    // The logout falls within the 200 ms in which the server holds the first request, so one write
    // is on its way and two have not left.
    await ApiClient.clearStoredSession();
    await replay;

    // The request already on its way was answered and leaves the queue; nothing else was sent.
    expect(stored(queueKey())).toEqual([status(otherTaskId, 3), status(taskId, 3)]);
    expect(stored(failedKey())).toEqual([]);
    expect(await statusChanges(otherTaskId)).toEqual([]);
    expect(await statusChanges(taskId)).toEqual([{ to: 2, userId }]);

    await signIn(server, USERS.technician);
    // The second pass sends the two waiting writes. The first task's history then reads 2, 3 with
    // no repeated 2, which shows that the answered write was not sent again.
    await synchronizeOfflineActions(String(userId));
    expect(stored(queueKey())).toEqual([]);
    expect(await statusChanges(taskId)).toEqual([
      { to: 2, userId },
      { to: 3, userId },
    ]);
    expect(await statusChanges(otherTaskId)).toEqual([{ to: 3, userId }]);
  });

  it("never sends a request with the next user's token; that user's queue goes once the first replay has stopped", async () => {
    storeQueue([status(taskId, 2), status(otherTaskId, 3)]);
    const { replay } = await replayHeldAtServer('PUT', `/tasks/${taskId}/status`, 200);
    await ApiClient.clearStoredSession();
    const otherUser = await signIn(server, USERS.newUser);
    const othersTask = await newTask(otherUser, 'For the second user');
    // Both queues now exist side by side under different keys, and the first user's still holds
    // the write to `otherTaskId`.
    storeQueue([status(othersTask.id, 4)], otherUser);
    // The list of the new user asks for its replay while the first one is still winding down.
    await synchronizeOfflineActions(String(otherUser));
    await replay;
    // Nothing asks for the second user's replay again after this point, so the earlier call must
    // be enough. The first promise may settle before that second pass is done, hence the extra
    // wait.
    await untilReplayEnds();

    expect(stored(queueKey())).toEqual([status(otherTaskId, 3)]);
    expect(stored(failedKey())).toEqual([]);
    // An empty history rules out both ways of going wrong: the write sent with the first user's
    // token after logout, and the write sent with the second user's.
    expect(await statusChanges(otherTaskId)).toEqual([]);
    expect(stored(queueKey(otherUser))).toEqual([]);
    expect(await statusChanges(othersTask.id)).toEqual([{ to: 4, userId: otherUser }]);
  });

  it.each([
    ['the replay transport', true],
    ['the main transport', false],
  ])('a request bound to an ended session never leaves on %s', async (_name, background) => {
    // The epoch is taken before the logout, so it names the session that is about to end.
    const ended = sessionEpoch();
    await ApiClient.clearStoredSession();
    // The same user signs in again, so a valid token is available and the refusal can only come
    // from the outdated epoch.
    await signIn(server, USERS.technician);
    const result = await ApiClient.request(
      'put',
      `/tasks/${taskId}/status`,
      { statusId: 4 },
      { background, sessionEpoch: ended },
    );
    expect(result).toEqual({ ok: false, kind: 'failure', reason: 'sessionEnded' });
    expect(await statusChanges(taskId)).toEqual([]);
  });
});

describe('writes made online while older ones wait', () => {
  it('a pause made while the replay still sends the offline start goes after it', async () => {
    storeQueue([status(taskId, 2)]);
    const { replay } = await replayHeldAtServer('PUT', `/tasks/${taskId}/status`, 200);
    const paused = await tasks.updateTaskStatus(taskId, 3);
    // The caller gets an `offline` result carrying the new status although the app is online,
    // because the write was queued behind the running replay.
    expect(paused).toMatchObject({ ok: true, kind: 'offline', data: { statusId: 3 } });
    await replay;
    await untilReplayEnds();

    // The order is the point: had the pause gone out directly, it could have overtaken the held
    // start, and the task would have ended at 2 instead of 3.
    expect((await statusChanges(taskId)).map((change) => change.to)).toEqual([2, 3]);
    expect(await statusOnServer(taskId)).toBe(3);
    expect(stored(queueKey())).toEqual([]);
  });

  it('a write made while older ones wait for the next replay joins them and starts it', async () => {
    storeQueue([status(taskId, 2), status(otherTaskId, 2)]);
    const result = await tasks.updateTaskStatus(taskId, 4);
    expect(result.kind).toBe('offline');
    // The write does not hand back the replay it starts. The short pause lets that replay raise
    // its flag, without which `untilReplayEnds` would return too early.
    await pause(10);
    await untilReplayEnds();
    expect((await statusChanges(taskId)).map((change) => change.to)).toEqual([2, 4]);
    expect((await statusChanges(otherTaskId)).map((change) => change.to)).toEqual([2]);
    expect(stored(queueKey())).toEqual([]);
  });

  it('right after a sign-in, before storage names the user, a write goes behind that user’s replay', async () => {
    storeQueue([status(taskId, 2)]);
    // The write below gets no user id of its own, so it has to find the right queue from the
    // replay already running for that user.
    await storage.removeItem('@UserContext');
    const { replay } = await replayHeldAtServer(
      'PUT',
      `/tasks/${taskId}/status`,
      200,
      String(userId),
    );
    expect((await tasks.updateTaskStatus(taskId, 3)).kind).toBe('offline');
    await replay;
    await untilReplayEnds();
    expect((await statusChanges(taskId)).map((change) => change.to)).toEqual([2, 3]);
  });

  it('with nothing waiting, a write goes straight to the server', async () => {
    const result = await tasks.updateTaskStatus(taskId, 2);
    expect(result.kind).toBe('reply');
    // Checks for the key itself, since `stored` could not tell a queue that was never written from
    // one written and emptied again.
    expect(testStorage.data.has(queueKey())).toBe(false);
  });
});

describe('a note deleted online while its creation is still queued', () => {
  it('cancels the creation when it has not left yet: the server never gets the note', async () => {
    const id = -1700000000101;
    await offline(() => tasks.createTaskNote(taskId, 'never sent', id));
    const deleted = await tasks.deleteTaskNote(taskId, id, 'never sent');
    expect(deleted.kind).toBe('offline');
    // Creation and deletion are both gone: the `offline` result does not mean that a delete
    // request was queued.
    expect(stored(queueKey())).toEqual([]);
    await synchronizeOfflineActions();
    expect(await notesOnServer(taskId, 'never sent')).toEqual([]);
  });

  it('goes behind the creation in flight and deletes the note the server made', async () => {
    const id = -1700000000102;
    await offline(() => tasks.createTaskNote(taskId, 'sent, then deleted', id));
    const { replay } = await replayHeldAtServer('POST', `/tasks/${taskId}/notes`, 200);
    // The creation is already at the server and can no longer be cancelled, so the deletion must
    // wait for the id that the server gives the note.
    const deleted = await tasks.deleteTaskNote(taskId, id, 'sent, then deleted');
    expect(deleted.kind).toBe('offline');
    await replay;
    await untilReplayEnds();

    expect(await notesOnServer(taskId, 'sent, then deleted')).toEqual([]);
    // The missing note alone would also fit a creation that never arrived; the history shows that
    // it was made and then deleted.
    expect((await server.context.tasks.history(taskId)).map((entry) => entry.action)).toEqual(
      expect.arrayContaining(['note-created', 'note-deleted']),
    );
    expect(stored(queueKey())).toEqual([]);
    expect(stored(failedKey())).toEqual([]);
  });
});

describe('idempotency keys', () => {
  // The interface defines no Idempotency-Key: only the reference server stores such a write once.
  withServerExtensions.each([
    ['a photo', (id: number) => `/tasks/${id}/files`, 'task-file'],
    ['a signature', (id: number) => `/tasks/${id}/signature`, 'signature'],
  ] as const)(
    '%s that reached the server before the queue learned of it is stored once',
    async (_name, path, kind) => {
      testFiles.put('file:///cache/picture.png', PNG);
      const file = { uri: 'file:///cache/picture.png', type: 'image/png', name: 'picture.png' };
      // The check is relative to this count, so uploads already on the task would not disturb it.
      const before = (await server.context.tasks.uploads(taskId, kind)).length;
      // The queued entry and the direct request below share this key, which is what lets the
      // server recognise the second delivery as the same write.
      const key = randomUUID();
      storeQueue([
        {
          method: 'upload',
          uri: path(taskId),
          data: JSON.stringify(file),
          date: '2024-03-05T14:07:09+01:00',
          idempotencyKey: key,
        },
      ]);
      // The first attempt reached the server; the phone died before it saw the answer.
      const first = await ApiClient.request<{ id: number }>('upload', path(taskId), file, {
        background: true,
        idempotencyKey: key,
      });
      expect(first.kind).toBe('reply');

      await synchronizeOfflineActions();
      expect(stored(queueKey())).toEqual([]);
      expect(stored(failedKey())).toEqual([]);
      // Two deliveries, one by hand and one by the replay, add one upload.
      expect(await server.context.tasks.uploads(taskId, kind)).toHaveLength(before + 1);
    },
  );

  it('a write that got no answer is saved with the key its first attempt carried', async () => {
    await injectFault(server, { method: 'PUT', path: `/tasks/${taskId}/status`, drop: true });
    // Installed before the write, so the first recorded call is the first attempt; its third
    // argument holds the options, among them the key.
    const put = jest.spyOn(ApiClient.getTransport(), 'put');
    const result = await tasks.updateTaskStatus(taskId, 2);
    expect(result.kind).toBe('offline');
    const [saved] = stored(queueKey());
    expect(saved.idempotencyKey).toEqual(expect.any(String));
    expect(put.mock.calls[0][2]).toEqual(
      expect.objectContaining({ idempotencyKey: saved.idempotencyKey }),
    );
  });
});
