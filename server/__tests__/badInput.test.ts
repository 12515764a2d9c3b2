/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  JPEG,
  MultipartForm,
  PNG,
  TECH,
  startTestServer,
  uploadForm,
  type TestServer,
} from '../testing/harness';

/**
 * Sends malformed, oversized and hostile-looking requests to a running test server and checks the
 * status, the error text and that nothing gets stored, next to a few odd inputs that must be
 * accepted. The first hook starts the server, signs in and picks one task; the tests share that
 * server, token and task id. Notes, files and a profile name written by one test stay for the
 * next, so the checks look up a note by its id or compare file counts before and after. The last
 * test starts a second server with its own sign-in, because it needs another start option.
 */
let server: TestServer;
let token: string;
let taskId: number;

beforeAll(async () => {
  // The limit is set low, at 65,536 bytes, so that a picture padded with 80 KiB goes over it while
  // the plain PNG of the other upload tests stays under.
  server = await startTestServer({ uploadLimitBytes: 64 * 1024 });
  token = await server.login();
  const tasks = (
    await server.api<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`, { token })
  ).body;
  // Needs at least four seeded tasks assigned to this user; with fewer, reading `id` throws here
  // and the whole file fails.
  taskId = tasks[3].id;
});
afterAll(() => server.stop());

/**
 * For bodies passed as raw text: the request states JSON, so a refusal comes from the content and
 * not from its declared type.
 */
const json = { 'Content-Type': 'application/json' };

describe('malformed requests get 400 with a JSON error and change nothing', () => {
  // The paths are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `taskId`. A plain template string would hold
  // "/tasks/undefined/status".
  it.each([
    ['broken JSON', 'PUT', () => `/tasks/${taskId}/status`, '{"statusId": 2'],
    ['a JSON array', 'PUT', () => `/tasks/${taskId}/status`, '[2]'],
    ['a JSON text', 'POST', () => `/tasks/${taskId}/notes`, '"note"'],
    ['no body', 'PUT', () => `/tasks/${taskId}/status`, ''],
    ['statusId as text', 'PUT', () => `/tasks/${taskId}/status`, '{"statusId":"2"}'],
    ['a fractional statusId', 'PUT', () => `/tasks/${taskId}/status`, '{"statusId":2.5}'],
    ['an unknown status', 'PUT', () => `/tasks/${taskId}/status`, '{"statusId":9}'],
    [
      'a bad action date',
      'PUT',
      () => `/tasks/${taskId}/status`,
      '{"statusId":2,"date":"yesterday"}',
    ],
    ['a reason that is a number', 'POST', () => `/tasks/${taskId}/cancellation`, '{"reason":7}'],
    ['an empty reason', 'POST', () => `/tasks/${taskId}/cancellation`, '{"reason":"  "}'],
    ['no note text', 'POST', () => `/tasks/${taskId}/notes`, '{"id":-5}'],
    ['a note id as text', 'POST', () => `/tasks/${taskId}/notes`, '{"id":"-5","note":"x"}'],
    ['a non-numeric task id', 'PUT', () => '/tasks/abc/status', '{"statusId":2}'],
    [
      'SQL as the task id',
      'PUT',
      () => `/tasks/${encodeURIComponent('1 OR 1=1')}/status`,
      '{"statusId":2}',
    ],
    ['setupCompleted as text', 'PUT', () => `/users/${TECH.id}`, '{"setupCompleted":"yes"}'],
    ['an unknown language', 'PUT', () => `/users/${TECH.id}`, '{"preferredLanguage":"fr"}'],
    [
      'a latitude out of range',
      'PUT',
      () => `/users/${TECH.id}/location`,
      '{"timestamp":"2024-03-05T13:07:09.123Z","latitude":91,"longitude":0}',
    ],
    ['no login password', 'POST', () => '/login', '{"username":"tech@example.com"}'],
    [
      'a login password as number',
      'POST',
      () => '/login',
      '{"username":"tech@example.com","password":1}',
    ],
    ['no refresh token', 'POST', () => '/refresh-token', '{"username":"tech@example.com"}'],
    ['no user name to reset', 'POST', () => '/forgot-password', '{}'],
    ['no push token', 'POST', () => '/fcm/registration', '{"platformId":3}'],
  ])('%s', async (_case, method, path, rawBody) => {
    // Read through /dev, which returns the task together with its history, so a refused request
    // that still left a history entry would show up as well.
    const before = (await server.dev<{ task: unknown }>('GET', `/tasks/${taskId}`)).body;
    const reply = await server.api<{ error: string }>(method, path(), {
      token,
      rawBody,
      headers: json,
    });
    // The same status is expected whether the body cannot be parsed, has the wrong shape or holds
    // a value out of range.
    expect(reply.status).toBe(400);
    // A refused text also names its reason (below).
    expect(reply.body).toMatchObject({ error: expect.any(String) });
    // Compares by value with the snapshot taken before the request, so one changed field is enough
    // to fail.
    expect((await server.dev('GET', `/tasks/${taskId}`)).body).toEqual(before);
  });

  // The same body goes out under three types. 415 turns down the type itself, while text/plain
  // gets 400, the answer for a body that is not valid.
  it.each([
    ['text/plain', 400],
    ['application/xml', 415],
    ['application/x-www-form-urlencoded', 415],
  ])('refuses a %s body with %i', async (type, status) => {
    const reply = await server.api<{ error: string }>('PUT', `/tasks/${taskId}/status`, {
      token,
      rawBody: 'statusId=2',
      headers: { 'Content-Type': type },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('refuses a JSON body above the body limit with 413', async () => {
    // The note has 2,097,152 characters, far over the 5,000 allowed for a note. A length check on
    // the text would answer 400, so 413 shows that the body size is what stops it.
    const reply = await server.api('POST', `/tasks/${taskId}/notes`, {
      token,
      body: { note: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(reply.status).toBe(413);
  });
});

describe('texts with SQL and markup are stored as plain text', () => {
  // Quotes, comment marks, tags and characters outside ASCII each break a different kind of
  // careless handling: SQL built by joining strings, escaping on input, or a wrong encoding.
  it.each([
    "'); DROP TABLE tasks; --",
    'Robert"); DELETE FROM notes WHERE ("1"="1',
    '<script>alert(1)</script>',
    'Ünïcødé ✓ 日本語',
  ])('note %s', async (text) => {
    const created = await server.api<{ id: number; note: string }>(
      'POST',
      `/tasks/${taskId}/notes`,
      {
        token,
        body: { note: text },
      },
    );
    expect(created.status).toBe(201);
    expect(created.body.note).toBe(text);
    // The reply to the POST could merely echo the input, so the note is read back in a separate
    // request to see what was stored.
    const list = await server.api<{ notes: { id: number; note: string }[] }>(
      'GET',
      `/tasks/${taskId}/notes`,
      { token },
    );
    // Looked up by id because the cases write to the same task and their notes pile up. A missing
    // note gives undefined and fails the comparison.
    expect(list.body.notes.find((note) => note.id === created.body.id)?.note).toBe(text);
    // The task list must still answer with entries after texts that name the tasks table in a DROP
    // statement.
    expect(
      (await server.api<unknown[]>('GET', `/tasks?assigneeId=${TECH.id}`, { token })).body.length,
    ).toBeGreaterThan(0);
  });

  it('a query parameter with SQL is refused, not run', async () => {
    // Encoding keeps the spaces and the equals sign inside one parameter value. A lenient parse
    // such as parseInt would read 1 from this text and answer the query, so 400 shows that the
    // whole value is checked.
    const reply = await server.api('GET', `/tasks?assigneeId=${encodeURIComponent('1 OR 1=1')}`, {
      token,
    });
    expect(reply.status).toBe(400);
    // Here the assignee is a well-formed number, which leaves the date as the reason for the
    // refusal.
    const window = await server.api(
      'GET',
      `/tasks?assigneeId=1&appointmentFrom=${encodeURIComponent("x' OR '1'='1")}`,
      {
        token,
      },
    );
    expect(window.status).toBe(400);
  });

  it('a profile name with SQL comes back unchanged', async () => {
    const name = "O'Brien; DROP TABLE users";
    const reply = await server.api<{ name: string }>('PUT', `/users/${TECH.id}`, {
      token,
      body: { name },
    });
    expect(reply.body.name).toBe(name);
    // Reads the profile again through another route, so the name is checked as stored and not just
    // as echoed. It stays changed for the tests that follow.
    expect((await server.api<{ name: string }>('GET', '/users/me', { token })).body.name).toBe(
      name,
    );
  });
});

describe('uploads', () => {
  // Lists the folder anew on each call. readdirSync throws if the folder is missing, so the server
  // must have created it before the first upload test.
  const filesOnDisk = () => readdirSync(join(server.dataDir, 'files'));

  // Apart from the first case the declared type is an image type, so the declaration cannot be
  // what decides. The cut-off pictures show that a right beginning is not enough, and the last
  // case that nothing may follow a complete picture.
  it.each([
    ['a text file', Buffer.from('just text'), 'text/plain'],
    ['text declared as a picture', Buffer.from('not really a png'), 'image/png'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
    ['an executable', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02]), 'image/jpeg'],
    ['a bare PNG signature', PNG.subarray(0, 8), 'image/png'],
    [
      'a page behind a PNG signature',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
      'image/png',
    ],
    ['the start of a JPEG', JPEG.subarray(0, 11), 'image/jpeg'],
    [
      'a script that starts like a GIF',
      Buffer.from('GIF89a/*\x20\x20*/=1;alert(document.domain);', 'latin1'),
      'image/gif',
    ],
    ['a page after a whole PNG', Buffer.concat([PNG, Buffer.from('<html>')]), 'image/png'],
  ])('refuses %s with 415 and stores nothing', async (_case, data, type) => {
    // Counted before each request because files accepted by other tests may already be in the
    // folder.
    const before = filesOnDisk().length;
    const reply = await server.api<{ error: string }>('POST', `/tasks/${taskId}/files`, {
      token,
      rawBody: uploadForm(data, type, 'x.png'),
    });
    expect(reply.status).toBe(415);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(filesOnDisk()).toHaveLength(before);
  });

  // The route takes multipart forms, so even well-formed JSON is refused for its type.
  it('refuses a JSON body on an upload route with 415', async () => {
    const reply = await server.api('POST', `/tasks/${taskId}/files`, {
      token,
      body: { file: 'x' },
    });
    expect(reply.status).toBe(415);
  });

  it.each([
    ['/tasks/{id}/files', () => `/tasks/${taskId}/files`],
    ['/tasks/{id}/signature', () => `/tasks/${taskId}/signature`],
    ['/users/{id}/profile-picture', () => `/users/${TECH.id}/profile-picture`],
  ])('refuses a picture above the upload limit on %s with 413', async (_case, path) => {
    // 81,920 zero bytes after the picture put it over the 65,536 limit set at the start. The
    // beginning is still a real PNG, and the answer is about size (413), not about type (415).
    const big = Buffer.concat([PNG, Buffer.alloc(80 * 1024)]);
    const before = filesOnDisk().length;
    const reply = await server.api<{ error: string }>('POST', path(), {
      token,
      rawBody: uploadForm(big),
    });
    expect(reply.status).toBe(413);
    expect(filesOnDisk()).toHaveLength(before);
    // The server goes on answering.
    expect((await server.api('GET', '/users/me', { token })).status).toBe(200);
  });

  // These forms hold no ids from the server, so they can be built directly in the table, unlike
  // the paths above. Each has one thing wrong: the file is missing, sent twice, or comes with an
  // unreadable date.
  it.each([
    ['no file part', new MultipartForm().field('date', '"2024-03-05T14:07:09+01:00"'), 400],
    ['two files', uploadForm(PNG).file('file', PNG, 'image/png', 'b.png'), 400],
    ['a bad date part', uploadForm(PNG, 'image/png', 'a.png', 'not a date'), 400],
  ])('refuses a form with %s', async (_case, form, status) => {
    const reply = await server.api('POST', `/tasks/${taskId}/files`, { token, rawBody: form });
    expect(reply.status).toBe(status);
  });

  // Dropping the last 20 bytes removes the closing boundary, so the form never ends. The second
  // case sends the whole body but leaves the boundary out of the header, so the parts cannot be
  // told apart.
  it.each([
    ['cut short', (form: Buffer) => form.subarray(0, form.length - 20), undefined],
    ['without a boundary', (form: Buffer) => form, 'multipart/form-data'],
  ])('refuses a multipart body %s with 400 and stores nothing', async (_case, cut, type) => {
    const form = uploadForm(PNG);
    const before = filesOnDisk().length;
    // The form goes out as plain bytes here, so its content type must be given by hand; `??` falls
    // back to the form's own type, with its boundary, when the case names none.
    const reply = await server.api<{ error: string }>('POST', `/tasks/${taskId}/files`, {
      token,
      rawBody: cut(form.toBuffer()),
      headers: { 'Content-Type': type ?? form.contentType },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(filesOnDisk()).toHaveLength(before);
  });

  it('refuses a bad action-date header', async () => {
    // The form itself is valid, so the 400 can come from nothing but the header.
    const reply = await server.api('POST', `/tasks/${taskId}/files`, {
      token,
      rawBody: uploadForm(PNG),
      headers: { 'action-date': 'soon' },
    });
    expect(reply.status).toBe(400);
  });

  it('names stored files itself: a path in the client file name goes nowhere', async () => {
    // Would climb three folders up if it were joined to the upload folder as it stands.
    const name = '../../../etc/passwd.png';
    const reply = await server.api<{ id: number; filename: string }>(
      'POST',
      `/tasks/${taskId}/files`,
      {
        token,
        rawBody: uploadForm(PNG, 'image/png', name),
      },
    );
    expect(reply.status).toBe(201);
    expect(reply.body.filename).not.toContain('/');
    // Checks the files left by earlier tests too. A name must be 36 hex digits or dashes and one
    // of four extensions, so no part of the client's name can survive in it.
    filesOnDisk().forEach((file) => expect(file).toMatch(/^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/));
  });
});

describe('a refused text names its reason, for the app to say it in its language', () => {
  // JSON.stringify escapes the line break of the blank case; a raw one inside a JSON string would
  // make the body unparsable and test something else.
  const note = (text: string) => JSON.stringify({ id: -7, note: text });
  // The long texts are one character over their limits, 5,001 and 101. `max` belongs to `tooLong`
  // alone; a blank text has no limit to report.
  it.each([
    [
      'a note over 5,000 characters',
      'POST',
      () => `/tasks/${taskId}/notes`,
      note('n'.repeat(5001)),
      { field: 'note', reason: 'tooLong', max: 5000 },
    ],
    [
      'a blank note',
      'POST',
      () => `/tasks/${taskId}/notes`,
      note('  \n '),
      { field: 'note', reason: 'blank' },
    ],
    [
      'a name over 100 characters',
      'PUT',
      () => `/users/${TECH.id}`,
      JSON.stringify({ name: 'N'.repeat(101) }),
      { field: 'name', reason: 'tooLong', max: 100 },
    ],
    [
      'a blank reason',
      'POST',
      () => `/tasks/${taskId}/cancellation`,
      '{"reason":" "}',
      { field: 'reason', reason: 'blank' },
    ],
  ])('%s', async (_case, method, path, body, refusal) => {
    const reply = await server.api<Record<string, unknown>>(method, path(), {
      rawBody: body,
      headers: json,
      token,
    });
    expect(reply.status).toBe(400);
    // toEqual rejects extra keys, so a blank text answered with a `max` would fail.
    expect(reply.body).toEqual({ error: expect.any(String), ...refusal });
  });

  // Together with the 5,001 case above this pins the limit as inclusive.
  it('a note of exactly 5,000 characters is taken', async () => {
    const reply = await server.api('POST', `/tasks/${taskId}/notes`, {
      rawBody: note('n'.repeat(5000)),
      headers: json,
      token,
    });
    expect(reply.status).toBe(201);
  });

  it('an interface-only server names no reason', async () => {
    // A separate server has its own users, tokens and tasks, so the test signs in and looks up a
    // task again instead of using the shared values.
    const plain = await startTestServer({ interfaceOnly: true });
    try {
      const plainToken = await plain.login();
      const tasks = await plain.api<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`, {
        token: plainToken,
      });
      const reply = await plain.api('POST', `/tasks/${tasks.body[0].id}/notes`, {
        rawBody: note('n'.repeat(5001)),
        headers: json,
        token: plainToken,
      });
      expect(reply.status).toBe(400);
      // The same 5,001 characters are still refused, but the reply may hold nothing besides
      // `error`.
      expect(reply.body).toEqual({ error: expect.any(String) });
    } finally {
      // Runs even when an expectation fails; otherwise this server would keep running after the
      // test.
      await plain.stop();
    }
  });
});
