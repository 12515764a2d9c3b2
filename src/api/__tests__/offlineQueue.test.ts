/** @jest-environment node */
// The offline queue against the reference server: writes saved while offline
// (through the real pipeline), then replayed over HTTP, with faults injected
// through the server's /dev routes and the storage fake.
import { waitFor } from '@testing-library/react-native';

import type { StartedServer } from '../../../server';
import { eventBus, type NoteCreatedPayload } from '../eventBus';
import { storage } from '../../platform/storage';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testFileCache } from '../../platform/testing/MemoryFileCache';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { ApiClient } from '../pipeline/ApiClient';
import {
  MAX_SYNC_FAILED_ATTEMPTS,
  retryDelayMs,
  saveRequest,
  synchronizeOfflineActions,
} from '../queue/offlineQueue';
import { readRequestListNow } from '../queue/requestLists';
import type { SavedRequest } from '../queue/savedRequests';
import { TaskApi } from '../TaskApi';
import {
  clearFaults,
  dev,
  initPipeline,
  injectFault,
  signIn,
  startQueueTestServer,
  USERS,
  type QueueTestServer,
} from '../testing/offlineQueueServer';

/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// A whole 1 x 1 JPEG: the server takes only whole pictures.
const JPEG = new Uint8Array(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AP//Z',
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
 * These are functions rather than constants because `userId` is set in `beforeEach` and reassigned
 * by the test with two users; the key has to follow it.
 */
const queueKey = () => `@SavedRequests_${userId}`;
const failedKey = () => `@FailedRequests_${userId}`;

/**
 * Looks into the storage fake's map directly, so reading works even while a fault makes `getItem`
 * slow or failing. A missing key gives an empty list.
 */
function stored(key: string): SavedRequest[] {
  return readRequestListNow((name) => testStorage.data.get(name) ?? null, key);
}

function history(id: number) {
  return server.context.tasks.history(id);
}

async function serverNotes(id: number): Promise<{ id: number; note: string }[]> {
  return server.context.tasks.notes(id);
}

/** Saves writes while offline through the real pipeline. */
async function offline<T>(write: () => Promise<T>): Promise<T> {
  // The flag is shared by the whole pipeline, so a replay running at the same time also sees it
  // until `finally` clears it.
  ApiClient.isOfflineMode = true;
  try {
    // Without the `await`, the flag would be cleared as soon as the write had been started, and
    // the rest of it would run as if online.
    return await write();
  } finally {
    ApiClient.isOfflineMode = false;
  }
}

/**
 * Collects what the replay announces on the event bus. The listener keeps hold of this one array
 * for all tests.
 */
const noteEvents: NoteCreatedPayload[] = [];
const onNote = (payload: NoteCreatedPayload) => noteEvents.push(payload);

beforeAll(async () => {
  running = await startQueueTestServer();
  server = running.server;
  eventBus.on('noteCreated', onNote);
});

afterAll(async () => {
  eventBus.off('noteCreated', onNote);
  await running.close();
});

beforeEach(async () => {
  testStorage.reset();
  testSecureStorage.reset();
  testFiles.reset();
  // Emptied in place, because `onNote` pushes into this very array and is registered only once, in
  // `beforeAll`.
  noteEvents.length = 0;
  await clearFaults(server);
  initPipeline(server);
  userId = await signIn(server, USERS.technician);
  // Two tasks of the signed-in user, so writes to both are permitted; the tests on blocking and
  // ordering need two different targets.
  const own = await server.context.tasks.list(userId);
  taskId = own[0].id;
  otherTaskId = own[1].id;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // A replay a failed test left running would write into the next test's storage.
  while (ApiClient.isSynchronizingOfflineActions) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
});

describe('saving', () => {
  it('keeps an offline status change, note creation and photo upload in that order', async () => {
    testFiles.put('file:///cache/photo.jpg', JPEG);
    // Three kinds of write go into one queue, so its order can only come from the order of saving
    // and not from the kind of request.
    const status = await offline(() => tasks.updateTaskStatus(taskId, 2));
    await offline(() => tasks.createTaskNote(taskId, 'gate code 1234', -1700000000001));
    await offline(() =>
      tasks.uploadTaskFile(taskId, {
        uri: 'file:///cache/photo.jpg',
        type: 'image/jpeg',
        name: 'photo.jpg',
      }),
    );
    expect(status).toMatchObject({
      ok: true,
      kind: 'offline',
      data: { statusId: 2, isOffline: true },
    });

    const queue = stored(queueKey());
    expect(queue.map((r) => [r.method, r.uri])).toEqual([
      ['put', `/tasks/${taskId}/status`],
      ['post', `/tasks/${taskId}/notes`],
      ['upload', `/tasks/${taskId}/files`],
    ]);
    // The stored format: these fields in this order, data as JSON text, and a key of its own
    // for each write.
    expect(Object.keys(queue[0])).toEqual(['method', 'uri', 'data', 'date', 'idempotencyKey']);
    const keys = queue.map((request) => request.idempotencyKey);
    for (const key of keys) expect(key).toMatch(UUID);
    // Three keys that are still three in a set are all different. A shared key would make separate
    // writes look like repeats of one.
    expect(new Set(keys).size).toBe(3);
    expect(JSON.parse(queue[1].data)).toEqual({ id: -1700000000001, note: 'gate code 1234' });
    // Local time with a numeric offset and no milliseconds, such as `2024-03-05T14:07:09+01:00`.
    expect(queue[0].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    await synchronizeOfflineActions();

    expect(stored(queueKey())).toEqual([]);
    expect(stored(failedKey())).toEqual([]);
    // The filter drops other kinds of history entry, so the list can be compared position by
    // position with the queue.
    const replayed = (await history(taskId)).filter((entry) =>
      ['status', 'note-created', 'task-file'].includes(entry.action),
    );
    expect(replayed.map((entry) => entry.action)).toEqual(['status', 'note-created', 'task-file']);
    // Each change carries the time at which it was made, not the time of the replay.
    for (const [entry, request] of replayed.map((e, i) => [e, queue[i]] as const)) {
      // Compares instants rather than text, since the same moment can be written with different
      // offsets.
      expect(Date.parse(entry.actionDate)).toBe(Date.parse(request.date));
    }
    expect((await server.context.tasks.get(taskId))?.statusId).toBe(2);
  });

  it('an offline creation then deletion of the same note leaves nothing queued and sends nothing', async () => {
    await offline(() => tasks.createTaskNote(taskId, 'typo', -1700000000002));
    await offline(() => tasks.deleteTaskNote(taskId, -1700000000002, 'typo'));
    // The list must be empty before any replay: the pair is resolved while saving, not by sending
    // both requests.
    expect(stored(queueKey())).toEqual([]);

    // Counting calls to `request` shows that not even an attempt was made, which an unchanged
    // server could not prove.
    const sent = jest.spyOn(ApiClient, 'request');
    await synchronizeOfflineActions();
    expect(sent).not.toHaveBeenCalled();
  });

  // The first note has `id` as its text and the second shares its text with the deleted one but
  // belongs to another task, so neither a loose match on the text nor one on the stored JSON
  // passes.
  it('a deletion cancels only the creation with the same task and note id', async () => {
    await offline(() => tasks.createTaskNote(taskId, 'id', -11));
    await offline(() => tasks.createTaskNote(otherTaskId, 'note', -12));
    await offline(() => tasks.createTaskNote(taskId, 'note', -13));
    await offline(() => tasks.deleteTaskNote(taskId, -13, 'note'));
    expect(stored(queueKey()).map((r) => [r.uri, JSON.parse(r.data).id])).toEqual([
      [`/tasks/${taskId}/notes`, -11],
      [`/tasks/${otherTaskId}/notes`, -12],
    ]);
  });

  it('an offline deletion of a note the server has is queued and replayed', async () => {
    const created = await tasks.createTaskNote(taskId, 'on the server', -1700000000003);
    // Narrows the result type so that `data.id` can be read, and stops the test early if the note
    // was queued instead of created.
    if (created.kind !== 'reply') throw new Error('note not created');
    const serverId = created.data.id;

    await offline(() => tasks.deleteTaskNote(taskId, serverId, 'on the server'));
    // This id came from the server, so no queued creation matches it and the deletion has to wait
    // as a request of its own.
    expect(stored(queueKey())).toEqual([
      expect.objectContaining({ method: 'delete', uri: `/tasks/${taskId}/notes/${serverId}` }),
    ]);

    await synchronizeOfflineActions();
    expect(stored(queueKey())).toEqual([]);
    expect((await serverNotes(taskId)).map((n) => n.id)).not.toContain(serverId);
  });

  it('two saves at once both land, even when storage is slow', async () => {
    // Only the first read is slowed. If the two saves were not run one after the other, the second
    // could read the still empty list, and whichever wrote last would wipe out the other's entry.
    testStorage.injectFault({ operation: 'getItem', key: queueKey(), delayMs: 20, times: 1 });
    const results = await Promise.all([
      saveRequest({
        method: 'put',
        uri: `/tasks/${taskId}/status`,
        data: '{"statusId":2}',
        date: 'a',
      }),
      saveRequest({
        method: 'put',
        uri: `/tasks/${taskId}/status`,
        data: '{"statusId":3}',
        date: 'b',
      }),
    ]);
    expect(results).toEqual([true, true]);
    // The order matters as much as the number: `a` was requested first and must stay first
    // although its read was the slow one.
    expect(stored(queueKey()).map((r) => r.date)).toEqual(['a', 'b']);
  });

  // Two rows leave no user whose queue could be chosen, and two make storage itself fail. In each,
  // `saveRequest` must report false rather than throw, so that the caller learns that the write
  // was not kept.
  it.each([
    ['no user is stored', () => storage.removeItem('@UserContext')],
    [
      'the stored user has no profile',
      () => storage.setItem('@UserContext', '{"auth":{},"profile":null}'),
    ],
    [
      'storage fails to write',
      () => testStorage.injectFault({ operation: 'multiSet', error: new Error('disk full') }),
    ],
    [
      'storage fails to read',
      () => testStorage.injectFault({ operation: 'getItem', error: new Error('io') }),
    ],
  ])('a request cannot be saved when %s', async (_label, arrange) => {
    await arrange();
    const ok = await saveRequest({ method: 'put', uri: '/tasks/1/status', data: '{}', date: 'd' });
    expect(ok).toBe(false);
    testStorage.clearFaults();
    expect(stored(queueKey())).toEqual([]);
  });
});

describe('the wait before a refused request goes again', () => {
  // The wait is 5 s doubled for each failure after the first: 4 failures give 5 × 2 × 2 × 2 = 40
  // s. The fifth would give 80 s and is cut to 60 s. Zero failures wait as long as one.
  it.each([
    [0, 5_000],
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 40_000],
    [5, 60_000],
    [9, 60_000],
  ])('after %i failed attempts is %i ms: doubling from 5 s, a minute at most', (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });
});

describe('replay', () => {
  // Builds a saved status change with a fixed date, so expected entries can be built by the same
  // call; `extra` adds or overrides fields such as `failedAttempts`.
  const status = (
    id: number,
    statusId: number,
    extra: Partial<SavedRequest> = {},
  ): SavedRequest => ({
    method: 'put',
    uri: `/tasks/${id}/status`,
    data: JSON.stringify({ statusId }),
    date: '2024-03-05T14:07:09+01:00',
    ...extra,
  });

  function storeQueue(list: SavedRequest[]): void {
    // Writes the list straight into the fake, which allows states that saving would not produce at
    // once, such as an entry with four failures behind it.
    testStorage.data.set(queueKey(), JSON.stringify(list));
  }

  it('a replayed creation of a temporary note hands the server note to the task store', async () => {
    await offline(() => tasks.createTaskNote(taskId, 'left at the door', -1700000000004));
    await synchronizeOfflineActions();

    const onServer = (await serverNotes(taskId)).find((n) => n.note === 'left at the door');
    expect(onServer).toBeDefined();
    // Exactly one event is expected, pairing the temporary id with the server's note so that a
    // listener can replace the one by the other.
    expect(noteEvents).toEqual([
      { appGeneratedId: -1700000000004, note: expect.objectContaining({ id: onServer?.id }) },
    ]);
  });

  it('a first request answered 503 blocks the rest and counts one failure', async () => {
    storeQueue([status(taskId, 3), status(otherTaskId, 3)]);
    // The wildcard path matches both tasks, but the fault is used up by one request: a second
    // write, if sent, would succeed and show up in the checks below.
    await injectFault(server, { method: 'PUT', path: '/tasks/*/status', status: 503, times: 1 });
    const sent = jest.spyOn(ApiClient, 'request');

    await synchronizeOfflineActions();

    expect(sent).toHaveBeenCalledTimes(1);
    // Only the first entry gains marks. The second equals what was stored, so it was neither sent
    // nor counted as failed.
    expect(stored(queueKey())).toEqual([
      { ...status(taskId, 3), failedAttempts: 1, lastFailure: { reason: 'status', status: 503 } },
      status(otherTaskId, 3),
    ]);
    expect(stored(failedKey())).toEqual([]);
  });

  // The entry starts at `MAX_SYNC_FAILED_ATTEMPTS - 1`, so one more 503 reaches the limit. The
  // literal 5 below also pins the value of that constant.
  it('the fifth failure gives the request up and the next one is sent in the same replay', async () => {
    storeQueue([
      status(taskId, 3, { failedAttempts: MAX_SYNC_FAILED_ATTEMPTS - 1 }),
      status(otherTaskId, 4),
    ]);
    await injectFault(server, { method: 'PUT', path: `/tasks/${taskId}/status`, status: 503 });

    await synchronizeOfflineActions();

    expect(stored(failedKey())).toEqual([
      { ...status(taskId, 3), failedAttempts: 5, lastFailure: { reason: 'status', status: 503 } },
    ]);
    expect(stored(queueKey())).toEqual([]);
    // The fault names only the first task's path. Once that request is in the failed list it no
    // longer blocks, and the second one goes through in the same pass.
    expect((await server.context.tasks.get(otherTaskId))?.statusId).toBe(4);
  });

  // In contrast to 503, which is tried up to the limit, these answers give a request up on its
  // first failure, so `failedAttempts` is 1 in the failed list.
  it.each([400, 403, 404, 422])(
    'a request answered %i goes to the failed list at once',
    async (code) => {
      storeQueue([status(taskId, 3), status(otherTaskId, 4)]);
      await injectFault(server, {
        method: 'PUT',
        path: `/tasks/${taskId}/status`,
        status: code,
        times: 1,
      });

      await synchronizeOfflineActions();

      expect(stored(failedKey())).toEqual([
        {
          ...status(taskId, 3),
          failedAttempts: 1,
          lastFailure: { reason: 'status', status: code },
        },
      ]);
      expect(stored(queueKey())).toEqual([]);
      expect((await server.context.tasks.get(otherTaskId))?.statusId).toBe(4);
    },
  );

  // No fault is injected here: the 404 is the server's own answer to an unknown id.
  it('a task the server does not know gives 404 and does not block the queue', async () => {
    storeQueue([status(987654, 2), status(otherTaskId, 3)]);
    await synchronizeOfflineActions();
    expect(stored(failedKey())).toEqual([
      { ...status(987654, 2), failedAttempts: 1, lastFailure: { reason: 'status', status: 404 } },
    ]);
    expect((await server.context.tasks.get(otherTaskId))?.statusId).toBe(3);
  });

  it('the failed list keeps the order in which requests were given up', async () => {
    // An entry from an earlier replay is already in the list, so the check also covers that new
    // ones are appended and the old one is not overwritten.
    testStorage.data.set(failedKey(), JSON.stringify([status(1, 1, { failedAttempts: 5 })]));
    storeQueue([status(987654, 2), status(987655, 3)]);
    await synchronizeOfflineActions();
    expect(stored(failedKey()).map((r) => r.uri)).toEqual([
      '/tasks/1/status',
      '/tasks/987654/status',
      '/tasks/987655/status',
    ]);
  });

  it('a creation without answer stays first, without using up an attempt, and no note event', async () => {
    await offline(() => tasks.createTaskNote(taskId, 'lost in the air', -1700000000005));
    // A second write stands behind the creation to show that a missing answer also holds back what
    // follows.
    await offline(() => tasks.updateTaskStatus(taskId, 3));
    await injectFault(server, { method: 'POST', path: `/tasks/${taskId}/notes`, drop: true });
    const before = stored(queueKey());

    await synchronizeOfflineActions();

    // `lastFailure` is recorded but `failedAttempts` is absent. A phone without a connection can
    // therefore replay any number of times and not push a write into the failed list.
    expect(stored(queueKey())).toEqual([
      { ...before[0], lastFailure: { reason: 'noAnswer' } },
      before[1],
    ]);
    expect(noteEvents).toEqual([]);
    expect((await serverNotes(taskId)).map((n) => n.note)).not.toContain('lost in the air');
  });

  it('a replay while the app counts as offline fails without status and keeps the queue', async () => {
    storeQueue([status(taskId, 3)]);
    // Set by hand instead of through `offline`, because here the replay itself, not a write, has
    // to run under the flag.
    ApiClient.isOfflineMode = true;
    await synchronizeOfflineActions();
    ApiClient.isOfflineMode = false;
    expect(stored(queueKey())).toEqual([
      { ...status(taskId, 3), lastFailure: { reason: 'noAnswer' } },
    ]);
  });

  it('a replay refused with 401 because the token ran out renews it and uses up no attempt', async () => {
    storeQueue([status(taskId, 3), status(otherTaskId, 4)]);
    // Makes the server refuse the token the app still holds, so the first replayed request meets a
    // 401 while the app believes itself signed in.
    await dev(server, 'POST', '/tokens/expire', {});
    const renewed: unknown[] = [];
    const onRenewed = (auth: unknown) => renewed.push(auth);
    eventBus.on('newAuthDataArrived', onRenewed);
    try {
      await synchronizeOfflineActions();
    } finally {
      eventBus.off('newAuthDataArrived', onRenewed);
    }
    expect(stored(queueKey())).toEqual([]);
    expect(stored(failedKey())).toEqual([]);
    // One renewal serves both requests: the second already goes out with the new token.
    expect(renewed).toHaveLength(1);
    expect((await server.context.tasks.get(taskId))?.statusId).toBe(3);
    expect((await server.context.tasks.get(otherTaskId))?.statusId).toBe(4);
  });

  // The last column holds the marks left on the first write. A refused renewal leaves it
  // untouched, while an unanswered one is noted as `noAnswer`; neither adds to `failedAttempts`.
  it.each<[string, object, object]>([
    ['refused: the sign-in is over', { status: 401 }, {}],
    ['not answered', { drop: true }, { lastFailure: { reason: 'noAnswer' } }],
  ])(
    'a replay refused with 401 whose renewal is %s stops, keeps every write and uses up no attempt',
    async (_case, fault, firstMarks) => {
      storeQueue([status(taskId, 3), status(otherTaskId, 4)]);
      await dev(server, 'POST', '/tokens/expire', {});
      await injectFault(server, { method: 'POST', path: '/refresh-token', ...fault });
      const sent = jest.spyOn(ApiClient, 'request');

      await synchronizeOfflineActions();

      // The second write would meet the same expired token, so the replay must end after the first
      // instead of trying it.
      expect(sent).toHaveBeenCalledTimes(1);
      expect(stored(queueKey())).toEqual([
        { ...status(taskId, 3), ...firstMarks },
        status(otherTaskId, 4),
      ]);
      expect(stored(failedKey())).toEqual([]);
    },
  );

  it('a second replay while one runs does nothing', async () => {
    storeQueue([status(taskId, 3), status(otherTaskId, 3)]);
    // Holding the first request for 200 ms leaves time to start a second replay while the first is
    // certainly still at work.
    await injectFault(server, {
      method: 'PUT',
      path: `/tasks/${taskId}/status`,
      delayMs: 200,
      times: 1,
    });
    const sent = jest.spyOn(ApiClient, 'request');

    const first = synchronizeOfflineActions();
    // Checked without any `await` in between: the flag must be raised synchronously, or two
    // replays started back to back could both begin.
    expect(ApiClient.isSynchronizingOfflineActions).toBe(true);
    while (sent.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await synchronizeOfflineActions();
    // Still one call after the second replay has returned, so it neither sent the first write
    // again nor went ahead with the next one.
    expect(sent).toHaveBeenCalledTimes(1);
    await first;

    expect(sent).toHaveBeenCalledTimes(2);
    expect(ApiClient.isSynchronizingOfflineActions).toBe(false);
    expect(stored(queueKey())).toEqual([]);
  });

  // The saved date travels in the body beside `statusId`, which lets the server record when the
  // change was made. `queueable: false` keeps a failing replay from saving its own request a
  // second time.
  it('replays through the background transport with the extended time-out', async () => {
    storeQueue([status(taskId, 3)]);
    const sent = jest.spyOn(ApiClient, 'request');
    await synchronizeOfflineActions();
    expect(sent).toHaveBeenCalledWith(
      'put',
      `/tasks/${taskId}/status`,
      { statusId: 3, date: '2024-03-05T14:07:09+01:00' },
      {
        queueable: false,
        background: true,
        skipAuthRefresh: false,
        extendedTimeout: true,
        sessionEpoch: expect.any(Number),
      },
    );
  });

  it('a request saved while a replay runs is not lost, nor one given up meanwhile', async () => {
    storeQueue([status(987654, 2), status(taskId, 3)]);
    // The first request will be answered 404, but only after 150 ms. The save at about 50 ms thus
    // falls between the replay's reading of the queue and its removal of the given-up entry.
    await injectFault(server, {
      method: 'PUT',
      path: '/tasks/987654/status',
      delayMs: 150,
      times: 1,
    });

    const replay = synchronizeOfflineActions();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await offline(() =>
      tasks.createTaskNote(otherTaskId, 'written during the replay', -1700000000006),
    );
    await replay;

    // Removing the given-up entry must work on the current list; writing back the list read at the
    // start would erase the note saved meanwhile.
    expect(stored(failedKey()).map((r) => r.uri)).toEqual(['/tasks/987654/status']);
    const remaining = stored(queueKey());
    const onServer = (await serverNotes(otherTaskId)).some(
      (n) => n.note === 'written during the replay',
    );
    // Either sent in the same pass or still waiting: never dropped.
    expect(onServer || remaining.some((r) => r.data.includes('written during the replay'))).toBe(
      true,
    );
    expect((await server.context.tasks.get(taskId))?.statusId).toBe(3);
  });

  // Unlike a creation that has not left, this one is held at the server when the deletion arrives
  // at about 50 ms. Cancelling it locally would leave the note on the server.
  it('a deletion of a note whose creation is being sent is kept and reaches the server note', async () => {
    await offline(() => tasks.createTaskNote(taskId, 'changed my mind', -1700000000007));
    await injectFault(server, {
      method: 'POST',
      path: `/tasks/${taskId}/notes`,
      delayMs: 150,
      times: 1,
    });

    const replay = synchronizeOfflineActions();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await offline(() => tasks.deleteTaskNote(taskId, -1700000000007, 'changed my mind'));
    await replay;

    // The deletion was saved during the replay and is gone when it ends, so the same pass must
    // have picked it up.
    expect(stored(queueKey())).toEqual([]);
    expect((await serverNotes(taskId)).map((n) => n.note)).not.toContain('changed my mind');
  });

  it('removes the kept file of a replayed photo once the server stored it, and keeps one it refused', async () => {
    const files: string[] = [];
    for (const [name, content] of [
      ['sent.jpg', Buffer.from(JPEG).toString('base64')],
      ['refused.jpg', Buffer.from('not a picture').toString('base64')],
    ]) {
      // The cache hands back an address, which is what the upload is given; `localUri` turns it
      // into the key under which the fake file system holds the file.
      const address = await testFileCache.writeBase64(name, content);
      files.push(testFileCache.localUri(address));
      // Both are declared as JPEG, so it is the content that makes the server refuse the second
      // one.
      await offline(() => tasks.uploadTaskFile(taskId, { uri: address, type: 'image/jpeg', name }));
    }
    const [sent, refused] = files;
    expect(testFiles.has(sent!)).toBe(true);

    await synchronizeOfflineActions();

    // Not a picture: refused and given up, its file kept for the technician to decide.
    expect(stored(failedKey())).toHaveLength(1);
    expect(testFiles.has(refused!)).toBe(true);
    // Polled, since the removal of the file need not have finished when the replay's promise
    // resolves.
    await waitFor(() => expect(testFiles.has(sent!)).toBe(false));
  });

  it('a photo whose file has disappeared is kept for another try, with the missing file as reason', async () => {
    testFiles.put('file:///cache/gone.jpg', JPEG);
    await offline(() =>
      tasks.uploadTaskFile(taskId, {
        uri: 'file:///cache/gone.jpg',
        type: 'image/jpeg',
        name: 'gone.jpg',
      }),
    );
    await offline(() => tasks.updateTaskStatus(taskId, 4));
    // The file goes after the upload was saved and before it is replayed, so saving succeeds and
    // only the replay meets the missing file.
    testFiles.remove('file:///cache/gone.jpg');
    const before = stored(queueKey());

    await synchronizeOfflineActions();

    // This counts as an attempt, unlike a missing answer, but one failure does not give the upload
    // up: it stays first and the status change behind it waits.
    expect(stored(queueKey())).toEqual([
      { ...before[0], failedAttempts: 1, lastFailure: { reason: 'file' } },
      before[1],
    ]);
    expect((await server.context.tasks.get(taskId))?.statusId).not.toBe(4);
  });

  it('unreadable saved data is given up instead of blocking the queue', async () => {
    // The JSON text breaks off in the middle. No later try could read it, so it must go to the
    // failed list at once, with its data kept as it was.
    storeQueue([{ ...status(taskId, 2), data: '{"statusId":' }, status(otherTaskId, 3)]);
    await synchronizeOfflineActions();
    expect(stored(failedKey())).toEqual([
      {
        ...status(taskId, 2),
        data: '{"statusId":',
        failedAttempts: 1,
        lastFailure: { reason: 'unreadable' },
      },
    ]);
    expect((await server.context.tasks.get(otherTaskId))?.statusId).toBe(3);
  });

  it('a storage failure ends the replay and clears the flag', async () => {
    storeQueue([status(taskId, 3)]);
    // The fault hits the write that would take the answered request out of the queue, so the
    // failure comes after the server has already applied the change.
    testStorage.injectFault({ operation: 'multiSet', key: queueKey(), error: new Error('io') });
    await synchronizeOfflineActions();
    // A flag left raised would make later replays return without doing anything, so it has to be
    // cleared on the failing path too.
    expect(ApiClient.isSynchronizingOfflineActions).toBe(false);
    testStorage.clearFaults();
    // The request stays: it reached the server, and a later replay sends it again.
    expect(stored(queueKey())).toEqual([status(taskId, 3)]);
  });

  // The queue is filled on purpose: nothing may be sent because the owner is unknown, not because
  // there is nothing to send.
  it('nothing is replayed without a stored user', async () => {
    storeQueue([status(taskId, 3)]);
    await storage.removeItem('@UserContext');
    const sent = jest.spyOn(ApiClient, 'request');
    await synchronizeOfflineActions();
    expect(sent).not.toHaveBeenCalled();
    expect(ApiClient.isSynchronizingOfflineActions).toBe(false);
  });

  it("two users' queues stay apart", async () => {
    await offline(() => tasks.updateTaskStatus(taskId, 3));
    // The first id is kept aside because `userId` is about to be reassigned, after which
    // `queueKey` and `failedKey` point to the second user.
    const technician = userId;
    const newUser = await signIn(server, USERS.newUser);
    userId = newUser;
    // The same task as before but a different status, so the stored bodies show which user's queue
    // each write landed in.
    await offline(() => tasks.updateTaskStatus(taskId, 2));

    expect(stored(`@SavedRequests_${technician}`).map((r) => r.data)).toEqual(['{"statusId":3}']);
    expect(stored(`@SavedRequests_${newUser}`).map((r) => r.data)).toEqual(['{"statusId":2}']);

    // The second user's replay sends only their own request (another user's task: 403).
    await synchronizeOfflineActions();
    expect(stored(`@FailedRequests_${newUser}`)).toHaveLength(1);
    // The first user's write is neither sent nor given up by the other user's replay; it waits
    // untouched under its own key.
    expect(stored(`@SavedRequests_${technician}`)).toHaveLength(1);
    expect(stored(`@FailedRequests_${technician}`)).toEqual([]);
  });
});
