/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

// What the technician is shown of the offline queue, against the reference server: the status
// store follows saves, replay steps and give-ups through the queue's event, and Retry and Discard
// change the lists under the queue's lock.
import type { StartedServer } from '../../../server';
import { eventBus, type SavedRequestsChangedPayload } from '../eventBus';
import { KeySequencer } from '../../lib/keySequencer';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testFileCache } from '../../platform/testing/MemoryFileCache';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import { ApiClient } from '../pipeline/ApiClient';
import { createFailedRequestActions } from '../sync/failedRequests';
import { saveRequest, synchronizeOfflineActions } from '../queue/offlineQueue';
import { publishingQueueChanges } from '../queue/queueEvents';
import type { SavedRequest } from '../queue/savedRequests';
import { discardFailedRequest, retryFailedRequest, syncStatus } from '../sync/syncStatus';
import { createSyncStatusStore } from '../sync/syncStatusStore';
import { TaskApi } from '../TaskApi';
import {
  clearFaults,
  dev,
  initPipeline,
  injectFault,
  signIn,
  startQueueTestServer,
  type QueueTestServer,
} from '../testing/offlineQueueServer';
import { readRequestListNow } from '../queue/requestLists';

/**
 * Reads the map behind the storage directly, so it neither waits for a lock nor counts as a
 * getItem call. The map gives undefined for an unknown key, which is turned into the null a
 * storage returns.
 */
const listIn = (memory: MemoryStorage, key: string) =>
  readRequestListNow((name) => memory.data.get(name) ?? null, key);

let running: QueueTestServer;
let server: StartedServer;
let user: string;
let taskId: number;
let otherTaskId: number;
const tasks = new TaskApi();

/**
 * Runs one write with the pipeline in offline mode, so it is queued and not sent. The flag is put
 * back in the finally block; left on, it would hold up the replays that follow.
 */
async function offline<T>(write: () => Promise<T>): Promise<T> {
  ApiClient.isOfflineMode = true;
  try {
    return await write();
  } finally {
    ApiClient.isOfflineMode = false;
  }
}

const events: SavedRequestsChangedPayload[] = [];
const onChange = (payload: SavedRequestsChangedPayload) => events.push(payload);

/** Watches the user's status as a screen does and records every snapshot it is shown. */
function watch() {
  const seen: ReturnType<typeof syncStatus.snapshot>[] = [];
  // The snapshot is taken inside the notification, so the list also keeps the short-lived states
  // between two replay steps, which a check at the end would miss.
  const stop = syncStatus.subscribe(user, () => seen.push(syncStatus.snapshot(user)));
  return { seen, stop, now: () => syncStatus.snapshot(user) };
}

/**
 * Asks the server's own task data, so a test sees what has arrived and not what the client
 * believes it sent.
 */
const serverStatus = async (id: number) => (await server.context.tasks.get(id))?.statusId;

beforeAll(async () => {
  running = await startQueueTestServer();
  server = running.server;
  // Registered once for the whole file; the recorded events are emptied before each test.
  eventBus.on('savedRequestsChanged', onChange);
});

afterAll(async () => {
  eventBus.off('savedRequestsChanged', onChange);
  await running.close();
});

beforeEach(async () => {
  testStorage.reset();
  testSecureStorage.reset();
  // Emptied in place, because the listener keeps pushing to this same array.
  events.length = 0;
  await clearFaults(server);
  initPipeline(server);
  // A user of its own per test, so no snapshot of an earlier test is seen.
  const created = (await dev(server, 'POST', '/users', {
    username: `sync-${Date.now()}-${Math.random()}@example.com`,
    name: 'Sync',
    surname: 'Tester',
    setupCompleted: true,
  })) as { username: string };
  const id = await signIn(server, created.username);
  // List keys and queue events carry the user id as text, so the number is converted once here.
  user = String(id);
  const make = async (title: string) =>
    (await dev(server, 'POST', '/tasks', {
      title,
      assigneeId: id,
      statusId: 1,
      appointment: { date: new Date().toISOString(), durationMins: 30 },
    })) as { id: number };
  // Both tasks start with status 1, so a replayed status of 2, 3 or 4 can be told from one that
  // never arrived.
  taskId = (await make('First')).id;
  otherTaskId = (await make('Second')).id;
});

