/** @jest-environment node */
// The queue's ties to the sign-in against the reference server: the user it saves for right
// after a sign-in, a replay whose session ends under it, the idempotency key a replayed write
// carries, a renewal only after a 401, and what the sync screen hears of each send.
import { eventBus, type SavedRequestsChangedPayload } from '../eventBus';
import { storage } from '../../platform/storage';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { ApiClient } from '../pipeline/ApiClient';
import { beginSession } from '../pipeline/session';
import {
  rememberSignedInUser,
  resetOfflineQueueState,
  saveRequest,
  synchronizeOfflineActions,
} from '../queue/offlineQueue';
import { readRequestListNow } from '../queue/requestLists';
import type { SavedRequest } from '../queue/savedRequests';
import { TaskApi } from '../TaskApi';
import {
  clearFaults,
  initPipeline,
  injectFault,
  signIn,
  startQueueTestServer,
  USERS,
  type QueueTestServer,
} from '../testing/offlineQueueServer';

/**
 * The server lives for the whole file, while the ids are set anew before each test. They are still
 * undefined when the describe bodies and it.each tables are built, so read them only inside
 * functions that run later.
 */
let running: QueueTestServer;
let userId: number;
let taskId: number;
let otherTaskId: number;
const tasks = new TaskApi();

const queueKey = () => `@SavedRequests_${userId}`;
const stored = (key: string): SavedRequest[] =>
  readRequestListNow((name) => testStorage.data.get(name) ?? null, key);

/**
 * Builds a request in its stored form, so status(5, 3) has the uri "/tasks/5/status" and the data
 * text '{"statusId":3}'. The date is fixed so that whole entries can be compared, and extra comes
 * last so that it can add or replace fields.
 */
const status = (id: number, statusId: number, extra: Partial<SavedRequest> = {}): SavedRequest => ({
  method: 'put',
  uri: `/tasks/${id}/status`,
  data: JSON.stringify({ statusId }),
  date: '2024-03-05T14:07:09+01:00',
  ...extra,
});

/**
 * Writes straight to the test storage instead of calling saveRequest, so the entries hold exactly
 * what the test put in them and no idempotency key unless it gave one.
 */
function storeQueue(list: SavedRequest[]): void {
  testStorage.data.set(queueKey(), JSON.stringify(list));
}

/**
 * The await inside the try matters: without it the finally would switch back online before the
 * write had settled. The finally also covers a write that rejects, which would otherwise leave
 * later tests offline.
 */
async function offline<T>(write: () => Promise<T>): Promise<T> {
  ApiClient.isOfflineMode = true;
  try {
    return await write();
  } finally {
    ApiClient.isOfflineMode = false;
  }
}

beforeAll(async () => {
  running = await startQueueTestServer();
});

afterAll(async () => {
  await running.close();
});

// The order counts. Storage is emptied before signIn puts the user record there, and faults are
// cleared and the pipeline set up before signIn sends its requests.
beforeEach(async () => {
  testStorage.reset();
  testSecureStorage.reset();
  testFiles.reset();
  resetOfflineQueueState();
  await clearFaults(running.server);
  initPipeline(running.server);
  userId = await signIn(running.server, USERS.technician);
  // Read from the server's own task list, not through the client. The demo user needs at least two
  // tasks, or own[1].id throws.
  const own = await running.server.context.tasks.list(userId);
  taskId = own[0].id;
  otherTaskId = own[1].id;
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetOfflineQueueState();
  // A replay may outlast its test, so this polls every 5 ms until the flag falls; otherwise it
  // could write into the storage of the next test.
  while (ApiClient.isSynchronizingOfflineActions) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
});

