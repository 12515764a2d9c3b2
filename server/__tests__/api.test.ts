/** @jest-environment node */
import {
  JPEG,
  MultipartForm,
  NEW_USER,
  PNG,
  TECH,
  startTestServer,
  uploadForm,
  type TestServer,
} from '../testing/harness';

/**
 * The fields of a task that these tests read. `updated` is compared as text, which works because
 * the stamps sort in time order.
 */
interface Task {
  id: number;
  statusId: number;
  assigneeId: number | null;
  cancellationReason: string | null;
  appointment: { date: string; durationMins: number };
  notes: { id: number; note: string }[];
  files: { id: number }[];
  signature: { id: number } | null;
  updated: string;
}

/**
 * A dev route's view of one task: its stored state and the log of actions on it. The tests read
 * the log as oldest first.
 */
interface History {
  task: Task;
  history: { action: string; detail: unknown; actionDate: string }[];
}

/**
 * State shared by the whole file. One server serves all the tests, so what one test changes stays
 * for those after it, and some expectations below depend on that order. `tasks` is a snapshot
 * taken at the start and does not follow later changes on the server.
 */
let server: TestServer;
let token: string;
let otherToken: string;
let tasks: Task[];
let othersTask: Task;

// Signs in both users first, since the task list needs a token. The task for the other user is
// made through the dev routes, and its id then serves the tests that expect a refusal.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  otherToken = await server.login(NEW_USER);
  tasks = (await server.api<Task[]>('GET', `/tasks?assigneeId=${TECH.id}`, { token })).body;
  othersTask = (
    await server.dev<Task>('POST', '/tasks', {
      title: 'Someone else',
      assigneeId: NEW_USER.id,
      appointment: { date: new Date().toISOString(), durationMins: 30 },
    })
  ).body;
});
afterAll(() => server.stop());

/**
 * Searches the snapshot, not the server, so every call returns the same task, even after the
 * status test has moved it on from status 1. The cast hides the case of no match, which would show
 * up as an error on the task's id.
 */
const openTask = () =>
  tasks.find((task) => !task.cancellationReason && task.statusId === 1) as Task;
/**
 * Fetches the log over the dev route, so a test can check what was recorded and not only what the
 * API answered.
 */
const history = async (id: number) => (await server.dev<History>('GET', `/tasks/${id}`)).body;

