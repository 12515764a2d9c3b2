/** @jest-environment node */
import { ServerResponse } from 'node:http';

import {
  NEW_USER,
  TECH,
  openStream,
  startTestServer,
  threeDayWindow,
  uploadForm,
  PNG,
  windowQuery,
  type EventStreamReader,
  type TestServer,
} from '../testing/harness';

/**
 * Holds just the fields these tests read from a task record.
 */
interface Task {
  id: number;
  statusId: number;
  assigneeId: number | null;
  cancellationReason: string | null;
  appointment: { date: string };
  notes: { note: string }[];
  updated: string;
}

/**
 * Shared by the first two describe blocks, whose tests change its tasks as they go; the later
 * blocks start servers of their own.
 */
let server: TestServer;
let token: string;
/**
 * Readers are entered here as they are opened, so that the cleanup after each test reaches them
 * even when the test failed halfway.
 */
const readers: EventStreamReader[] = [];

beforeAll(async () => {
  // A beat every 150 ms lets the tests that wait up to 1000 ms for a heartbeat see one in good
  // time.
  server = await startTestServer({ heartbeatMs: 150 });
  token = await server.login();
});
afterEach(() => {
  // The splice empties the list and returns what it held, so a reader is not closed again after
  // the next test.
  readers.splice(0).forEach((reader) => reader.close());
});
afterAll(() => server.stop());

/**
 * Worked out once, so that the streams, the plain list and the bounds checked below all use the
 * same window.
 */
const { from, to } = threeDayWindow();
/**
 * A function and not a constant, because the server's address is known only after beforeAll.
 */
const streamUrl = (assigneeId = TECH.id) =>
  `${server.apiBase}/tasks${windowQuery(assigneeId, from, to)}`;

/** A null token opens the stream without one. */
async function open(url = streamUrl(), withToken: string | null = token) {
  const reader = await openStream(url, withToken ?? undefined);
  // Entered before the status is looked at, so refused streams are cleaned up too.
  readers.push(reader);
  return reader;
}

/** Opens a stream and reads its first event, the list of the window. */
async function openWithList() {
  const reader = await open();
  // Reading the list here means that the next data a test takes from this reader is a change made
  // after the opening.
  const list = await reader.nextData<Task[]>();
  return { reader, list };
}

/**
 * Picks a task in status 1 that is not cancelled, from a list just received, because earlier tests
 * may have moved others on. The cast assumes that one is left.
 */
const pendingTask = (list: Task[]) =>
  list.find((task) => task.statusId === 1 && !task.cancellationReason) as Task;