afterEach(async () => {
  // A replay still running would go on into the next test, whose setup resets the storage and the
  // pipeline under it.
  while (ApiClient.isSynchronizingOfflineActions) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
});

describe('the status of the queue', () => {
  test('follows two offline writes, their replay, and keeps when the queue emptied', async () => {
    const view = watch();
    await syncStatus.settled(user);
    // An empty queue that never held anything is loaded but not synced, so lastSyncedAt stays null
    // until requests have really left it.
    expect(view.now()).toMatchObject({ loaded: true, pending: [], failed: [], lastSyncedAt: null });

    await offline(() => tasks.updateTaskStatus(taskId, 2));
    // The note gets a negative id, the form a temporary note id has until the server gives its
    // own.
    await offline(() => tasks.createTaskNote(taskId, 'gate code', -1700000000001));
    await syncStatus.settled(user);
    expect(view.now().pending.map((r) => [r.method, r.uri])).toEqual([
      ['put', `/tasks/${taskId}/status`],
      ['post', `/tasks/${taskId}/notes`],
    ]);
    // Two requests wait but both belong to one task, so the set names it once.
    expect([...view.now().pendingTaskIds]).toEqual([taskId]);
    expect(events.every((event) => event.userId === user)).toBe(true);

    // Noted before the replay, so the time of the emptying can be bounded without a fixed clock.
    const before = Date.now();
    await synchronizeOfflineActions();
    await syncStatus.settled(user);
    expect(view.now()).toMatchObject({ pending: [], failed: [], sending: null });
    expect(view.now().pendingTaskIds.size).toBe(0);
    expect(view.now().lastSyncedAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(await serverStatus(taskId)).toBe(2);

    // Each request was shown on its way while it was the head of the queue.
    const shownSending = view.seen.filter((s) => s.sending).map((s) => s.sending?.uri);
    expect(shownSending).toEqual(
      expect.arrayContaining([`/tasks/${taskId}/status`, `/tasks/${taskId}/notes`]),
    );
    for (const snapshot of view.seen) {
      // A sending request that was not at the head would mean that lists and progress were read at
      // different moments.
      if (snapshot.sending) expect(snapshot.pending[0].uri).toBe(snapshot.sending.uri);
    }
    view.stop();
  });

  test('shows a refused replay as failed with its status, and a retried one as sent', async () => {
    const view = watch();
    await offline(() => tasks.updateTaskStatus(taskId, 2));
    await offline(() => tasks.updateTaskStatus(otherTaskId, 3));
    // The fault names the first task only. The second write is next in the queue and has to go
    // through although the one before it was refused.
    await injectFault(server, { method: 'PUT', path: `/tasks/${taskId}/status`, status: 422 });
    await syncStatus.settled(user);
    // Marks where the replay's snapshots begin. Earlier ones belong to the filling of the queue,
    // where an empty state would be normal.
    const replaySteps = view.seen.length;

    await synchronizeOfflineActions();
    await syncStatus.settled(user);
    const [failed] = view.now().failed;
    expect(failed).toMatchObject({
      uri: `/tasks/${taskId}/status`,
      failedAttempts: 1,
      lastFailure: { reason: 'status', status: 422 },
    });
    expect(view.now().pending).toEqual([]);
    expect(await serverStatus(otherTaskId)).toBe(3);
    expect(await serverStatus(taskId)).toBe(1);
    // No moment showed the request in both lists, nor in neither.
    for (const snapshot of view.seen.slice(replaySteps)) {
      expect(snapshot.pending.length + snapshot.failed.length).toBeGreaterThan(0);
      // Counts the refused request in the waiting list and adds the failed list, which can hold
      // nothing else here. A sum of 2 would mean it was shown twice while being moved.
      const both = snapshot.pending.filter((r) => r.uri === failed.uri).length;
      expect(both + snapshot.failed.length).toBeLessThanOrEqual(1);
    }

    // The fault has to go first, because a retry starts a replay at once and would be refused
    // again.
    await clearFaults(server);
    await expect(retryFailedRequest(user, failed)).resolves.toBe(true);
    // The retry resolves once the request is back in the queue, not when it is sent, so the server
    // is polled for the result.
    await waitUntil(async () => (await serverStatus(taskId)) === 2);
    // The server has the new status before the client has taken the request off its list, so the
    // end of the replay is awaited too.
    await waitUntil(() => !ApiClient.isSynchronizingOfflineActions);
    await syncStatus.settled(user);
    expect(view.now()).toMatchObject({ pending: [], failed: [] });
    // Gone from the failed list: a second press finds nothing to do.
    await expect(retryFailedRequest(user, failed)).resolves.toBe(false);
    view.stop();
  });

  test('a retry while offline goes back to the queue with a fresh count and waits', async () => {
    await offline(() => tasks.cancelTask(taskId, 'Client absent'));
    await injectFault(server, {
      method: 'POST',
      path: `/tasks/${taskId}/cancellation`,
      status: 400,
    });
    await synchronizeOfflineActions();
    // Watching starts after the request was given up, so the failed list has to come from storage
    // and not from an event seen earlier.
    const view = watch();
    await syncStatus.settled(user);
    const [failed] = view.now().failed;

    // The flag is set by hand so that it covers both the retry and the settling of the status;
    // switched back sooner, a replay could take the request away.
    ApiClient.isOfflineMode = true;
    try {
      await retryFailedRequest(user, failed);
      await syncStatus.settled(user);
    } finally {
      ApiClient.isOfflineMode = false;
    }
    const [queued] = view.now().pending;
    // The same write again: its saved time and its idempotency key stay, the failures go.
    expect(queued).toEqual({
      method: failed.method,
      uri: failed.uri,
      data: failed.data,
      date: failed.date,
      idempotencyKey: failed.idempotencyKey,
    });
    // The comparison above would also hold if both keys were undefined, so a real key is asked for
    // separately. It lets the server recognize a repeated write.
    expect(queued.idempotencyKey).toEqual(expect.any(String));
    expect(view.now().failed).toEqual([]);
    // Going back to the queue must not start a replay while the app is offline.
    expect(ApiClient.isSynchronizingOfflineActions).toBe(false);
    view.stop();
  });

  test('discard drops only the chosen failed request, and only once', async () => {
    await offline(() => tasks.updateTaskStatus(taskId, 2));
    await offline(() => tasks.updateTaskStatus(otherTaskId, 4));
    // The wildcard refuses both status writes, which gives two failed requests that differ in
    // their task and their data.
    await injectFault(server, { method: 'PUT', path: '/tasks/*/status', status: 400 });
    await synchronizeOfflineActions();
    const view = watch();
    await syncStatus.settled(user);
    expect(view.now().failed.map((r) => r.failedAttempts)).toEqual([1, 1]);

    const [first, second] = view.now().failed;
    await expect(discardFailedRequest(user, first)).resolves.toBe(true);
    // The second call gets the same record but finds nothing in the list. Its false tells the
    // caller that nothing was dropped.
    await expect(discardFailedRequest(user, first)).resolves.toBe(false);
    await syncStatus.settled(user);
    expect(view.now().failed).toEqual([second]);
    view.stop();
  });

  test("an upload's kept file stays while its request is given up, and goes when discarded", async () => {
    const address = await testFileCache.writeBase64('kept-signature.png', 'iVBORw0K');
    // The cache address and the name under which the file store knows the file can differ, so the
    // latter is worked out for the checks below.
    const file = testFileCache.localUri(address);
    await offline(() =>
      tasks.uploadTaskSignature(taskId, { uri: address, type: 'image/png', name: 'sig.png' }),
    );
    await injectFault(server, { method: 'POST', path: '/tasks/*/signature', status: 400 });
    await synchronizeOfflineActions();
    const view = watch();
    await syncStatus.settled(user);
    const [given] = view.now().failed;
    expect(given).toMatchObject({ method: 'upload' });
    // A given-up upload can still be retried, and a retry needs its file.
    expect(testFiles.has(file)).toBe(true);

    await expect(discardFailedRequest(user, given)).resolves.toBe(true);
    // The file may be removed after the discard has resolved, so the check is repeated until it
    // holds.
    await waitFor(() => expect(testFiles.has(file)).toBe(false));
    view.stop();
  });
});

describe('the status store on its own', () => {
  const base: SavedRequest = {
    method: 'put',
    uri: '/tasks/5/status',
    data: '{"statusId":2}',
    date: 'd',
  };

  // Builds a store apart from the app's own. Writes through storage tell the store of the owner
  // whose list changed, while writes put straight into memory tell nobody; tests pick one or the
  // other for that reason. The lock is returned so that a test can hold it or share it.
  function parts() {
    const memory = new MemoryStorage();
    const lock = new KeySequencer();
    const store = createSyncStatusStore({ storage: memory, lock });
    const storage = publishingQueueChanges(memory, (owner) => store.changed(owner));
    return { memory, lock, store, storage };
  }

  test('reads nothing for a user nobody watches, and reads once when watched', async () => {
    const { memory, store } = parts();
    // Placed in memory directly, so the store hears of it only through the explicit call below.
    memory.data.set('@SavedRequests_9', JSON.stringify([base]));
    const reads = jest.spyOn(memory, 'getItem');
    store.changed('9');
    expect(reads).not.toHaveBeenCalled();
    const stop = store.subscribe('9', () => undefined);
    await store.settled('9');
    expect(store.snapshot('9').pending).toEqual([base]);
    // Two reads make one loading: the waiting list and the failed list.
    expect(reads).toHaveBeenCalledTimes(2);
    stop();
  });

  test('keeps the last snapshot when storage fails, and keeps the task set while it is equal', async () => {
    const { memory, store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    const first = store.snapshot('9');

    await storage.setItem('@SavedRequests_9', JSON.stringify([base, { ...base, date: 'e' }]));
    await store.settled('9');
    expect(store.snapshot('9').pending).toHaveLength(2);
    // Both requests belong to task 5, so the very same set object is kept. A watcher comparing by
    // reference then sees no change, although the waiting list grew.
    expect(store.snapshot('9').pendingTaskIds).toBe(first.pendingTaskIds);

    // The fault covers the two reads of one loading. The write of the empty list succeeds, but the
    // store cannot see it and goes on showing the two requests it knew.
    memory.injectFault({ operation: 'getItem', error: new Error('disk'), times: 2 });
    await storage.setItem('@SavedRequests_9', '[]');
    await store.settled('9');
    expect(store.snapshot('9').pending).toHaveLength(2);
    stop();
  });

  test('keeps the lists themselves when a change leaves them as they were', async () => {
    const { store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    const first = store.snapshot('9');
    // The replay says which request it sends: the lists are not changed by that.
    store.changed('9', { method: base.method, uri: base.uri });
    await store.settled('9');
    const sending = store.snapshot('9');
    expect(sending.sending).toEqual({ method: base.method, uri: base.uri });
    // Identity is checked, not equality: lists read again with the same content have to give way
    // to the old objects, or each replay step would look like a new list.
    expect(sending.pending).toBe(first.pending);
    expect(sending.failed).toBe(first.failed);
    expect(sending.pendingTaskIds).toBe(first.pendingTaskIds);
    stop();
  });

  test('marks when the queue emptied, and only a queue that held requests empties', async () => {
    const times = [new Date('2024-03-05T10:00:00Z'), new Date('2024-03-05T11:00:00Z')];
    const memory = new MemoryStorage();
    const store = createSyncStatusStore({
      storage: memory,
      lock: new KeySequencer(),
      // Each marking takes the next time, so the result tells how many were made. Had the first
      // empty list been marked as well, it would have used up 10:00 and the last check would see
      // 11:00.
      now: () => times.shift()!,
    });
    const storage = publishingQueueChanges(memory, (owner) => store.changed(owner));
    const stop = store.subscribe('9', () => undefined);
    await store.settled('9');
    // Writes an empty list where there was none, so the queue goes from empty to empty and nothing
    // was synced.
    await storage.setItem('@SavedRequests_9', '[]');
    await store.settled('9');
    expect(store.snapshot('9').lastSyncedAt).toBeNull();
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    expect(store.snapshot('9').lastSyncedAt).toBeNull();
    await storage.setItem('@SavedRequests_9', '[]');
    await store.settled('9');
    expect(store.snapshot('9').lastSyncedAt).toEqual(new Date('2024-03-05T10:00:00Z'));
    stop();
  });

  test('keeps when the queue last emptied while new writes wait', async () => {
    const { store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    await storage.setItem('@SavedRequests_9', '[]');
    await store.settled('9');
    const emptied = store.snapshot('9').lastSyncedAt;
    expect(emptied).toBeInstanceOf(Date);
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    // New waiting requests do not clear the time. It tells when the queue last emptied, not
    // whether it is empty now.
    expect(store.snapshot('9').lastSyncedAt).toBe(emptied);
    stop();
  });

  test('a queue that shrinks without emptying marks no sync, and an overlapping task set is new', async () => {
    const { store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    const on = (id: number) => ({ ...base, uri: `/tasks/${id}/status` });
    await storage.setItem('@SavedRequests_9', JSON.stringify([on(5), on(6)]));
    await store.settled('9');
    // From tasks 5 and 6 to 5 and 7 the size stays at two and one member is shared, so only a
    // comparison of all members notices the change.
    await storage.setItem('@SavedRequests_9', JSON.stringify([on(5), on(7)]));
    await store.settled('9');
    expect([...store.snapshot('9').pendingTaskIds]).toEqual([5, 7]);
    // One of two requests leaves and one still waits: a shorter queue is not yet a synced one.
    await storage.setItem('@SavedRequests_9', JSON.stringify([on(7)]));
    await store.settled('9');
    expect(store.snapshot('9').lastSyncedAt).toBeNull();
    stop();
  });

  test('a second watcher of a user reads nothing and is told of the next change', async () => {
    const { memory, store, storage } = parts();
    const stopFirst = store.subscribe('9', () => undefined);
    await store.settled('9');
    // The spy is set after the first watcher's loading, so a read counted here could only come
    // from the second one.
    const reads = jest.spyOn(memory, 'getItem');
    let told = 0;
    const stopSecond = store.subscribe('9', () => (told += 1));
    await store.settled('9');
    expect(reads).not.toHaveBeenCalled();
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    // One change gives one call; joining as a second watcher does not call the listener by itself.
    expect(told).toBe(1);
    stopFirst();
    stopSecond();
  });

  test('names no request on its way once the queue is empty', async () => {
    const { store } = parts();
    const stop = store.subscribe('9', () => undefined);
    await store.settled('9');
    // The replay's "on its way" is read after the request already left the queue.
    store.changed('9', { method: base.method, uri: base.uri });
    await expect(store.settled('9')).resolves.toBeUndefined();
    expect(store.snapshot('9')).toMatchObject({ loaded: true, pending: [], sending: null });
    stop();
  });

  test('names the request on its way only while it is the head of the queue', async () => {
    const { store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    // Each entry differs from the head in one point, first the method and then the uri, so both
    // have to match before a request is named as on its way.
    for (const sending of [
      { method: 'post', uri: base.uri },
      { method: base.method, uri: '/tasks/6/status' },
    ]) {
      store.changed('9', sending);
      await store.settled('9');
      expect(store.snapshot('9').sending).toBeNull();
    }
    stop();
  });

  test('gives a new task set when the tasks change, even at the same count', async () => {
    const { store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    const first = store.snapshot('9').pendingTaskIds;
    await storage.setItem(
      '@SavedRequests_9',
      JSON.stringify([{ ...base, uri: '/tasks/6/status' }]),
    );
    await store.settled('9');
    expect([...store.snapshot('9').pendingTaskIds]).toEqual([6]);
    // The set handed out earlier still holds task 5. The store replaces its set and does not
    // change it, so an older snapshot stays true.
    expect([...first]).toEqual([5]);
    // A request outside the tasks names none.
    await storage.setItem('@SavedRequests_9', JSON.stringify([{ ...base, uri: '/users/3' }]));
    await store.settled('9');
    expect([...store.snapshot('9').pendingTaskIds]).toEqual([]);
    stop();
  });

  test('tells only its listeners, reads once for changes that come together, and knows no stranger', async () => {
    const { memory, store, storage } = parts();
    let calls = 0;
    const stop = store.subscribe('9', () => (calls += 1));
    await store.settled('9');
    const reads = jest.spyOn(memory, 'getItem');
    // The two calls come without a pause, so the second falls in before the first has led to a
    // finished loading, and the two share one.
    store.changed('9');
    store.changed('9');
    await store.settled('9');
    expect(reads).toHaveBeenCalledTimes(2); // the two lists, once
    const before = calls;
    stop();
    // The write still goes through the publishing storage, but after the last listener has left,
    // nobody may be called.
    await storage.setItem('@SavedRequests_9', JSON.stringify([base]));
    await store.settled('9');
    expect(calls).toBe(before);
    expect(store.snapshot('nobody')).toMatchObject({ loaded: false, pending: [], failed: [] });
    // Settling a user without an entry has to resolve at once, since there is no loading that
    // could end the wait.
    await expect(store.settled('nobody')).resolves.toBeUndefined();
  });

  test('a change of another user is not read for the watched one', async () => {
    const { memory, store, storage } = parts();
    const stop = store.subscribe('9', () => undefined);
    await store.settled('9');
    const reads = jest.spyOn(memory, 'getItem');
    // The owner is taken from the key, so this change belongs to user 10. The user context below
    // belongs to no list and must cause no reading either.
    await storage.setItem('@SavedRequests_10', JSON.stringify([base]));
    await storage.setItem('@UserContext', '{}');
    await store.settled('9');
    expect(reads).not.toHaveBeenCalled();
    stop();
  });

  test.each<['retry' | 'discard', SavedRequest[]]>([
    ['retry', [base]],
    ['discard', []],
  ])('%s waits for a replay step that holds the lock', async (action, queue) => {
    const { memory, lock, storage } = parts();
    // The actions get the same lock as the step below; with a lock of their own they would not
    // wait for it.
    const actions = createFailedRequestActions({ storage, lock });
    memory.data.set('@FailedRequests_9', JSON.stringify([base]));
    let release = () => undefined as void;
    // Holds user 9's lock until release is called. The promise's own resolve function replaces the
    // empty one once the step has started.
    const step = lock.run(['9'], () => new Promise<void>((resolve) => (release = resolve)));
    const done = actions[action]('9', base);
    // Leaves the action time to change the lists if it did not wait. Without the pause, the
    // unchanged list below would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listIn(memory, '@FailedRequests_9')).toEqual([base]);
    release();
    await step;
    await expect(done).resolves.toBe(true);
    // Both actions empty the failed list; they differ in the queue, which gets the request back on
    // a retry and stays empty on a discard.
    expect(listIn(memory, '@SavedRequests_9')).toEqual(queue);
    expect(listIn(memory, '@FailedRequests_9')).toEqual([]);
  });
});

/**
 * Checks before it waits, so a condition that already holds costs no delay. The check may be
 * asynchronous, as a look at the server is, and after 5000 ms without success it throws.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The queue's own save goes through the published storage too.
test('a save made outside the pipeline is published for its user', async () => {
  // The request names no user, so the save has to find the signed-in one itself; the event below
  // shows whose list it went to.
  await saveRequest({
    method: 'put',
    uri: `/tasks/${taskId}/status`,
    data: '{"statusId":3}',
    date: 'd',
  });
  // Looks for one matching event among those recorded, because the setup of the test may have
  // published others.
  expect(events).toContainEqual({ userId: user });
});