describe('reference lists', () => {
  it('serves statuses with colours, reasons, countries and push platforms', async () => {
    const statuses = await server.api<{ id: number; color: string }[]>('GET', '/task-statuses', {
      token,
    });
    expect(statuses.body.map((status) => status.id)).toEqual([1, 2, 3, 4]);
    statuses.body.forEach((status) => expect(status.color).toMatch(/^#[0-9a-f]{6}$/i));

    const reasons = await server.api<string[]>('GET', '/tasks/cancellation-reasons', { token });
    expect(reasons.body.length).toBeGreaterThan(2);
    reasons.body.forEach((reason) => expect(typeof reason).toBe('string'));

    const countries = await server.api<{ short: string }[]>('GET', '/country-codes', { token });
    // The list may hold more countries than these four, and their order does not matter.
    expect(countries.body.map((country) => country.short)).toEqual(
      expect.arrayContaining(['IT', 'ES', 'GB', 'US']),
    );
    // An exact match of the fields: an entry with an extra or a missing one fails.
    expect(countries.body[0]).toEqual({
      short: expect.any(String),
      en: expect.any(String),
      emoji: expect.any(String),
      phoneCode: expect.any(String),
    });

    // Only these two platform ids exist. The registration test further down uses 3 as a valid one
    // and 7 as an unknown one.
    const platforms = await server.api<{ id: number }[]>('GET', '/fcm/platforms', { token });
    expect(platforms.body.map((platform) => platform.id)).toEqual([2, 3]);
  });

  it.each(['/country-codes', '/fcm/platforms'])(
    'serves the reference list %s without a token, for the screens shown before sign-in',
    async (path) => {
      const reply = await server.api<unknown[]>('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.body.length).toBeGreaterThan(1);
    },
  );

  it('answers the health check without a token and without a body', async () => {
    const reply = await server.api('GET', '/health');
    expect(reply.status).toBe(204);
    expect(reply.raw.length).toBe(0);
  });

  // Every route but login, refresh, forgot-password, the two public lists and the health check.
  const bearerRoutes: [string, string][] = [
    ['GET', '/task-statuses'],
    ['GET', '/tasks/cancellation-reasons'],
    ['GET', `/tasks?assigneeId=${TECH.id}`],
    ['GET', `/tasks/summary?assigneeId=${TECH.id}`],
    ['GET', '/tasks/1'],
    ['PUT', '/tasks/1/status'],
    ['POST', '/tasks/1/cancellation'],
    ['GET', '/tasks/1/notes'],
    ['POST', '/tasks/1/notes'],
    ['DELETE', '/tasks/1/notes/1'],
    ['GET', '/tasks/1/files'],
    ['POST', '/tasks/1/files'],
    ['GET', '/tasks/1/files/1'],
    ['GET', '/tasks/1/signature'],
    ['POST', '/tasks/1/signature'],
    ['GET', '/tasks/1/signature/1'],
    ['POST', '/logout'],
    ['GET', '/users/me'],
    ['PUT', `/users/${TECH.id}`],
    ['PUT', '/users/password-change'],
    ['POST', `/users/${TECH.id}/profile-picture`],
    ['GET', `/users/${TECH.id}/profile-picture/1`],
    ['PUT', `/users/${TECH.id}/location`],
    ['POST', '/fcm/registration'],
  ];
  // Each of the 24 routes runs twice, without a token and with one the server does not know, which
  // gives 48 cases. A new route that needs a token should be added to the list above.
  it.each(
    bearerRoutes.flatMap(([method, path]) => [
      [method, path, 'no token', {}],
      [method, path, 'an unknown token', { Authorization: 'Bearer not-a-token' }],
    ]),
  )('refuses %s %s with %s', async (method, path, _case, headers) => {
    // Upload routes get a multipart form and the other writing routes an empty JSON object. So
    // `POST /tasks/1/files` sends a picture and `POST /tasks/1/notes` sends `{}`. The empty object
    // lacks the fields those routes need, yet 401 is expected: the token must be checked before
    // the body.
    const upload = method === 'POST' && /(files|signature|profile-picture)$/.test(path);
    const body = method === 'GET' || method === 'DELETE' || upload ? undefined : {};
    const rawBody = upload ? uploadForm(PNG) : undefined;
    const reply = await server.api<{ error: string }>(method, path, { body, rawBody, headers });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
  });
});

describe('profile', () => {
  it('updates the own profile and answers the new record', async () => {
    const reply = await server.api('PUT', `/users/${NEW_USER.id}`, {
      token: otherToken,
      body: {
        name: 'Nina',
        surname: 'Ortega',
        phone: '612000111',
        phoneCountryCode: 'ES',
        setupCompleted: true,
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(
      expect.objectContaining({
        id: NEW_USER.id,
        name: 'Nina',
        surname: 'Ortega',
        phoneCountryCode: 'ES',
        setupCompleted: true,
      }),
    );
    // Reading the profile back must give exactly what the update answered, so the reply is the
    // stored record and not an echo of the request.
    const me = await server.api('GET', '/users/me', { token: otherToken });
    expect(me.body).toEqual(reply.body);
  });

  // A complete, valid report, so that a refusal can only come from the user id in the path.
  const location = { timestamp: '2024-03-05T13:07:09.123Z', latitude: 45, longitude: 9 };
  // Two kinds of foreign id times four routes gives eight cases. An existing user's id answers 403
  // and an id that nobody has answers 404, the same on all four routes.
  it.each(
    [
      ['another user', TECH.id, 403],
      ['an unknown user', 999, 404],
    ].flatMap(([who, id, status]) => [
      [who, 'PUT', `/users/${id}`, { name: 'X' }, status],
      [who, 'PUT', `/users/${id}/location`, location, status],
      [who, 'POST', `/users/${id}/profile-picture`, uploadForm(PNG), status],
      [who, 'GET', `/users/${id}/profile-picture/1`, undefined, status],
    ]),
  )('refuses %s: %s %s', async (_case, method, path, body, status) => {
    // A form has to go out as a raw multipart body; anything else is passed on as JSON.
    const form = body instanceof MultipartForm ? { rawBody: body } : { body };
    const reply = await server.api(method as string, path as string, {
      token: otherToken,
      ...form,
    });
    expect(reply.status).toBe(status);
    // Reads the first user's record with that user's own token, to show that the refused update
    // was not written before the refusal.
    const me = await server.api<{ name: string }>('GET', '/users/me', { token });
    expect(me.body.name).not.toBe('X');
  });

  // The upload's id must appear in the profile by itself, without a separate update. The picture
  // then comes back byte for byte with the type it was sent with.
  it('uploads a profile picture, links it to the profile and serves it', async () => {
    const upload = await server.api<{ id: number }>('POST', `/users/${TECH.id}/profile-picture`, {
      token,
      rawBody: uploadForm(JPEG, 'image/jpeg', 'me.jpg', '2024-03-05T14:07:09+01:00'),
    });
    expect(upload.status).toBe(200);
    const me = await server.api<{ profilePictureId: number }>('GET', '/users/me', { token });
    expect(me.body.profilePictureId).toBe(upload.body.id);

    const picture = await server.api('GET', `/users/${TECH.id}/profile-picture/${upload.body.id}`, {
      token,
    });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.raw.equals(JPEG)).toBe(true);

    // The same picture under three conditions: no token gives 401, another user's token 403, and
    // the owner's token with an unknown picture id 404.
    const noToken = await server.api('GET', `/users/${TECH.id}/profile-picture/${upload.body.id}`);
    expect(noToken.status).toBe(401);
    const other = await server.api('GET', `/users/${TECH.id}/profile-picture/${upload.body.id}`, {
      token: otherToken,
    });
    expect(other.status).toBe(403);
    const unknown = await server.api('GET', `/users/${TECH.id}/profile-picture/9999`, { token });
    expect(unknown.status).toBe(404);
  });

  it('stores position reports of the own user only', async () => {
    const body = { timestamp: '2024-03-05T13:07:09.123Z', latitude: 45.07, longitude: 7.68 };
    expect((await server.api('PUT', `/users/${TECH.id}/location`, { token, body })).status).toBe(
      200,
    );
    const other = await server.api('PUT', `/users/${NEW_USER.id}/location`, { token, body });
    expect(other.status).toBe(403);
    // Looks straight into the database, as no API call reads positions back. Exactly one row is
    // expected for this user, so the refused reports from the profile cases above must have left
    // nothing behind.
    const stored = await server.context.db.all(
      'SELECT timestamp, latitude, longitude FROM locations WHERE user_id = ?',
      [TECH.id],
    );
    expect(stored).toEqual([body]);
  });

  // The app may register the same token again, so a repeat answers 200 and adds no row. The count
  // covers the whole table, so this test has to run before the next block, which registers a
  // second token.
  it('registers a push token, once per token', async () => {
    const body = { token: 'device-token-1', platformId: 3, language: 'EN' };
    expect((await server.api('POST', '/fcm/registration', { token, body })).status).toBe(200);
    expect((await server.api('POST', '/fcm/registration', { token, body })).status).toBe(200);
    const unknown = await server.api('POST', '/fcm/registration', {
      token,
      body: { ...body, platformId: 7 },
    });
    expect(unknown.status).toBe(400);
    const rows = await server.context.db.all('SELECT * FROM push_registrations');
    expect(rows).toHaveLength(1);
  });
});

describe('a device signed in as another user', () => {
  it("takes the device's push token from the previous user, in both users' history", async () => {
    // The time in the token makes it different from the one registered above, so the first call
    // creates a new registration.
    const body = { token: `device-${Date.now()}`, platformId: 3, language: 'IT' };
    expect((await server.api('POST', '/fcm/registration', { token, body })).status).toBe(200);
    expect(
      (await server.api('POST', '/fcm/registration', { token: otherToken, body })).status,
    ).toBe(200);
    // A push token belongs to one user at a time. After the second registration a single row is
    // left, now owned by the second user, so messages for the first no longer reach this device.
    const owners = await server.context.db.all(
      'SELECT user_id FROM push_registrations WHERE token = ?',
      [body.token],
    );
    expect(owners).toEqual([{ user_id: NEW_USER.id }]);
    // Both sides of the move are recorded, the previous owner's entry first. The query reads the
    // whole history, so repeating a registration for the same user, as the test above does, must
    // not write such an entry. The detail is stored as JSON text and parsed before comparing.
    const moves = (
      await server.context.db.all(
        "SELECT user_id, action, detail FROM history WHERE action LIKE 'push-token-%' ORDER BY id",
      )
    ).map((row) => {
      const { user_id, action, detail } = row as {
        user_id: number;
        action: string;
        detail: string;
      };
      return [user_id, action, JSON.parse(detail)];
    });
    expect(moves).toEqual([
      [TECH.id, 'push-token-moved', { to: NEW_USER.id }],
      [NEW_USER.id, 'push-token-taken', { from: TECH.id }],
    ]);
  });
});

describe('tasks', () => {
  it("lists only the assignee's tasks within the window, and refuses another user's list", async () => {
    expect(tasks.length).toBeGreaterThan(8);
    tasks.forEach((task) => expect(task.assigneeId).toBe(TECH.id));
    const from = new Date(Date.now() - 3600_000).toISOString();
    const to = new Date(Date.now() + 3600_000).toISOString();
    const window = await server.api<Task[]>(
      'GET',
      `/tasks?assigneeId=${TECH.id}&appointmentFrom=${encodeURIComponent(from)}&appointmentTo=${encodeURIComponent(to)}`,
      { token },
    );
    window.body.forEach((task) => {
      // ISO times in UTC with the same number of digits sort as text in time order, so plain
      // string comparison is enough here.
      expect(task.appointment.date >= from && task.appointment.date <= to).toBe(true);
    });
    const others = await server.api('GET', `/tasks?assigneeId=${NEW_USER.id}`, { token });
    expect(others.status).toBe(403);
  });

  it("counts today's tasks in the summary", async () => {
    const reply = await server.api<{ total: number; completed: number; pending: number }>(
      'GET',
      `/tasks/summary?assigneeId=${TECH.id}`,
      { token },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.completed).toBeGreaterThan(0);
    expect(reply.body.pending).toBeGreaterThan(0);
    // Today's tasks fall into just these two groups. With 3 completed and 5 pending, for example,
    // the total must be 8.
    expect(reply.body.total).toBe(reply.body.completed + reply.body.pending);
    const other = await server.api('GET', `/tasks/summary?assigneeId=${NEW_USER.id}`, { token });
    expect(other.status).toBe(403);
  });

  // The first change carries its own action time, as one made offline would; the second has none
  // and gets the server's clock. The log must show 1 to 2 and then 2 to 3, so no other test may
  // change this task's status.
  it('changes the status, keeps the action time of the body and marks the task updated', async () => {
    const task = openTask();
    const reply = await server.api<Task>('PUT', `/tasks/${task.id}/status`, {
      token,
      body: { statusId: 2, date: '2024-03-05T14:07:09+01:00' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.statusId).toBe(2);
    expect(reply.body.updated).not.toBe(task.updated);

    const direct = await server.api<Task>('PUT', `/tasks/${task.id}/status`, {
      token,
      body: { statusId: 3 },
    });
    const { history: entries } = await history(task.id);
    const changes = entries.filter((entry) => entry.action === 'status');
    expect(changes.map((entry) => entry.detail)).toEqual([
      { from: 1, to: 2 },
      { from: 2, to: 3 },
    ]);
    // The time is kept as it was sent, offset included, and not converted to UTC.
    expect(changes[0].actionDate).toBe('2024-03-05T14:07:09+01:00');
    // Sent without a date: the server's time.
    expect(Math.abs(Date.parse(changes[1].actionDate) - Date.now())).toBeLessThan(5000);
    // The second change must carry a strictly later stamp than the first, even though the two
    // follow each other closely.
    expect(direct.body.updated > reply.body.updated).toBe(true);
  });

  it('cancels a task with a reason and answers the updated task', async () => {
    // Takes the last task not yet cancelled in the snapshot, while `openTask` searches from the
    // front, so the tests that follow can go on using their own task.
    const task = tasks.filter((candidate) => !candidate.cancellationReason).at(-1) as Task;
    const reply = await server.api<Task>('POST', `/tasks/${task.id}/cancellation`, {
      token,
      body: { reason: 'Wrong address', date: '2024-03-05T15:00:00+01:00' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(
      expect.objectContaining({ id: task.id, cancellationReason: 'Wrong address' }),
    );
    const { history: entries } = await history(task.id);
    expect(entries.at(-1)).toEqual(
      expect.objectContaining({ action: 'cancellation', actionDate: '2024-03-05T15:00:00+01:00' }),
    );
  });

  // Covers reading as well as writing. The note, file and signature ids of 1 need not exist under
  // this task: the owner is checked before the item is looked up, so the answer is 403 and not
  // 404.
  it.each([
    ['PUT', 'status', { statusId: 2 }],
    ['POST', 'cancellation', { reason: 'Duplicate task' }],
    ['POST', 'notes', { note: 'hello' }],
    ['GET', 'notes', undefined],
    ['GET', 'files', undefined],
    ['GET', 'signature', undefined],
    ['GET', '', undefined],
    ['DELETE', 'notes/1', undefined],
    ['GET', 'files/1', undefined],
    ['GET', 'signature/1', undefined],
    ['POST', 'files', uploadForm(PNG)],
    ['POST', 'signature', uploadForm(PNG)],
  ])("refuses %s %s on another user's task with 403", async (method, path, body) => {
    // An empty path stands for the task itself and must not leave a slash at the end.
    const address = `/tasks/${othersTask.id}${path ? `/${path}` : ''}`;
    const form = body instanceof MultipartForm ? { rawBody: body } : { body };
    const reply = await server.api(method, address, { token, ...form });
    expect(reply.status).toBe(403);
    // Status 1 is what the task was created with, so the refused change did not get through.
    expect((await history(othersTask.id)).task.statusId).toBe(1);
  });

  // Three levels of "not found": the task, an item under an existing task, and the route itself.
  // Task 1 must belong to the signed-in user, otherwise its rows would answer 403.
  it.each([
    ['PUT', '/tasks/99999/status', { statusId: 2 }],
    ['POST', '/tasks/99999/cancellation', { reason: 'x' }],
    ['GET', '/tasks/99999/notes', undefined],
    ['DELETE', '/tasks/1/notes/99999', undefined],
    ['GET', '/tasks/1/files/99999', undefined],
    ['GET', '/tasks/1/signature/99999', undefined],
    ['GET', '/no-such-route', undefined],
  ])('answers 404 for %s %s', async (method, path, body) => {
    const reply = await server.api<{ error: string }>(method, path, { token, body });
    expect(reply.status).toBe(404);
    expect(reply.body.error).toEqual(expect.any(String));
  });
});

describe('notes', () => {
  // Follows one note through its life. The reply must carry the server's id and the date as sent,
  // and the list must show the note until it is deleted.
  it('creates, lists and deletes notes', async () => {
    const task = openTask();
    const created = await server.api<{ id: number; note: string; date: string; taskId: number }>(
      'POST',
      `/tasks/${task.id}/notes`,
      { token, body: { note: 'Gate code 4411', date: '2024-03-05T09:00:00+01:00' } },
    );
    expect(created.status).toBe(201);
    expect(created.body).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        taskId: task.id,
        note: 'Gate code 4411',
        date: '2024-03-05T09:00:00+01:00',
      }),
    );
    const list = await server.api<{ taskId: number; notes: { id: number }[] }>(
      'GET',
      `/tasks/${task.id}/notes`,
      { token },
    );
    expect(list.body.taskId).toBe(task.id);
    expect(list.body.notes.map((note) => note.id)).toContain(created.body.id);

    // The request names a JSON content type but has no body. The server must accept that and not
    // fail on parsing an empty body.
    const removed = await server.api('DELETE', `/tasks/${task.id}/notes/${created.body.id}`, {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(removed.status).toBe(200);
    const after = await server.api<{ notes: { id: number }[] }>('GET', `/tasks/${task.id}/notes`, {
      token,
    });
    expect(after.body.notes.map((note) => note.id)).not.toContain(created.body.id);
    // A repeated deletion (a replay) is harmless.
    const again = await server.api('DELETE', `/tasks/${task.id}/notes/${created.body.id}`, {
      token,
    });
    expect(again.status).toBe(200);
  });

  // A note written offline carries a negative id made on the device. Three sends of id
  // -1709647629000 must all answer the same positive server id and leave one note, so the app can
  // repeat a request whose reply it never received.
  it('stores a note with a client id once per task, however often it is replayed', async () => {
    const task = openTask();
    const body = { id: -1709647629000, note: 'Written offline', date: '2024-03-05T14:07:09+01:00' };
    const replies = [];
    for (let i = 0; i < 3; i += 1) {
      replies.push(
        await server.api<{ id: number }>('POST', `/tasks/${task.id}/notes`, { token, body }),
      );
    }
    const ids = new Set(replies.map((reply) => reply.body.id));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toBeGreaterThan(0);
    const list = await server.api<{ notes: { note: string }[] }>('GET', `/tasks/${task.id}/notes`, {
      token,
    });
    expect(list.body.notes.filter((note) => note.note === 'Written offline')).toHaveLength(1);

    // The same client id on another task is another note.
    const elsewhere = tasks.find(
      (other) => other.id !== task.id && !other.cancellationReason,
    ) as Task;
    const other = await server.api<{ id: number }>('POST', `/tasks/${elsewhere.id}/notes`, {
      token,
      body,
    });
    expect(other.body.id).not.toBe(replies[0].body.id);

    // A deletion may name the note by the client id it was created with.
    const removed = await server.api('DELETE', `/tasks/${task.id}/notes/${body.id}`, { token });
    expect(removed.status).toBe(200);
    const after = await server.api<{ notes: { note: string }[] }>(
      'GET',
      `/tasks/${task.id}/notes`,
      {
        token,
      },
    );
    expect(after.body.notes.filter((note) => note.note === 'Written offline')).toHaveLength(0);
  });
});

describe('photos and signatures', () => {
  // The header and the form carry the same time here, so this test does not show which of them
  // wins; the next one covers the form alone.
  it('uploads a photo with the action time of its header, lists and serves it', async () => {
    const task = openTask();
    const upload = await server.api<{
      id: number;
      taskId: number;
      actionDate: string;
      filename: string;
    }>('POST', `/tasks/${task.id}/files`, {
      token,
      rawBody: uploadForm(PNG, 'image/png', 'pump.png', '2024-03-05T14:07:09+01:00'),
      headers: { 'action-date': '2024-03-05T14:07:09+01:00' },
    });
    expect(upload.status).toBe(201);
    expect(upload.body).toEqual(
      expect.objectContaining({
        taskId: task.id,
        filename: 'pump.png',
        actionDate: '2024-03-05T14:07:09+01:00',
      }),
    );
    const list = await server.api<{ files: { id: number }[] }>('GET', `/tasks/${task.id}/files`, {
      token,
    });
    expect(list.body.files.map((file) => file.id)).toContain(upload.body.id);

    const picture = await server.api('GET', `/tasks/${task.id}/files/${upload.body.id}`, { token });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.raw.equals(PNG)).toBe(true);
    expect((await server.api('GET', `/tasks/${task.id}/files/${upload.body.id}`)).status).toBe(401);
    // The second user does not own this task and gets 403. The request after it uses the same
    // token on that user's own task, so it passes the owner check and can only fail because the
    // file belongs elsewhere.
    expect(
      (await server.api('GET', `/tasks/${task.id}/files/${upload.body.id}`, { token: otherToken }))
        .status,
    ).toBe(403);
    // A file of one task is not found under another.
    expect(
      (
        await server.api('GET', `/tasks/${othersTask.id}/files/${upload.body.id}`, {
          token: otherToken,
        })
      ).status,
    ).toBe(404);
  });

  // Without the header, the form's date is the only action time sent, and it must be kept with its
  // offset.
  it('takes the action time from the date part when there is no header', async () => {
    const task = openTask();
    const upload = await server.api<{ actionDate: string }>('POST', `/tasks/${task.id}/files`, {
      token,
      rawBody: uploadForm(PNG, 'image/png', 'a.png', '2024-03-01T08:00:00+01:00'),
    });
    expect(upload.body.actionDate).toBe('2024-03-01T08:00:00+01:00');
  });

  // A task without a signature answers 200 with the JSON text `null`, not 404. This needs a task
  // that no earlier test has signed; the uploads tried above were all refused.
  it('answers null before a signature and the latest one after uploads', async () => {
    const task = openTask();
    const none = await server.api('GET', `/tasks/${task.id}/signature`, { token });
    expect(none.status).toBe(200);
    expect(none.raw.toString()).toBe('null');

    const first = await server.api<{ id: number }>('POST', `/tasks/${task.id}/signature`, {
      token,
      rawBody: uploadForm(PNG, 'image/png', 'signature.png'),
    });
    const second = await server.api<{ id: number }>('POST', `/tasks/${task.id}/signature`, {
      token,
      rawBody: uploadForm(PNG, 'image/png', 'signature.png'),
    });
    expect(second.status).toBe(201);
    // The route without an id gives the latest signature, so the second upload takes the place of
    // the first as the current one.
    const current = await server.api<{ id: number }>('GET', `/tasks/${task.id}/signature`, {
      token,
    });
    expect(current.body.id).toBe(second.body.id);
    // The replaced signature is not deleted: its own id still serves the picture.
    const picture = await server.api('GET', `/tasks/${task.id}/signature/${first.body.id}`, {
      token,
    });
    expect(picture.status).toBe(200);
    expect(picture.raw.equals(PNG)).toBe(true);
    // The stored task must point to the new signature as well, so that the task and the signature
    // route agree.
    const { task: stored } = await history(task.id);
    expect(stored.signature?.id).toBe(second.body.id);
  });
});