describe('task stream', () => {
  it('sends the whole window as the first event', async () => {
    const { reader, list } = await openWithList();
    expect(reader.status).toBe(200);
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThan(8);
    list.forEach((task) => {
      expect(task.assigneeId).toBe(TECH.id);
      const at = Date.parse(task.appointment.date);
      // Both ends of the window count as inside.
      expect(at >= from.getTime() && at <= to.getTime()).toBe(true);
    });
  });

  it('sends an empty list for a window without tasks', async () => {
    const reader = await open(
      `${server.apiBase}/tasks${windowQuery(TECH.id, new Date('2001-01-01'), new Date('2001-01-03'))}`,
    );
    // The first event must come even when there is nothing to list; a client could not otherwise
    // tell an empty window from a slow server.
    expect(await reader.nextData()).toEqual([]);
  });

  // The table is built before the server starts, so each case is a function that reads the server
  // and the token only when it is called with a task's id.
  it.each([
    [
      'a status change',
      (id: number) => server.api('PUT', `/tasks/${id}/status`, { token, body: { statusId: 2 } }),
    ],
    [
      'a note',
      (id: number) =>
        server.api('POST', `/tasks/${id}/notes`, { token, body: { note: 'Stream me' } }),
    ],
    [
      'a photo',
      (id: number) => server.api('POST', `/tasks/${id}/files`, { token, rawBody: uploadForm(PNG) }),
    ],
    [
      'a signature',
      (id: number) =>
        server.api('POST', `/tasks/${id}/signature`, { token, rawBody: uploadForm(PNG) }),
    ],
    [
      'an office edit',
      (id: number) => server.dev('PATCH', `/tasks/${id}`, { description: 'New details' }),
    ],
    [
      'a reschedule within the window',
      (id: number) =>
        server.dev('PUT', `/tasks/${id}/reschedule`, { date: new Date().toISOString() }),
    ],
  ])('sends %s as one task record with a new change mark', async (_case, write) => {
    const { reader, list } = await openWithList();
    // A second stream of the same user, with its list read before the write, shows that the change
    // goes to both and not just to one.
    const second = await open();
    await second.nextData();
    const task = pendingTask(list);
    const reply = await write(task.id);
    // The cases use different routes and methods, so any success status will do here.
    expect(reply.status).toBeLessThan(300);
    const [change, copy] = await Promise.all([
      reader.nextData<Task>(1000),
      second.nextData<Task>(1000),
    ]);
    // The first event is an array and a change is a single object; this is how a reader tells them
    // apart.
    expect(Array.isArray(change)).toBe(false);
    expect(change.id).toBe(task.id);
    // The mark must differ from the one in the opening list, or the change could not be told from
    // the state already known.
    expect(change.updated).not.toBe(task.updated);
    expect(copy).toEqual(change);
  });

  it('sends a cancellation with its reason', async () => {
    const { reader, list } = await openWithList();
    const task = pendingTask(list);
    await server.api('POST', `/tasks/${task.id}/cancellation`, {
      token,
      body: { reason: 'Customer not at home' },
    });
    const change = await reader.nextData<Task>(1000);
    expect(change).toEqual(
      expect.objectContaining({ id: task.id, cancellationReason: 'Customer not at home' }),
    );
  });

  it('sends a task taken away once, with its new assignee, and none of its later changes', async () => {
    const { reader, list } = await openWithList();
    const otherToken = await server.login(NEW_USER);
    const other = await open(streamUrl(NEW_USER.id), otherToken);
    // Read before the move, so that the task can only reach this stream as a change, and so that
    // its absence beforehand can be checked.
    const otherList = await other.nextData<Task[]>();
    const task = pendingTask(list);
    expect(otherList.map((item) => item.id)).not.toContain(task.id);

    await server.dev('PUT', `/tasks/${task.id}/assign`, { assigneeId: NEW_USER.id });
    // The old assignee gets the record once more; the new assigneeId in it is what tells that
    // client to drop the task.
    const away = await reader.nextData<Task>(1000);
    expect(away).toEqual(expect.objectContaining({ id: task.id, assigneeId: NEW_USER.id }));
    // The new assignee's stream receives it too.
    expect(await other.nextData<Task>(1000)).toEqual(
      expect.objectContaining({ id: task.id, assigneeId: NEW_USER.id }),
    );

    // Made after the move and awaited on the new assignee's stream first, so the server has
    // already sent this change out when the old stream is looked at.
    await server.dev('PATCH', `/tasks/${task.id}`, { title: 'Changed after the move' });
    expect(await other.nextData<Task>(1000)).toEqual(
      expect.objectContaining({ title: 'Changed after the move' }),
    );
    // Only heartbeats reach the previous assignee now.
    const next = await reader.next(1000);
    // The call before returns whatever event comes next, heartbeats included. A task record would
    // have data; a heartbeat has only a comment.
    expect(next.data).toBeUndefined();
    // The previous assignee can no longer write to it.
    const write = await server.api('PUT', `/tasks/${task.id}/status`, {
      token,
      body: { statusId: 2 },
    });
    expect(write.status).toBe(403);
  });

  it('sends a task assigned from outside, but not changes of tasks outside the window', async () => {
    const { reader } = await openWithList();
    // The task outside the window is created first. Were it sent, it would be the first change
    // read below, in place of the one for today.
    const created = await server.dev<Task>('POST', '/tasks', {
      title: 'Far away',
      assigneeId: TECH.id,
      appointment: { date: '2001-01-01T10:00:00.000Z', durationMins: 30 },
    });
    const inside = await server.dev<Task>('POST', '/tasks', {
      title: 'Today',
      assigneeId: TECH.id,
      appointment: { date: new Date().toISOString(), durationMins: 30 },
    });
    const change = await reader.nextData<Task>(1000);
    expect(change.id).toBe(inside.body.id);
    expect(change.id).not.toBe(created.body.id);
  });

  it('sends heartbeat comments', async () => {
    const { reader } = await openWithList();
    const event = await reader.next(1000);
    expect(event.comment).toMatch(/^heartbeat/);
  });

  it.each([
    ['no token', null, 401],
    ['an unknown token', 'not-a-token', 401],
  ])('refuses a stream with %s', async (_case, withToken, status) => {
    // The null of the first case reaches open as "no token"; it does not fall back to the shared
    // one.
    const reader = await open(streamUrl(), withToken);
    expect(reader.status).toBe(status);
    // A refusal carries a JSON body with an error text and no events.
    expect(reader.refusal).toEqual({ error: expect.any(String) });
  });

  it('refuses a stream with an expired token', async () => {
    const expiring = await server.login();
    // Expiry is asked for by user name, and the token shared by the tests belongs to the same
    // user, which is why it is fetched anew at the end.
    await server.dev('POST', '/tokens/expire', { username: TECH.username });
    const reader = await open(streamUrl(), expiring);
    expect(reader.status).toBe(401);
    token = await server.login();
  });

  it('refuses the stream of another user with 403', async () => {
    // The token is valid but belongs to TECH, hence 403 and not the 401 of a missing or unknown
    // token.
    const reader = await open(streamUrl(NEW_USER.id));
    expect(reader.status).toBe(403);
  });

  it('closes every open stream on request, as a restart would', async () => {
    const { reader } = await openWithList();
    const counted = await server.dev<{ open: number }>('GET', '/streams');
    expect(counted.body.open).toBeGreaterThan(0);
    const closed = await server.dev<{ closed: number }>('POST', '/streams/close');
    // Compared with the count taken just before and not with 1, since a stream closed after an
    // earlier test may not be gone from the server yet.
    expect(closed.body.closed).toBe(counted.body.open);
    // Waiting for the client's side to end shows that the connection itself was closed, not just
    // dropped from the count.
    await reader.ended;
    expect((await server.dev<{ open: number }>('GET', '/streams')).body.open).toBe(0);
  });

  it('forgets streams whose client went away', async () => {
    const { reader } = await openWithList();
    reader.close();
    // The server learns of the closed connection a little later, so the count is polled for up to
    // 50 times 10 ms; the check after the loop decides.
    for (let i = 0; i < 50 && server.context.hub.count() > 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(server.context.hub.count()).toBe(0);
  });

  it('answers the plain JSON list without the event-stream header', async () => {
    // The address is the same as that of the stream; the Accept header alone makes the difference.
    const reply = await server.api<Task[]>('GET', `/tasks${windowQuery(TECH.id, from, to)}`, {
      token,
    });
    expect(reply.headers['content-type']).toMatch(/application\/json/);
    expect(Array.isArray(reply.body)).toBe(true);
  });
});

describe('fan-out', () => {
  it('writes a change once as bytes and sends them to every stream, after the write is answered', async () => {
    // Five streams with their lists already read, so that the only data written to them from here
    // on is the change.
    const opened = await Promise.all(Array.from({ length: 5 }, () => openWithList()));
    const task = pendingTask(opened[0].list);
    const calls: { kind: 'write' | 'end'; url: string | undefined; chunk: unknown }[] = [];
    const proto = ServerResponse.prototype as unknown as Record<
      'write' | 'end',
      (this: ServerResponse, ...args: unknown[]) => unknown
    >;
    // Kept before the spies go in; the replacements call these, and without them no answer would
    // leave the server.
    const original = { write: proto.write, end: proto.end };
    // The server runs in this process, so spying on the prototype catches every response, both the
    // streams and the answer to the PUT, in one list in the order of the calls.
    const spies = (['write', 'end'] as const).map((kind) =>
      jest.spyOn(proto, kind).mockImplementation(function (this: ServerResponse, ...args) {
        calls.push({ kind, url: this.req?.url, chunk: args[0] });
        // Called with the response as "this", which a plain function gives and an arrow function
        // would not.
        return original[kind].apply(this, args);
      }),
    );
    try {
      const reply = await server.api('PUT', `/tasks/${task.id}/status`, {
        token,
        body: { statusId: 3 },
      });
      expect(reply.status).toBe(200);
      // Once all five readers have the change, all five writes are in the list, and the spies can
      // be taken off.
      const changes = await Promise.all(opened.map(({ reader }) => reader.nextData<Task>()));
      changes.forEach((change) => expect(change).toEqual(changes[0]));
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    // The "?" after "tasks" leaves out the status route, and the "data:" start leaves out
    // heartbeats, which begin with a colon.
    const events = calls.filter(
      (call) =>
        call.kind === 'write' &&
        call.url?.startsWith('/api/mobile/tasks?') &&
        String(call.chunk).startsWith('data:'),
    );
    expect(events).toHaveLength(5);
    expect(Buffer.isBuffer(events[0].chunk)).toBe(true);
    // Compares identity and not content: five equal buffers made one by one would fail, so the
    // change must have been turned into bytes just once.
    events.forEach((event) => expect(event.chunk).toBe(events[0].chunk));
    // Finds the end of the answer to the PUT. findIndex gives -1 when there is none, which would
    // pass the "less than" check below, so it is ruled out first.
    const answered = calls.findIndex(
      (call) => call.kind === 'end' && call.url === `/api/mobile/tasks/${task.id}/status`,
    );
    expect(answered).toBeGreaterThanOrEqual(0);
    expect(answered).toBeLessThan(calls.indexOf(events[0]));
  });

  it('sends one heartbeat as the same bytes to every stream', async () => {
    await Promise.all(Array.from({ length: 3 }, () => openWithList()));
    const proto = ServerResponse.prototype as unknown as Record<
      'write',
      (this: ServerResponse, ...args: unknown[]) => unknown
    >;
    const original = proto.write;
    const beats: unknown[] = [];
    const spy = jest.spyOn(proto, 'write').mockImplementation(function (
      this: ServerResponse,
      ...args
    ) {
      // Counts heartbeats only and passes every write on unchanged, so the streams keep working
      // under the spy.
      if (String(args[0]).startsWith(': heartbeat')) beats.push(args[0]);
      return original.apply(this, args);
    });
    try {
      // Waits at most 100 times 20 ms, about two seconds, while a beat is due every 150 ms; it
      // stops as soon as three writes are seen.
      for (let i = 0; i < 100 && beats.length < 3; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      spy.mockRestore();
    }
    expect(beats.length).toBeGreaterThanOrEqual(3);
    // With three streams open, the first three writes are one beat, one write for each stream.
    // Buffers built anew for each stream would be equal but not the same object.
    expect(beats[1]).toBe(beats[0]);
    expect(beats[2]).toBe(beats[0]);
  });
});

describe('streams and the access they were opened with', () => {
  // A server of its own, since these tests expire tokens and reset the password, which would break
  // the token shared above.
  let short: TestServer;
  const shortUrl = () => `${short.apiBase}/tasks${windowQuery(TECH.id, from, to)}`;
  beforeAll(async () => {
    // Tokens live two seconds, so each test logs in afresh and its waits are measured against that
    // time.
    short = await startTestServer({ heartbeatMs: 100, accessTokenTtlSeconds: 2 });
  });
  afterAll(() => short.stop());

  async function openAs(accessToken: string) {
    const reader = await openStream(shortUrl(), accessToken);
    readers.push(reader);
    expect(reader.status).toBe(200);
    // The stream is known to work before a test takes the access away, so a later end is not a
    // failed opening.
    await reader.nextData();
    return reader;
  }

  // Returns both tokens of a new session, as some cases need the refresh token as well.
  const login = async () =>
    (
      await short.api<{ accessToken: string; refreshToken: string }>('POST', '/login', {
        body: TECH,
      })
    ).body;

  /** Resolves true when the stream ends within the time, false when it is still open. */
  const endsWithin = (reader: EventStreamReader, ms: number) =>
    Promise.race([
      reader.ended.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
    ]);

  it.each([
    [
      'its session signs out',
      async (session: { accessToken: string }) =>
        short.api('POST', '/logout', { token: session.accessToken, body: {} }),
    ],
    [
      'the password is reset',
      async () => {
        await short.api('POST', '/forgot-password', { body: { username: TECH.username } });
        const { messages } = (
          await short.dev<{ messages: { token: string }[] }>('GET', '/outbox?kind=reset-link')
        ).body;
        // Uses the newest message of the outbox and sets the same password again, so that the
        // logins of the later cases still work.
        return short.api('PUT', '/forgot-password', {
          body: {
            username: TECH.username,
            token: messages[messages.length - 1].token,
            newPassword: TECH.password,
          },
        });
      },
    ],
    [
      'another session changes the password',
      async () => {
        // The change comes from a second session of the same user; the stream of the session that
        // makes the change itself stays open, as a later test shows.
        const other = await login();
        return short.api('PUT', '/users/password-change', {
          token: other.accessToken,
          body: { oldPassword: TECH.password, newPassword: TECH.password },
        });
      },
    ],
    [
      'a used refresh token of its session comes back',
      async (session: { refreshToken: string }) => {
        // Keeps the session's first refresh token, which is traded here and then sent once more at
        // the end, after its successor has been used too.
        const body = { username: TECH.username, refreshToken: session.refreshToken };
        const renewed = await short.api<{ refreshToken: string }>('POST', '/refresh-token', {
          body,
        });
        // Traded on once more: the first token is now a copy, even within its grace.
        await short.api('POST', '/refresh-token', {
          body: { username: TECH.username, refreshToken: renewed.body.refreshToken },
        });
        return short.api('POST', '/refresh-token', { body });
      },
    ],
    ['its token is expired', async () => short.dev('POST', '/tokens/expire', {})],
  ])('ends when %s', async (_case, revoke) => {
    const session = await login();
    const reader = await openAs(session.accessToken);
    await revoke(session);
    // One second is less than the token's life of two, so an end within it comes from the
    // revocation and not from the token running out.
    expect(await endsWithin(reader, 1000)).toBe(true);
  });

  it('ends when its token runs out, and goes on after a refresh until then', async () => {
    const session = await login();
    const reader = await openAs(session.accessToken);
    const renewed = await short.api('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: session.refreshToken },
    });
    expect(renewed.status).toBe(200);
    // After this wait about one of the token's two seconds is left, so the end falls well inside
    // the three seconds allowed next. The refresh neither cuts the stream off nor keeps it open
    // for good.
    expect(await endsWithin(reader, 1000)).toBe(false);
    expect(await endsWithin(reader, 3000)).toBe(true);
  });

  it('of the session that changed the password goes on', async () => {
    const session = await login();
    const reader = await openAs(session.accessToken);
    const change = await short.api('PUT', '/users/password-change', {
      token: session.accessToken,
      body: { oldPassword: TECH.password, newPassword: TECH.password },
    });
    expect(change.status).toBe(200);
    // Half a second stays clear of the token's own end after two seconds, and the heartbeat read
    // next shows that the server still writes to the stream.
    expect(await endsWithin(reader, 500)).toBe(false);
    expect((await reader.next(1000)).comment).toMatch(/^heartbeat/);
  });
});

describe('stream limits', () => {
  let capped: TestServer;
  const cappedUrl = (assigneeId: number) =>
    `${capped.apiBase}/tasks${windowQuery(assigneeId, from, to)}`;
  beforeAll(async () => {
    // Two streams for each user and three in all: small enough that one user can reach the first
    // limit and two users together the second.
    capped = await startTestServer({ heartbeatMs: 1000, streamsPerUser: 2, maxStreams: 3 });
  });
  afterAll(() => capped.stop());

  async function openAs(assigneeId: number, accessToken: string) {
    const reader = await openStream(cappedUrl(assigneeId), accessToken);
    readers.push(reader);
    // A refused stream has no list to wait for; its status is left to the test.
    if (reader.status === 200) await reader.nextData();
    return reader;
  }

  it("end a user's oldest stream when a new one goes beyond the user's cap, also under a new token", async () => {
    // Opened one after another, so that the first is surely the oldest. Each has a token of its
    // own, which shows that the cap counts by user and not by token.
    const first = await openAs(TECH.id, await capped.login());
    const second = await openAs(TECH.id, await capped.login());
    const third = await openAs(TECH.id, await capped.login());
    expect(third.status).toBe(200);
    await first.ended;
    expect(capped.context.hub.count(TECH.id)).toBe(2);
    // The newer ones go on.
    expect((await second.next(3000)).comment).toMatch(/^heartbeat/);
    [first, second, third].forEach((reader) => reader.close());
  });

  it("refuse a new user's stream with 503 once the total is reached, and other requests go on", async () => {
    const techToken = await capped.login();
    const otherToken = await capped.login(NEW_USER);
    // Fills the total of three with two streams of TECH, who is then at the cap, and one of the
    // other user, who is not. The name hides the helper function open within this test.
    const open = [
      await openAs(TECH.id, techToken),
      await openAs(TECH.id, techToken),
      await openAs(NEW_USER.id, otherToken),
    ];
    // This user has one stream of two allowed, so none of theirs has to give way, and a fourth
    // stream would exceed the total.
    const refused = await openAs(NEW_USER.id, otherToken);
    expect(refused.status).toBe(503);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await capped.api('GET', '/health')).status).toBe(204);
    // A user at the cap still gets a stream: the oldest of that user gives way.
    expect((await openAs(TECH.id, techToken)).status).toBe(200);
    await open[0].ended;
    // The new stream took the place of the one that ended, so the total is still three.
    expect(capped.context.hub.count()).toBe(3);
  });

  it("check only the signed-out user's streams, each token once", async () => {
    const techToken = await capped.login();
    const otherToken = await capped.login(NEW_USER);
    // Both streams share one token, so that a lookup made for each stream would count two and not
    // one.
    const tech = [await openAs(TECH.id, techToken), await openAs(TECH.id, techToken)];
    const other = await openAs(NEW_USER.id, otherToken);
    // The spy only counts; the real method still runs.
    const lookups = jest.spyOn(capped.context.auth, 'accessExpiry');
    try {
      await capped.api('POST', '/logout', { token: otherToken, body: {} });
      // Waiting for the end of the stream makes sure the check has been made before its lookups
      // are counted. A second lookup here would mean that TECH's token was checked too.
      await other.ended;
      expect(lookups).toHaveBeenCalledTimes(1);
      // Sets the count back to zero but keeps the spy in place for the second sign-out.
      lookups.mockClear();
      await capped.api('POST', '/logout', { token: techToken, body: {} });
      await Promise.all(tech.map((reader) => reader.ended));
      expect(lookups).toHaveBeenCalledTimes(1);
    } finally {
      lookups.mockRestore();
    }
  });
});
