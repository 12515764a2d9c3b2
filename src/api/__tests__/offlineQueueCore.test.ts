// The offline queue's replay and save rules with the storage fake and a scripted sender:
// which requests are sent, in which order and with what, and what stays in the two lists.
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import type { NoteCreatedPayload } from '../eventBus';
import {
  createOfflineQueue,
  type OfflineQueueDependencies,
  type ReplayContext,
  type ReplayOutcome,
} from '../queue/offlineQueueCore';
import {
  MAX_SYNC_FAILED_ATTEMPTS,
  USER_CONTEXT_KEY,
  failedRequestsKey,
  savedRequestsKey,
  type SavedRequest,
} from '../queue/savedRequests';
import { readRequestListNow } from '../queue/requestLists';

/**
 * The id is text because the queue hands ids to the sender as text. A profile stored with the
 * number 7 leads to this same user and the same queue key.
 */
const USER = '7';
const QUEUE = savedRequestsKey(USER);
const FAILED = failedRequestsKey(USER);

/**
 * One call of the scripted sender as the queue made it. `data` is the body after the queue has
 * parsed it, not the JSON text a saved request holds.
 */
interface SentCall {
  method: string;
  uri: string;
  data: unknown;
  context: ReplayContext;
}

/**
 * An outcome is returned as it stands and an Error is thrown. A function runs at the moment of
 * sending, which lets a test change storage, move the session or hold the answer back while the
 * request is under way.
 */
type Reply = ReplayOutcome | Error | ((call: SentCall) => Promise<ReplayOutcome> | ReplayOutcome);

/**
 * Builds a saved request whose body is already JSON text, as the queue stores it. Passing
 * `undefined` as the body gives the default one, so two calls with the same uri compare equal.
 * `extra` is spread last and can add a key or a failure count.
 */
function request(uri: string, body: unknown = { n: uri }, extra: Partial<SavedRequest> = {}) {
  return {
    method: 'put',
    uri,
    data: JSON.stringify(body),
    date: '2026-05-04T10:00:00+02:00',
    ...extra,
  } satisfies SavedRequest;
}

/**
 * Builds a queue over its own storage and returns what a test needs to watch it: the calls sent,
 * the note events, each change of the replay flag, and direct access to the stored lists. The
 * `replies` array is used up from the front, one entry per request sent.
 */
function setUp(
  replies: Reply[] = [],
  options: {
    user?: string | null;
    epoch?: () => number;
    extra?: Partial<OfflineQueueDependencies>;
  } = {},
) {
  const storage = new MemoryStorage();
  // `null` means that nobody is signed in, so only `undefined` may fall back to the default user.
  // A `??` here would sign user 7 in for both.
  const user = options.user === undefined ? USER : options.user;
  if (user !== null) storage.data.set(USER_CONTEXT_KEY, JSON.stringify({ profile: { id: user } }));
  const sent: SentCall[] = [];
  const created: NoteCreatedPayload[] = [];
  const flags: boolean[] = [];
  let synchronizing = false;
  const deps: OfflineQueueDependencies = {
    storage,
    async send(method, uri, data, context) {
      const call = { method, uri, data, context };
      // The call is recorded before its reply is chosen, so a request that throws or is still
      // waiting for its answer counts as sent. Tests that wait for `sent.length === 1` rely on
      // this to know a request is in flight.
      sent.push(call);
      // Once the script has run out, each further request succeeds with an empty object. A test
      // therefore scripts just the replies it cares about, and `setUp()` alone gives a sender that
      // accepts everything.
      const reply = replies.shift() ?? { ok: true, data: {} };
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? reply(call) : reply;
    },
    noteCreated: (payload) => created.push(payload),
    isSynchronizing: () => synchronizing,
    setSynchronizing(value) {
      synchronizing = value;
      // Each change is kept, so `[true, false]` stands for one replay from start to end, and two
      // such pairs for two replays.
      flags.push(value);
    },
  };
  // The property is added only when a test has an epoch to give, so the other tests run with a
  // queue that has no `sessionEpoch` dependency at all.
  if (options.epoch) deps.sessionEpoch = options.epoch;
  const queue = createOfflineQueue({ ...deps, ...options.extra });
  // Reads the list straight from the stored data without going through `getItem`, so an injected
  // read fault or a spy on `getItem` is not touched by a test's own checks.
  const read = (key: string) => readRequestListNow((name) => storage.data.get(name) ?? null, key);
  // Replaces the value under the list's own key with a whole array, behind the queue's back. Tests
  // use it to fill a list beforehand and to play another writer in the middle of a replay.
  // Requests saved through the queue are stored differently, as separate entries beside that key.
  const store = (key: string, list: unknown[]) => storage.data.set(key, JSON.stringify(list));
  return { storage, queue, sent, created, flags, read, store };
}