describe('the user a write is saved for right after a sign-in', () => {
  // The outer beforeEach has just stored this record through signIn. With it gone, what
  // rememberSignedInUser was told is the only source for the user's id.
  beforeEach(async () => {
    // The user store has not written its record yet.
    await storage.removeItem('@UserContext');
  });

  it('is the user the store told the queue of, in the same session', async () => {
    rememberSignedInUser(String(userId));
    await expect(offline(() => tasks.updateTaskStatus(taskId, 3))).resolves.toMatchObject({
      kind: 'offline',
    });
    expect(stored(queueKey()).map((request) => request.data)).toEqual(['{"statusId":3}']);
  });

  it.each<[string, () => void]>([
    ['nobody was told of', () => undefined],
    ['the store said nobody is signed in', () => rememberSignedInUser(null)],
    [
      'the session it was told in has ended',
      () => {
        rememberSignedInUser(String(userId));
        // A new session begun after the telling makes the remembered user stale, though the id
        // itself is unchanged.
        beginSession();
      },
    ],
  ])('is nobody when %s: nothing is saved', async (_case, tell) => {
    tell();
    await expect(saveRequest(status(taskId, 3))).resolves.toBe(false);
    expect(stored(queueKey())).toEqual([]);
  });
});

describe('a replayed write', () => {
  it('whose session ends as it is sent stays as it is, unmarked, and stops the replay', async () => {
    storeQueue([status(taskId, 3), status(otherTaskId, 4)]);
    // Bound before the spy is installed; taken afterwards, it would be the mock, which would then
    // call itself without end.
    const send = ApiClient.request.bind(ApiClient);
    const sent = jest.spyOn(ApiClient, 'request').mockImplementation((...args) => {
      // A sign-out between the replay's step and the request leaving.
      beginSession();
      return send(...args);
    });

    await synchronizeOfflineActions();

    // Two writes are queued but only one request is attempted, so the replay stopped instead of
    // going on to the second.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(stored(queueKey())).toEqual([status(taskId, 3), status(otherTaskId, 4)]);
    expect((await running.server.context.tasks.get(taskId))?.statusId).not.toBe(3);
  });

  it('carries its saved idempotency key', async () => {
    storeQueue([status(taskId, 3, { idempotencyKey: 'e4b0c9a2-5d1f-4c3e-9a7b-2f6d8e1c0a35' })]);
    const sent = jest.spyOn(ApiClient, 'request');

    await synchronizeOfflineActions();

    // Index 3 is the fourth argument of ApiClient.request, its options, after the method, uri and
    // data.
    expect(sent.mock.calls[0][3]).toMatchObject({
      idempotencyKey: 'e4b0c9a2-5d1f-4c3e-9a7b-2f6d8e1c0a35',
    });
    expect(stored(queueKey())).toEqual([]);
  });

  it('refused with a status other than 401 renews no token and goes once', async () => {
    storeQueue([status(taskId, 3)]);
    // With times: 1 only the first PUT is refused. A second send would reach the real route and
    // the write would leave the queue, so the entry left below with one failed attempt also shows
    // that it went once.
    await injectFault(running.server, {
      method: 'PUT',
      path: '/tasks/*/status',
      status: 503,
      times: 1,
    });
    const renewed: unknown[] = [];
    const onRenewed = (auth: unknown) => renewed.push(auth);
    eventBus.on('newAuthDataArrived', onRenewed);
    try {
      await synchronizeOfflineActions();
    } finally {
      eventBus.off('newAuthDataArrived', onRenewed);
    }

    expect(renewed).toEqual([]);
    expect(stored(queueKey())).toEqual([
      { ...status(taskId, 3), failedAttempts: 1, lastFailure: { reason: 'status', status: 503 } },
    ]);
  });

  it('is published as back after it went, also when nothing is written after it', async () => {
    storeQueue([status(taskId, 3)]);
    const send = ApiClient.request.bind(ApiClient);
    jest.spyOn(ApiClient, 'request').mockImplementation((...args) => {
      // The session ends as it is sent: the write stays as it is, so no list write follows.
      beginSession();
      return send(...args);
    });
    const heard: SavedRequestsChangedPayload[] = [];
    const onChange = (payload: SavedRequestsChangedPayload) => heard.push(payload);
    eventBus.on('savedRequestsChanged', onChange);
    try {
      await synchronizeOfflineActions();
    } finally {
      eventBus.off('savedRequestsChanged', onChange);
    }

    // The first payload names the write being sent, the second has no sending field, which tells
    // the listener that nothing is under way any more.
    expect(heard).toEqual([
      { userId: String(userId), sending: { method: 'put', uri: `/tasks/${taskId}/status` } },
      { userId: String(userId) },
    ]);
  });
});
