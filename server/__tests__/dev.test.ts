/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../index';
import {
  NEW_USER,
  TECH,
  httpRequest,
  startTestServer,
  testStorage,
  type TestServer,
} from '../testing/harness';

/**
 * Exercises the /dev routes, which play the office's part and inject faults, together with the
 * options a server is started with. The first two groups each share one server and empty its
 * outbox or its faults between tests, so that a test sees just its own messages and faults. The
 * setup group starts a server per test, since the start options are what it checks. Effects are
 * read back through another route where possible: push messages from the outbox, edits from the
 * task's history, faults from ordinary API calls.
 */
interface Task {
  id: number;
  title: string;
  assigneeId: number | null;
  referenceNumber: string;
  appointment: { date: string; durationMins: number };
  cancellationReason: string | null;
}

/**
 * A message as the outbox lists it. `data.body` is JSON in a string and has to be parsed before
 * its fields can be read.
 */
interface Push {
  kind: 'push';
  userId: number;
  data: { kind: string; body: string };
}

describe('office edits through /dev', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // Runs before each test so that the outbox holds nothing from earlier ones; the full list of
  // messages is compared below. Returning the promise makes Jest wait for it.
  beforeEach(() => server.dev('DELETE', '/outbox'));

  const pushes = async () =>
    (await server.dev<{ messages: Push[] }>('GET', '/outbox?kind=push')).body.messages;

  it('creates, edits, reschedules, reassigns and cancels a task, with a push message each', async () => {
    const created = await server.dev<Task>('POST', '/tasks', {
      title: 'Install a boiler',
      assigneeId: TECH.id,
      client: 'Famiglia Neri',
      contact: { phone: '3470000000', phoneCountryCode: 'IT' },
      location: { address: 'Via Roma 1, Torino', latitude: 45.07, longitude: 7.68 },
      appointment: { date: '2024-03-05T09:00:00.000Z', durationMins: 90 },
    });
    expect(created.status).toBe(201);
    const id = created.body.id;
    // The request gave no reference number, so the one in the reply was made by the server.
    expect(created.body).toEqual(
      expect.objectContaining({ assigneeId: TECH.id, referenceNumber: expect.any(String) }),
    );

    const edited = await server.dev<Task>('PATCH', `/tasks/${id}`, {
      title: 'Install two boilers',
    });
    expect(edited.body.title).toBe('Install two boilers');
    const moved = await server.dev<Task>('PUT', `/tasks/${id}/reschedule`, {
      date: '2024-03-06T10:00:00+01:00',
      durationMins: 45,
    });
    // The time was sent with an offset of one hour and comes back in UTC: 10:00+01:00 becomes
    // 09:00Z.
    expect(moved.body.appointment).toEqual({ date: '2024-03-06T09:00:00.000Z', durationMins: 45 });
    // Replaces an assignee who is already set, which has to tell two people: the old one and the
    // new one.
    const reassigned = await server.dev<Task>('PUT', `/tasks/${id}/assign`, {
      assigneeId: NEW_USER.id,
    });
    expect(reassigned.body.assigneeId).toBe(NEW_USER.id);
    const cancelled = await server.dev<Task>('POST', `/tasks/${id}/cancel`, {
      reason: 'Duplicate task',
    });
    expect(cancelled.body.cancellationReason).toBe('Duplicate task');

    const sent = (await pushes()).map((push) => [push.userId, push.data.kind]);
    // Five edits give six messages, because the reassignment sends `Unassigned` to the old user
    // and `Assigned` to the new one. The order is compared too, oldest first, and the cancellation
    // goes to the new assignee alone.
    expect(sent).toEqual([
      [TECH.id, 'Assigned'],
      [TECH.id, 'Modified'],
      [TECH.id, 'Rescheduled'],
      [TECH.id, 'Unassigned'],
      [NEW_USER.id, 'Assigned'],
      [NEW_USER.id, 'Cancelled'],
    ]);
    const last = (await pushes()).at(-1) as Push;
    // Only `kind` and `body`: a data-only message with `title` or `message` in its data is shown
    // raw by the Android notification module while the app is not in front.
    expect(Object.keys(last.data).sort()).toEqual(['body', 'kind']);
    // The body carries the task's id and reference number, compared here with the values from its
    // creation.
    expect(JSON.parse(last.data.body)).toEqual(
      expect.objectContaining({ id, referenceNumber: created.body.referenceNumber }),
    );

    const { body } = await server.dev<{ task: Task; history: { action: string }[] }>(
      'GET',
      `/tasks/${id}`,
    );
    // One entry per edit: the reassignment is a single `assigned` here although it sent two
    // messages. The wording differs from the messages as well, `cancellation` against `Cancelled`.
    expect(body.history.map((entry) => entry.action)).toEqual([
      'created',
      'modified',
      'rescheduled',
      'assigned',
      'cancellation',
    ]);
  });

  // An unknown id in the path answers 404, but an unknown assignee inside the body is a bad value
  // and answers 400. A missing `assigneeId` is refused and not read as "nobody". A fault needs an
  // effect besides its path, and 42 is no HTTP status.
  it.each([
    ['POST', '/tasks', { assigneeId: TECH.id }, 400],
    ['POST', '/tasks', { title: 'x', appointment: { date: 'tomorrow' } }, 400],
    [
      'POST',
      '/tasks',
      { title: 'x', assigneeId: 999, appointment: { date: '2024-03-05T09:00:00Z' } },
      400,
    ],
    ['PUT', '/tasks/1/assign', {}, 400],
    ['PUT', '/tasks/1/reschedule', { date: 5 }, 400],
    ['PATCH', '/tasks/1', { statusId: 12 }, 400],
    ['PATCH', '/tasks/99999', { title: 'x' }, 404],
    ['GET', '/tasks/99999', undefined, 404],
    ['POST', '/faults', { path: '/tasks' }, 400],
    ['POST', '/faults', { path: '/tasks', status: 42 }, 400],
    ['DELETE', '/faults/12345', undefined, 404],
  ])('%s /dev%s with bad input answers %i', async (method, path, body, status) => {
    const reply = await server.dev<{ error: string }>(method, path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('lets access tokens expire on request', async () => {
    // Signing in first makes sure that there is at least one token to expire.
    const token = await server.login();
    const expired = await server.dev<{ expired: number }>('POST', '/tokens/expire', {});
    expect(expired.body.expired).toBeGreaterThan(0);
    // The token worked until the call above, so the 401 comes from the expiry.
    expect((await server.api('GET', '/users/me', { token })).status).toBe(401);
  });

  it('creates users for tests', async () => {
    const created = await server.dev<{ id: number; setupCompleted: boolean }>('POST', '/users', {
      username: 'third@example.com',
      password: 'secret-3',
      name: 'Terza',
    });
    expect(created.status).toBe(201);
    expect(created.body.setupCompleted).toBe(false);
    // Signing in shows that the password was stored in a form the normal login accepts.
    expect(
      (
        await server.api('POST', '/login', {
          body: { username: 'third@example.com', password: 'secret-3' },
        })
      ).status,
    ).toBe(200);
    expect((await server.dev('POST', '/users', { username: 'third@example.com' })).status).toBe(
      400,
    );
  });
});

describe('fault injection', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.stop());
  // A fault left behind, such as a 500 on the prefix /tasks, would hit the requests of the next
  // test.
  afterEach(() => server.dev('DELETE', '/faults'));

  it('answers with the injected status for the given number of requests', async () => {
    const added = await server.dev<{ id: number }>('POST', '/faults', {
      path: '/users/me',
      status: 503,
      times: 2,
    });
    expect(added.status).toBe(201);
    const statuses = [];
    // The requests run one after another, so the countdown of `times` is visible in order: two get
    // 503, and the third reaches the real route.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await server.api('GET', '/users/me', { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('delays matching requests', async () => {
    // Without a status the fault just holds the request back, and the real answer still follows.
    await server.dev('POST', '/faults', { path: '/task-statuses', delayMs: 300 });
    const started = Date.now();
    const reply = await server.api('GET', '/task-statuses', { token });
    expect(reply.status).toBe(200);
    // Allows 20 ms less than the 300 asked for, since a timer and `Date` need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection without an answer', async () => {
    // The method is written in lower case and still matches a PUT, and `*` stands for the task id.
    await server.dev('POST', '/faults', { path: '/tasks/*/status', method: 'put', drop: true });
    await expect(
      httpRequest(
        'PUT',
        `${server.apiBase}/tasks/1/status`,
        {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        '{"statusId":2}',
      ),
    ).rejects.toThrow();
    // Other methods and paths are untouched, and the write never happened.
    const { body } = await server.dev<{ history: unknown[] }>('GET', '/tasks/1');
    // Relies on task 1 having no history from the seed and on no earlier test of this group
    // editing it.
    expect(body.history).toEqual([]);
    expect((await server.api('GET', '/tasks/1/notes', { token })).status).toBe(200);
  });

  // A path matches as a prefix of whole segments unless `exact` is set: /tasks covers
  // /tasks/1/notes, but /tas does not. It may be written with or without the API prefix.
  it.each([
    ['a prefix', { path: '/tasks' }, '/tasks/1/notes', true],
    [
      'a full path with the API prefix',
      { path: '/api/mobile/tasks/1/notes' },
      '/tasks/1/notes',
      true,
    ],
    ['an exact path', { path: '/tasks', exact: true }, '/tasks/1/notes', false],
    ['another method', { path: '/tasks', method: 'POST' }, '/tasks/1/notes', false],
    ['a segment wildcard', { path: '/tasks/*/notes' }, '/tasks/1/notes', true],
    ['a partial segment', { path: '/tas' }, '/tasks/1/notes', false],
  ])('matches %s', async (_case, fault, path, hit) => {
    await server.dev('POST', '/faults', { ...fault, status: 500 });
    const reply = await server.api('GET', path, { token });
    // A fault that does not match must leave the real answer alone, so the 200 needs task 1 to
    // exist and its notes to be readable with this token.
    expect(reply.status).toBe(hit ? 500 : 200);
  });

  it('lists and clears faults', async () => {
    await server.dev('POST', '/faults', { path: '/users/me', status: 500 });
    const listed = await server.dev<{ faults: { id: number }[] }>('GET', '/faults');
    // Exactly one, because the faults of earlier tests were cleared after each of them.
    expect(listed.body.faults).toHaveLength(1);
    await server.dev('DELETE', `/faults/${listed.body.faults[0].id}`);
    expect((await server.api('GET', '/users/me', { token })).status).toBe(200);
  });
});

describe('server setup', () => {
  it('has no /dev routes unless they are switched on', async () => {
    // Switched off explicitly here; the other tests use these routes on servers started without
    // naming the option.
    const server = await startTestServer({ devRoutes: false });
    try {
      const reply = await server.dev('GET', '/outbox');
      expect(reply.status).toBe(404);
      expect((await server.dev('POST', '/faults', { path: '/users/me', status: 500 })).status).toBe(
        404,
      );
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['X-Forwarded-For', '127.0.0.1'],
    ['Forwarded', 'for=127.0.0.1'],
  ])(
    'refuses the /dev routes to a request that came through a proxy (%s), even with the proxy trusted',
    async (header, value) => {
      const server = await startTestServer({ trustProxy: true });
      try {
        const url = `${server.url}/dev/outbox`;
        // The same request without the header succeeds, so the 403 below is due to the header.
        expect((await httpRequest('GET', url)).status).toBe(200);
        expect((await httpRequest('GET', url, { [header]: value })).status).toBe(403);
      } finally {
        await server.stop();
      }
    },
  );

  it('serves the web build, with index.html for deep links but not for API paths', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'tovarelle-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ webDir });
    try {
      const root = await httpRequest('GET', `${server.url}/`);
      expect(root.raw.toString()).toContain('<title>app</title>');
      const asset = await httpRequest('GET', `${server.url}/assets/app.js`);
      expect(asset.raw.toString()).toBe('console.log(1)');
      // No file has this name, so the app's page is served with status 200 and the app can handle
      // the path itself.
      const deepLink = await httpRequest('GET', `${server.url}/Zx9-reset-token`);
      expect(deepLink.status).toBe(200);
      expect(deepLink.raw.toString()).toContain('<title>app</title>');
      // Under the API prefix the fallback must not apply: a client expecting JSON would otherwise
      // get a page with status 200.
      const api = await httpRequest('GET', `${server.apiBase}/unknown`);
      expect(api.status).toBe(404);
      expect(JSON.parse(api.raw.toString())).toEqual({ error: expect.any(String) });
      // The slashes are encoded so that the path reaches the server as written instead of being
      // shortened on the way. The status is left open; what counts is that the system file's text
      // is not in the answer.
      const traversal = await httpRequest('GET', `${server.url}/..%2f..%2fetc%2fpasswd`);
      expect(traversal.raw.toString()).not.toContain('root:');
    } finally {
      await server.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('keeps its data across a restart on the same folder and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-restart-'));
    try {
      // Port 0 lets the system pick a free port at each start. The storage settings are made once
      // and used for both starts, so the second server opens the same data.
      const settings = { port: 0, dataDir, seed: true, devRoutes: true, ...(await testStorage()) };
      const first = await startServer(settings);
      const count = (await first.context.tasks.listAll()).length;
      await writeNoteOnFirstTask(first.apiBase);
      // The first server is closed before the second starts, so that the two never work on the
      // folder at the same time.
      await first.close();
      const second = await startServer(settings);
      // `seed` is still on for the second start, so an equal count shows that the data was
      // recognised and not seeded again.
      expect(await second.context.tasks.listAll()).toHaveLength(count);
      // The seed gives task 1 no notes, so the list holds exactly the one written before the
      // restart.
      expect((await second.context.tasks.notes(1)).map((note) => note.note)).toEqual(['kept']);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Signs in and writes one note on task 1, over plain HTTP. */
async function writeNoteOnFirstTask(apiBase: string): Promise<void> {
  // startServer gives no signed-in helper like the test harness does, so the login is done by
  // hand.
  const login = await httpRequest(
    'POST',
    `${apiBase}/login`,
    { 'Content-Type': 'application/json' },
    JSON.stringify({ username: TECH.username, password: TECH.password }),
  );
  const { accessToken } = JSON.parse(login.raw.toString()) as { accessToken: string };
  const note = await httpRequest(
    'POST',
    `${apiBase}/tasks/1/notes`,
    { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    JSON.stringify({ note: 'kept' }),
  );
  // Checked here so that a refused write fails at its source and not later as a note that seems
  // lost in the restart.
  expect(note.status).toBe(201);
}