describe('saving a request', () => {
  it('adds it to the signed-in user’s queue, after what is there', async () => {
    const { queue, read, store } = setUp();
    store(QUEUE, [request('/tasks/1')]);
    await expect(queue.saveRequest(request('/tasks/2'))).resolves.toBe(true);
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/1', '/tasks/2']);
  });

  it.each([
    ['nobody is signed in', null],
    ['the stored profile has no usable id', ''],
  ])('saves nothing when %s', async (_case, user) => {
    const { queue, storage } = setUp([], { user });
    // The empty user in the table only selects this case. The profile stored for it is replaced by
    // one with no id at all.
    if (user === '') storage.data.set(USER_CONTEXT_KEY, '{"profile":{}}');
    await expect(queue.saveRequest(request('/tasks/1'))).resolves.toBe(false);
    // Looks at every key but the profile, so a request saved under a key built from an unusable id
    // would be noticed too.
    expect([...storage.data.keys()].filter((k) => k !== USER_CONTEXT_KEY)).toEqual([]);
  });

  it('answers false when storage fails', async () => {
    const { queue, storage } = setUp();
    // The fault hits the write, not the read. The caller must get `false` from it and not a
    // rejected promise.
    storage.injectFault({ operation: 'multiSet', key: QUEUE, error: new Error('disk full') });
    await expect(queue.saveRequest(request('/tasks/1'))).resolves.toBe(false);
  });

  it('cancels a queued note creation by its deletion, unless a replay is sending it', async () => {
    // The note has the temporary id -3 in its body, and the deletion names the same id at the end
    // of its uri. That is how the two are matched.
    const creation = { ...request('/tasks/1/notes', { id: -3, note: 'x' }), method: 'post' };
    const deletion = { ...request('/tasks/1/notes/-3', {}), method: 'delete' };

    const idle = setUp();
    idle.store(QUEUE, [creation]);
    await idle.queue.saveRequest(deletion);
    // Both are gone: the creation is taken out and the deletion is not saved either, since the
    // server never heard of the note.
    expect(idle.read(QUEUE)).toEqual([]);

    // Does nothing until the sender is called and puts the promise's own `resolve` here. Calling
    // it before `waitFor` has seen the request would have no effect, and the replay would then
    // wait for ever.
    let release: (outcome: ReplayOutcome) => void = () => undefined;
    const busy = setUp([() => new Promise<ReplayOutcome>((resolve) => (release = resolve))]);
    busy.store(QUEUE, [creation]);
    const replay = busy.queue.synchronizeOfflineActions();
    await waitFor(() => busy.sent.length === 1);
    await busy.queue.saveRequest(deletion);
    // While the creation is in flight it can no longer be taken back, so the deletion has to line
    // up behind it.
    expect(busy.read(QUEUE).map((r) => r.method)).toEqual(['post', 'delete']);
    release({ ok: true, data: { id: 40, note: 'x' } });
    await replay;
    // The server's answer gave the note id 40, so the waiting deletion is sent for `/notes/40` and
    // no longer for `/notes/-3`.
    expect(busy.sent.map((c) => c.uri)).toEqual(['/tasks/1/notes', '/tasks/1/notes/40']);
  });
});

/**
 * Lets the event loop turn until the condition holds, at most 100 times. The closing `expect`
 * makes a condition that never comes true fail here, with no endless wait. A condition that
 * already holds costs no turn.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

describe('joining the pending queue', () => {
  // Unlike `saveRequest`, joining stores the request only when others are already waiting. The
  // answer `queueEmpty` tells the caller that nothing was stored and the request is still in its
  // hands.
  it('reports an empty queue without writing, and appends behind a waiting one', async () => {
    const { queue, read, store, storage } = setUp();
    await expect(queue.joinPendingQueue(request('/tasks/1'))).resolves.toBe('queueEmpty');
    expect(storage.data.has(QUEUE)).toBe(false);
    store(QUEUE, [request('/tasks/1')]);
    await expect(queue.joinPendingQueue(request('/tasks/2'))).resolves.toBe('saved');
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/1', '/tasks/2']);
  });

  it('answers queueEmpty when nobody is known, failed when storage fails', async () => {
    await expect(setUp([], { user: null }).queue.joinPendingQueue(request('/a'))).resolves.toBe(
      'queueEmpty',
    );
    const { queue, storage } = setUp();
    // This time the read fails. The caller has to be able to tell `failed` from `queueEmpty`,
    // because here nobody knows whether requests are waiting.
    storage.injectFault({ operation: 'getItem', key: QUEUE, error: new Error('locked') });
    await expect(queue.joinPendingQueue(request('/a'))).resolves.toBe('failed');
  });

  // The rule tested above for `saveRequest` holds for the other way into the queue as well: a
  // creation in flight stays, and its deletion waits behind it.
  it('never lets a joining deletion cancel the creation being sent', async () => {
    const creation = { ...request('/tasks/1/notes', { id: -3, note: 'x' }), method: 'post' };
    const deletion = { ...request('/tasks/1/notes/-3', {}), method: 'delete' };
    let release: (outcome: ReplayOutcome) => void = () => undefined;
    const { queue, read, store, sent } = setUp([
      () => new Promise<ReplayOutcome>((resolve) => (release = resolve)),
    ]);
    store(QUEUE, [creation]);
    const replay = queue.synchronizeOfflineActions();
    await waitFor(() => sent.length === 1);
    await expect(queue.joinPendingQueue(deletion)).resolves.toBe('saved');
    expect(read(QUEUE).map((r) => r.method)).toEqual(['post', 'delete']);
    // A 503 ends the replay at the creation, so the deletion is not sent. Awaiting the replay
    // keeps it from running on into the next test.
    release({ ok: false, status: 503 });
    await replay;
  });

  it('does not join the queue of a replay left from an ended session', async () => {
    let epoch = 1;
    let release: (outcome: ReplayOutcome) => void = () => undefined;
    const { queue, read, store, sent } = setUp(
      [() => new Promise<ReplayOutcome>((resolve) => (release = resolve))],
      { user: null, epoch: () => epoch },
    );
    store(QUEUE, [request('/tasks/1')]);
    const replay = queue.synchronizeOfflineActions(USER);
    await waitFor(() => sent.length === 1);
    // The session ends while the request is in flight. From here on the replay's user no longer
    // counts as the current one, and the new request must not land in that user's queue.
    epoch = 2;
    await expect(queue.joinPendingQueue(request('/tasks/2'))).resolves.toBe('queueEmpty');
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/1']);
    release({ ok: true, data: {} });
    await replay;
  });

  // The counterpart of the test before: the session is unchanged, so the user given to the running
  // replay also decides which queue a new request joins.
  it('joins the queue of the replay under way while storage does not name the user yet', async () => {
    let release: (outcome: ReplayOutcome) => void = () => undefined;
    const { queue, read, store, sent } = setUp(
      [() => new Promise<ReplayOutcome>((resolve) => (release = resolve))],
      { user: null },
    );
    store(QUEUE, [request('/tasks/1')]);
    const replay = queue.synchronizeOfflineActions(USER);
    await waitFor(() => sent.length === 1);
    await expect(queue.joinPendingQueue(request('/tasks/2'))).resolves.toBe('saved');
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/1', '/tasks/2']);
    release({ ok: true, data: {} });
    await replay;
    // The replay reads the queue again after each answer, so the request that joined it meanwhile
    // goes out in the same run.
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/2']);
  });
});

describe('replaying the queue', () => {
  it('sends every request in order with its saved date, key and session, and empties the queue', async () => {
    const { queue, sent, read, store, flags } = setUp([], { epoch: () => 3 });
    store(QUEUE, [
      request('/tasks/1', { statusId: 2 }, { idempotencyKey: 'k-1' }),
      request('/tasks/2', [1, 2]),
    ]);
    // The saved date is merged into a body that is an object, as `{ statusId: 2 }` shows. The list
    // `[1, 2]` has no place for a field and is sent as it was saved.
    await queue.synchronizeOfflineActions();
    expect(sent).toEqual([
      {
        method: 'put',
        uri: '/tasks/1',
        data: { statusId: 2, date: '2026-05-04T10:00:00+02:00' },
        context: { sessionEpoch: 3, userId: USER, idempotencyKey: 'k-1' },
      },
      { method: 'put', uri: '/tasks/2', data: [1, 2], context: { sessionEpoch: 3, userId: USER } },
    ]);
    expect(read(QUEUE)).toEqual([]);
    expect(flags).toEqual([true, false]);
    // A request saved without a key is sent without the header's value, not with an empty one.
    expect(sent[1].context).toStrictEqual({ sessionEpoch: 3, userId: USER });
  });

  it('takes each sent request out by removing its entry, and writes the head once emptied', async () => {
    const { queue, storage } = setUp();
    const saved = [request('/tasks/1'), request('/tasks/2'), request('/tasks/3')];
    // Saved through the queue and not with `store`, because only then does each request get its
    // own entry, `#0` to `#2`, beside the list's key.
    for (const one of saved) await queue.saveRequest(one);
    // Drops the writes made by the three saves, so that just those of the replay are compared.
    storage.writes.length = 0;
    await queue.synchronizeOfflineActions();
    expect(storage.writes.map(([operation, key]) => `${operation} ${key}`)).toEqual([
      `removeItem ${QUEUE}#0`,
      `removeItem ${QUEUE}#1`,
      `removeItem ${QUEUE}#2`,
      `multiSet ${QUEUE}`,
    ]);
  });

  it('does nothing for nobody, and replays the given user before storage names them', async () => {
    const nobody = setUp([], { user: null });
    nobody.store(QUEUE, [request('/tasks/1')]);
    await nobody.queue.synchronizeOfflineActions();
    expect(nobody.sent).toEqual([]);
    // The flag goes up before the user is known, so it must come down again even when there is
    // nobody to replay for.
    expect(nobody.flags).toEqual([true, false]);

    // At this point storage names nobody, and the id passed in is enough to find the queue. If
    // storage named a different user, nothing would be sent, as a later test shows.
    const given = setUp([], { user: null });
    given.store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    await given.queue.synchronizeOfflineActions(USER);
    expect(given.sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/2']);
  });

  // Only a failure the server answered uses up an attempt; no answer leaves the count alone.
  it.each<[string, Reply, SavedRequest['lastFailure'], number]>([
    ['a status worth retrying', { ok: false, status: 503 }, { reason: 'status', status: 503 }, 2],
    ['no answer', { ok: false }, { reason: 'noAnswer' }, 1],
    ['a sender that throws', new Error('socket'), { reason: 'noAnswer' }, 1],
    ['an unreadable upload file', { ok: false, file: true }, { reason: 'file' }, 2],
  ])('after %s keeps the request in its place and stops', async (_c, reply, failure, attempts) => {
    // Each row starts with one failed attempt. The 503 and the unreadable upload file raise the
    // count to 2, while a missing answer and a throwing sender leave it at 1. All four record why
    // the request failed.
    const { queue, sent, read, store } = setUp([reply]);
    store(QUEUE, [request('/tasks/1', {}, { failedAttempts: 1 }), request('/tasks/2')]);
    await queue.synchronizeOfflineActions();
    // The second request is not tried. Sending it now would let it overtake the first, which stays
    // at the head.
    expect(sent).toHaveLength(1);
    expect(read(QUEUE)).toEqual([
      { ...request('/tasks/1', {}), failedAttempts: attempts, lastFailure: failure },
      request('/tasks/2'),
    ]);
    expect(read(FAILED)).toEqual([]);
  });

  it.each<[string, SavedRequest, Reply[], SavedRequest['lastFailure']]>([
    [
      'a status not worth retrying',
      request('/tasks/1'),
      [{ ok: false, status: 400 }],
      { reason: 'status', status: 400 },
    ],
    [
      'the last allowed attempt',
      request('/tasks/1', {}, { failedAttempts: MAX_SYNC_FAILED_ATTEMPTS - 1 }),
      [{ ok: false, status: 500 }],
      { reason: 'status', status: 500 },
    ],
    [
      'data that cannot be read',
      { ...request('/tasks/1'), data: '{oops' },
      [],
      { reason: 'unreadable' },
    ],
  ])(
    'after %s moves the request to the failed list and goes on',
    async (_c, first, replies, failure) => {
      // The second request has no scripted reply in any row, so it succeeds by default and shows
      // that the replay went on. For the unreadable row the script is empty because its first
      // request never reaches the sender.
      const { queue, sent, read, store } = setUp(replies);
      store(FAILED, [request('/old')]);
      store(QUEUE, [first, request('/tasks/2')]);
      await queue.synchronizeOfflineActions();
      expect(sent.map((c) => c.uri)).toEqual(
        first.data === '{oops' ? ['/tasks/2'] : ['/tasks/1', '/tasks/2'],
      );
      expect(read(QUEUE)).toEqual([]);
      // The given-up request goes behind what the failed list already holds. Its count rises by
      // one in each row, from nothing to 1 or from the maximum less one to the maximum, even where
      // the data could not be read and nothing was sent.
      expect(read(FAILED)).toEqual([
        request('/old'),
        { ...first, failedAttempts: (first.failedAttempts ?? 0) + 1, lastFailure: failure },
      ]);
    },
  );

  // An ended session says nothing about the request itself, so neither a failure count nor a
  // reason is added. It stays ready for the user's next replay.
  it('leaves the request untouched and stops when its session has ended', async () => {
    const { queue, sent, read, store } = setUp([{ ok: false, sessionEnded: true }]);
    store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    await queue.synchronizeOfflineActions();
    expect(sent).toHaveLength(1);
    expect(read(QUEUE)).toEqual([request('/tasks/1'), request('/tasks/2')]);
  });

  it('applies the outcome to the queue as stored now, when others changed it meanwhile', async () => {
    const { queue, sent, read, store } = setUp([
      () => {
        // Another writer replaces the list while the head is being sent.
        store(QUEUE, [request('/tasks/1', undefined, { failedAttempts: 2 }), request('/tasks/0')]);
        return { ok: false, status: 503 };
      },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    // The sent copy had no failed attempts, but the stored one says 2 by the time the answer
    // arrives. The result is 3, counted from the stored copy; counting from the sent one would
    // give 1 and also lose `/tasks/0`.
    await queue.synchronizeOfflineActions();
    expect(sent).toHaveLength(1);
    expect(read(QUEUE)).toEqual([
      { ...request('/tasks/1'), failedAttempts: 3, lastFailure: { reason: 'status', status: 503 } },
      request('/tasks/0'),
    ]);
  });

  // A 404 is final, so the request is recorded as failed although it has left the queue. The
  // second reply, a 503, stops the replay at `/tasks/9`, which keeps it in the queue for the last
  // check.
  it('gives up a request removed meanwhile into the failed list only', async () => {
    const { queue, read, store } = setUp([
      () => {
        store(QUEUE, [request('/tasks/9')]);
        return { ok: false, status: 404 };
      },
      { ok: false, status: 503 },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    expect(read(FAILED)).toEqual([
      { ...request('/tasks/1'), failedAttempts: 1, lastFailure: { reason: 'status', status: 404 } },
    ]);
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/9']);
  });

  it('keeps every save made while the queue is being written', async () => {
    const { queue, read, store } = setUp([
      () => {
        // Neither call is awaited, so both are still under way when the sender returns and the
        // replay goes on to write the 503. If reads and writes of the list could interleave, one
        // of them would overwrite another.
        void queue.saveRequest(request('/tasks/3'));
        void queue.joinPendingQueue(request('/tasks/4'));
        return { ok: false, status: 503 };
      },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    await Promise.all([queue.synchronizeOfflineActions(), queue.saveRequest(request('/tasks/2'))]);
    // Nothing else waits for the two saves started inside the sender, so the test has to wait for
    // their result in storage.
    await waitFor(() => read(QUEUE).length === 4);
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/1', '/tasks/2', '/tasks/3', '/tasks/4']);
  });

  it('keeps a save whose slow read overlaps the writing of a replay’s answer', async () => {
    const { queue, read, store, storage } = setUp([
      () => {
        // Only the next read of the queue is slowed, by 5 ms. The save begins before the replay
        // records the failure, and writing back what it read too early would wipe out that
        // failure; the replay's write in turn could drop the save.
        storage.injectFault({ operation: 'getItem', key: QUEUE, delayMs: 5, times: 1 });
        void queue.saveRequest(request('/tasks/2'));
        return { ok: false, status: 503 };
      },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    await waitFor(() => read(QUEUE).length === 2);
    expect(read(QUEUE)).toEqual([
      { ...request('/tasks/1'), failedAttempts: 1, lastFailure: { reason: 'status', status: 503 } },
      request('/tasks/2'),
    ]);
  });

  it('sends nothing for a creation a deletion saved just before the replay cancelled', async () => {
    const creation = { ...request('/tasks/1/notes', { id: -3, note: 'x' }), method: 'post' };
    const deletion = { ...request('/tasks/1/notes/-3', {}), method: 'delete' };
    const { queue, read, store, storage, sent } = setUp();
    store(QUEUE, [creation]);
    storage.injectFault({ operation: 'getItem', key: QUEUE, delayMs: 5, times: 1 });
    // The deletion is saved first, but its read is slow. The replay has to wait for that save to
    // finish; reading the queue straight away, it would find the creation and send it.
    await Promise.all([queue.saveRequest(deletion), queue.synchronizeOfflineActions()]);
    expect(sent).toEqual([]);
    expect(read(QUEUE)).toEqual([]);
  });

  it('keeps two saves issued together', async () => {
    const { queue, read } = setUp();
    // Both saves start before either has written. Without taking turns they could read the same
    // empty queue, and the later write would lose the other request.
    await Promise.all([
      queue.saveRequest(request('/tasks/1')),
      queue.saveRequest(request('/tasks/2')),
    ]);
    expect(read(QUEUE).map((r) => r.uri)).toEqual(['/tasks/1', '/tasks/2']);
  });

  it('lets a deletion cancel the creation whose replay broke off on a storage failure', async () => {
    const creation = { ...request('/tasks/1/notes', { id: -3, note: 'x' }), method: 'post' };
    const deletion = { ...request('/tasks/1/notes/-3', {}), method: 'delete' };
    const { queue, read, store, storage } = setUp([{ ok: false, status: 503 }]);
    store(QUEUE, [creation]);
    // Storage refuses the one write that would record the 503, so the replay breaks off between
    // the answer and its bookkeeping.
    storage.injectFault({ operation: 'multiSet', key: QUEUE, error: new Error('disk'), times: 1 });
    await queue.synchronizeOfflineActions();
    // The creation must no longer count as being sent after the broken replay. If that mark
    // stayed, the deletion would be queued behind it, as it is during a real send.
    await queue.saveRequest(deletion);
    expect(read(QUEUE)).toEqual([]);
  });

  // The answer belongs to `/tasks/1`, which is no longer stored. Simply removing the first entry
  // would throw away `/tasks/8` unsent.
  it('goes on with the queue as stored now when the sent request was removed meanwhile', async () => {
    const { queue, sent, read, store } = setUp([
      () => {
        store(QUEUE, [request('/tasks/8'), request('/tasks/9')]);
        return { ok: true, data: {} };
      },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/8', '/tasks/9']);
    expect(read(QUEUE)).toEqual([]);
  });

  it('keeps the idempotency key of a saved request for its replay', async () => {
    const { queue, sent } = setUp();
    await queue.saveRequest(request('/tasks/1', {}, { idempotencyKey: 'k-9' }));
    await queue.synchronizeOfflineActions();
    expect(sent.map((c) => c.context.idempotencyKey)).toEqual(['k-9']);
  });

  // After a 503 the request is neither put back nor is its failure written onto `/tasks/9`, which
  // now stands first. The replay stops there too: had it gone on, `/tasks/9` would have been
  // accepted and removed.
  it('keeps the failure of a request removed meanwhile out of the queue', async () => {
    const { queue, read, store } = setUp([
      () => {
        store(QUEUE, [request('/tasks/9')]);
        return { ok: false, status: 503 };
      },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    expect(read(QUEUE)).toEqual([request('/tasks/9')]);
  });

  it('sends what another writer queued behind the head once the head is answered', async () => {
    const { queue, sent, store } = setUp([
      () => {
        store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
        return { ok: true, data: {} };
      },
    ]);
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/2']);
  });

  it('leaves the queue as last written when storage fails, and clears the replay flag', async () => {
    const { queue, storage, sent, read, store, flags } = setUp();
    store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    // The requests were stored as one list, so taking out the sent one needs a `multiSet`, and
    // that write fails once.
    storage.injectFault({ operation: 'multiSet', key: QUEUE, error: new Error('disk'), times: 1 });
    await queue.synchronizeOfflineActions();
    expect(sent).toHaveLength(1);
    expect(read(QUEUE)).toHaveLength(2);
    expect(flags).toEqual([true, false]);
    await queue.synchronizeOfflineActions();
    // The server accepted `/tasks/1`, but its removal was not stored, so the next replay sends it
    // a second time before going on to `/tasks/2`.
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/1', '/tasks/2']);
  });
});

describe('a replayed note creation with a temporary id', () => {
  const creation = { ...request('/tasks/4/notes', { id: -2, note: 'Hi' }), method: 'post' };
  const deletion = { ...request('/tasks/4/notes/-2', {}), method: 'delete' };
  // Has the same temporary id -2 but belongs to task 5. It shows that an id is replaced only
  // within the uri of the task the note was created on.
  const otherTask = { ...request('/tasks/5/notes/-2', {}), method: 'delete' };

  // Any object in the answer is passed on as an event with the temporary id, even when its own id
  // is not a number. The waiting deletion is readdressed only with a numeric id, here from -2 to
  // 90. A list, `null` or a text causes neither.
  it.each<[string, unknown, NoteCreatedPayload[], string[]]>([
    [
      'the server’s note',
      { id: 90, note: 'Hi' },
      [{ appGeneratedId: -2, note: { id: 90, note: 'Hi' } as never }],
      ['/tasks/4/notes/90', '/tasks/5/notes/-2'],
    ],
    [
      'a note without a numeric id',
      { id: 'x' },
      [{ appGeneratedId: -2, note: { id: 'x' } as never }],
      ['/tasks/4/notes/-2', '/tasks/5/notes/-2'],
    ],
    ['a list', [{ id: 90 }], [], ['/tasks/4/notes/-2', '/tasks/5/notes/-2']],
    ['nothing', null, [], ['/tasks/4/notes/-2', '/tasks/5/notes/-2']],
    ['a text', 'created', [], ['/tasks/4/notes/-2', '/tasks/5/notes/-2']],
  ])('answered with %s', async (_c, answer, events, deletedUris) => {
    const { queue, sent, created, store } = setUp([{ ok: true, data: answer }]);
    store(QUEUE, [creation, deletion, otherTask]);
    await queue.synchronizeOfflineActions();
    expect(created).toEqual(events);
    // The first call is the creation, so it is skipped. Both deletions are sent in each case,
    // whether their uri was changed or not.
    expect(sent.slice(1).map((c) => c.uri)).toEqual(deletedUris);
  });

  it('tells nothing for a creation with a server id', async () => {
    const { queue, created, store } = setUp([{ ok: true, data: { id: 90 } }]);
    // The id 12 is positive and so not a temporary one; nothing in the app is waiting to have it
    // replaced.
    store(QUEUE, [{ ...creation, data: JSON.stringify({ id: 12, note: 'Hi' }) }]);
    await queue.synchronizeOfflineActions();
    expect(created).toEqual([]);
  });
});

describe('who owns a replay', () => {
  it('stops before the next request when the session changes', async () => {
    let epoch = 1;
    const { queue, sent, read, store } = setUp(
      [
        () => {
          epoch = 2;
          return { ok: true, data: {} };
        },
      ],
      { epoch: () => epoch },
    );
    store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    await queue.synchronizeOfflineActions();
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1']);
    // The answer that arrived is still applied, so `/tasks/1` is removed although the session
    // changed while it was in flight. The next request stays for its owner.
    expect(read(QUEUE)).toEqual([request('/tasks/2')]);
  });

  it.each([
    ['another user signs in', { profile: { id: 8 } }, undefined],
    ['another user signs in, for a replay of a given user', { profile: { id: 8 } }, USER],
    ['the user signs out, for a replay of the stored user', null, undefined],
  ])('stops when %s', async (_c, next, givenUser) => {
    let epoch = 1;
    const { queue, sent, storage, store } = setUp(
      [
        () => {
          // The epoch moves together with the stored profile. A replay reads the stored user once,
          // as tested below, so the epoch is what tells it that something has changed.
          epoch = 2;
          if (next === null) storage.data.delete(USER_CONTEXT_KEY);
          else storage.data.set(USER_CONTEXT_KEY, JSON.stringify(next));
          return { ok: true, data: {} };
        },
      ],
      { epoch: () => epoch },
    );
    store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    await queue.synchronizeOfflineActions(givenUser);
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1']);
  });

  it.each([
    ['another user is stored, for a replay of a given user', { profile: { id: 8 } }, USER],
    ['nobody is stored, for a replay of the stored user', null, undefined],
  ])('sends nothing when %s', async (_c, stored, givenUser) => {
    // Here storage disagrees before the replay even starts, and the epoch plays no part. A given
    // user must match the stored one if there is one, and without a given user there must be a
    // stored one.
    const { queue, sent, storage, store } = setUp();
    if (stored === null) storage.data.delete(USER_CONTEXT_KEY);
    else storage.data.set(USER_CONTEXT_KEY, JSON.stringify(stored));
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions(givenUser);
    expect(sent).toEqual([]);
  });

  it('reads the stored user once per replay, not once per request', async () => {
    const { queue, sent, storage, store } = setUp();
    store(QUEUE, [request('/tasks/1'), request('/tasks/2'), request('/tasks/3')]);
    // The spy still calls the real `getItem`, so the replay works as usual while its reads are
    // counted.
    const getItem = jest.spyOn(storage, 'getItem');
    await queue.synchronizeOfflineActions();
    expect(sent).toHaveLength(3);
    expect(getItem.mock.calls.filter(([key]) => key === USER_CONTEXT_KEY)).toHaveLength(1);
  });

  it('replays the stored numeric id as text', async () => {
    const { queue, sent, storage, store } = setUp();
    // With the id stored as a number, the replay must still find the queue kept under the text '7'
    // and pass that text to the sender.
    storage.data.set(USER_CONTEXT_KEY, JSON.stringify({ profile: { id: 7 } }));
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    expect(sent.map((c) => c.context.userId)).toEqual(['7']);
  });
});

describe('a replay asked for while one runs', () => {
  function blockedFirst() {
    let release: () => void = () => undefined;
    // The promise exists before the sender is called, so `release` works at any time. A release
    // that came early would simply let the request through without a stop.
    const gate = new Promise<void>((resolve) => (release = resolve));
    return {
      release: () => release(),
      reply: async (): Promise<ReplayOutcome> => {
        await gate;
        return { ok: true, data: {} };
      },
    };
  }

  it.each([
    ['for the same session', undefined],
    ['for the same user by id', USER],
  ])('is dropped %s: the running replay covers it', async (_c, userId) => {
    const first = blockedFirst();
    const { queue, sent, store, flags } = setUp([first.reply]);
    store(QUEUE, [request('/tasks/1')]);
    const running = queue.synchronizeOfflineActions();
    await waitFor(() => sent.length === 1);
    // The first request is released only further down, so this call must return without waiting
    // for the running replay. Otherwise the test would hang here.
    await queue.synchronizeOfflineActions(userId);
    store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    first.release();
    await running;
    // The running replay sends what was queued meanwhile; no second replay starts.
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/2']);
    expect(flags).toEqual([true, false]);
  });

  it('sends nothing while a replay flagged elsewhere runs', async () => {
    const { queue, sent, store, flags } = setUp();
    store(QUEUE, [request('/tasks/1')]);
    // The flag is shared with the app: a replay it started elsewhere holds it.
    const flagged = createOfflineQueue({
      storage: new MemoryStorage(),
      send: () => Promise.resolve({ ok: true, data: {} }),
      noteCreated: () => undefined,
      isSynchronizing: () => true,
      // Writes into the same list as the other queue. If this queue started a replay in spite of
      // the flag, its values would show up beside the single `[true, false]` checked below.
      setSynchronizing: (value) => flags.push(value),
    });
    await expect(flagged.synchronizeOfflineActions()).resolves.toBeUndefined();
    await queue.synchronizeOfflineActions();
    expect(sent).toHaveLength(1);
    expect(flags).toEqual([true, false]);
  });

  it('runs after the running one when it is for another user of the same session', async () => {
    const first = blockedFirst();
    const { queue, sent, store } = setUp([first.reply], { user: null });
    store(QUEUE, [request('/tasks/1')]);
    store(savedRequestsKey('8'), [request('/tasks/80')]);
    const running = queue.synchronizeOfflineActions(USER);
    await waitFor(() => sent.length === 1);
    // Returns at once, but the request for user 8 is remembered. It runs as part of the first
    // call, so awaiting `running` is enough to see both queues sent.
    await queue.synchronizeOfflineActions('8');
    first.release();
    await running;
    expect(sent.map((c) => [c.uri, c.context.userId])).toEqual([
      ['/tasks/1', USER],
      ['/tasks/80', '8'],
    ]);
  });

  it('runs after the running one when it belongs to the new session', async () => {
    let epoch = 1;
    const first = blockedFirst();
    const { queue, sent, store, storage, flags } = setUp([first.reply], { epoch: () => epoch });
    store(QUEUE, [request('/tasks/1'), request('/tasks/2')]);
    const running = queue.synchronizeOfflineActions();
    await waitFor(() => sent.length === 1);
    // Another user signs in while the old replay waits for its answer.
    epoch = 2;
    storage.data.set(USER_CONTEXT_KEY, JSON.stringify({ profile: { id: 8 } }));
    store(savedRequestsKey('8'), [request('/tasks/80')]);
    await queue.synchronizeOfflineActions();
    first.release();
    await running;
    // The old replay stops before `/tasks/2`, whose user is no longer signed in. The remembered
    // one then runs with the new user and epoch 2, as a replay of its own with its own pair of
    // flags.
    expect(sent.map((c) => [c.uri, c.context.userId, c.context.sessionEpoch])).toEqual([
      ['/tasks/1', USER, 1],
      ['/tasks/80', '8', 2],
    ]);
    expect(flags).toEqual([true, false, true, false]);
  });

  it('is dropped when its session has ended too by the time the running one ends', async () => {
    let epoch = 1;
    const first = blockedFirst();
    const { queue, sent, store, flags } = setUp([first.reply], { epoch: () => epoch });
    store(QUEUE, [request('/tasks/1')]);
    const running = queue.synchronizeOfflineActions();
    await waitFor(() => sent.length === 1);
    epoch = 2;
    await queue.synchronizeOfflineActions('8');
    // The replay for user 8 was asked for in session 2, and by the time its turn comes session 3
    // has begun. It is dropped without raising the flag.
    epoch = 3;
    first.release();
    await running;
    expect(sent).toHaveLength(1);
    expect(flags).toEqual([true, false]);
  });
});

describe('the wait before a refused request goes again', () => {
  // A clock the test moves, and waits that end only when the test lets them.
  function retryClock() {
    let time = 0;
    const waits: { ms: number; end: () => void }[] = [];
    return {
      waits,
      extra: {
        // The wait grows with the failed attempts: 1000 ms after the first, 2000 ms after the
        // second.
        retryDelayMs: (attempts: number) => 1000 * attempts,
        now: () => time,
        wait: (ms: number) =>
          new Promise<void>((resolve) => {
            waits.push({
              ms,
              end: () => {
                // Ending a wait also moves the clock by its length. If time stood still, the
                // request would not be due yet by `now()` when the replay looks again.
                time += ms;
                resolve();
              },
            });
          }),
      } satisfies Partial<OfflineQueueDependencies>,
    };
  }

  it('holds the triggers that come meanwhile in one replay, which sends the request once when it is over', async () => {
    const clock = retryClock();
    const { queue, sent, read, store, flags } = setUp(
      [
        { ok: false, status: 503 },
        { ok: true, data: {} },
      ],
      { extra: clock.extra },
    );
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    // The first replay ends with the refusal and does not sit out the wait itself. The wait falls
    // to the next replay that finds this request at the head.
    expect(read(QUEUE)).toMatchObject([{ uri: '/tasks/1', failedAttempts: 1 }]);

    // Writes joining the queue and new subscriptions of the stream, one after another.
    const waiting = queue.synchronizeOfflineActions();
    await waitFor(() => clock.waits.length === 1);
    store(QUEUE, [...read(QUEUE), request('/tasks/2'), request('/tasks/3')]);
    // Both triggers return while the wait is still on. Neither starts a wait or a send of its own,
    // which the single 1000 ms entry and the one sent call confirm.
    await Promise.all([queue.synchronizeOfflineActions(), queue.synchronizeOfflineActions()]);
    expect(clock.waits.map((w) => w.ms)).toEqual([1000]);
    expect(sent).toHaveLength(1);

    clock.waits[0].end();
    await waiting;
    // The refused request goes first and just once more, then the same replay sends the two that
    // were queued during the wait.
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/1', '/tasks/2', '/tasks/3']);
    expect(read(QUEUE)).toEqual([]);
    expect(flags).toEqual([true, false, true, false]);
  });

  it('does not hold another request, nor one whose wait is over', async () => {
    const clock = retryClock();
    const { queue, sent, store } = setUp([{ ok: false, status: 503 }], { extra: clock.extra });
    store(QUEUE, [request('/tasks/1')]);
    await queue.synchronizeOfflineActions();
    // The refused request is replaced at the head before its 1000 ms are over. The wait belongs to
    // that request and not to the queue, so `/tasks/9` is sent without any wait.
    store(QUEUE, [request('/tasks/9')]);
    await queue.synchronizeOfflineActions();
    expect(clock.waits).toEqual([]);
    expect(sent.map((c) => c.uri)).toEqual(['/tasks/1', '/tasks/9']);
  });
});
