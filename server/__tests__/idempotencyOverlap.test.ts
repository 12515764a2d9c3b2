/** @jest-environment node */
// A phone that retries a write while the server is still storing the first one: the repeat
// reaches the server while the first request is inside its handler (its body half received).
// The repeat must wait for the first to finish and get its answer, never store a second copy.
// A write whose phone went away while it was applied (a request without a body, which the
// server sees as cut off) is still applied; its answer is kept for the phone's retry.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { once } from 'node:events';

import { PNG, TECH, startTestServer, uploadForm, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
let taskId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  const tasks = (
    await server.api<{ id: number; cancellationReason: string | null }[]>(
      'GET',
      `/tasks?assigneeId=${TECH.id}`,
      { token },
    )
  ).body;
  taskId = tasks.find((task) => !task.cancellationReason)?.id as number;
});
afterAll(() => server.stop());

interface Answer {
  status: number;
  replayed: boolean;
  body: string;
}

/** Starts a request and sends only the first `sent` bytes of its body; `finish` sends the rest. */
function startRequest(
  path: string,
  key: string,
  body: Buffer,
  type: string | undefined,
  sent: number,
  method = 'POST',
) {
  const request = http.request(`${server.apiBase}${path}`, {
    method,
    agent: false,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(type ? { 'Content-Type': type } : {}),
      'Content-Length': String(body.length),
      'Idempotency-Key': key,
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          replayed: response.headers['idempotent-replayed'] === 'true',
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
  });
  // A failing expectation leaves the other answer unawaited: its error must not end the worker.
  answer.catch(() => {});
  request.write(body.subarray(0, sent));
  return {
    answer,
    finish: () => request.end(body.subarray(sent)),
    abort: () => request.destroy(),
  };
}

/** Resolves once the server has read the headers of the next request that reaches it. */
function nextRequestSeen(): Promise<unknown> {
  return once(server.app.server, 'request');
}

/**
 * Resolves once the next request has been signed in by the key check, which then holds its key
 * before anything else runs. The request's arrival alone is not enough: on PostgreSQL two
 * sign-in queries may end in either order.
 */
function nextKeyHeld(): Promise<void> {
  const { auth } = server.context;
  const original = auth.requireUser.bind(auth);
  return new Promise((resolve) => {
    const spy = jest.spyOn(auth, 'requireUser').mockImplementationOnce(async (request) => {
      const user = await original(request);
      spy.mockRestore();
      resolve();
      return user;
    });
  });
}

/** Uploads of one kind stored for the task, read from the server's own store. */
const uploads = async (kind: 'task-file' | 'signature') =>
  (await server.context.tasks.uploads(taskId, kind)).length;

describe.each([
  ['a photo', () => `/tasks/${taskId}/files`, 'task-file' as const],
  ['a signature', () => `/tasks/${taskId}/signature`, 'signature' as const],
])('a repeat of %s upload that arrives while the first is being stored', (_name, path, kind) => {
  it('waits for the first, gets its answer and stores nothing twice', async () => {
    const before = await uploads(kind);
    const key = randomUUID();
    const form = uploadForm(PNG);
    const body = form.toBuffer();
    const half = Math.floor(body.length / 2);

    const firstHeld = nextKeyHeld();
    const first = startRequest(path(), key, body, form.contentType, half);
    await firstHeld;
    const repeatSeen = nextRequestSeen();
    const repeat = startRequest(path(), key, body, form.contentType, body.length);
    repeat.finish();
    await repeatSeen;

    // The repeat has its whole body while the first still waits for its second half: if the
    // repeat did not wait for the first, it would be stored now and answered before it.
    let repeatAnswered = false;
    void repeat.answer.then(() => {
      repeatAnswered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(repeatAnswered).toBe(false);

    first.finish();
    const [a, b] = await Promise.all([first.answer, repeat.answer]);
    expect(a.status).toBe(201);
    expect(b).toEqual({ status: 201, replayed: true, body: a.body });
    expect(await uploads(kind)).toBe(before + 1);
  });
});

it('a write with another key is answered while an upload is still being stored', async () => {
  const form = uploadForm(PNG);
  const body = form.toBuffer();
  const firstSeen = nextRequestSeen();
  const first = startRequest(`/tasks/${taskId}/files`, randomUUID(), body, form.contentType, 100);
  await firstSeen;
  const other = await server.api('PUT', `/users/${TECH.id}/location`, {
    token,
    headers: { 'Idempotency-Key': randomUUID() },
    body: { timestamp: '2024-03-05T13:07:09.000Z', latitude: 1, longitude: 2 },
  });
  expect(other.status).toBe(200);
  first.finish();
  expect((await first.answer).status).toBe(201);
});

describe('a note deletion whose phone went away while it was being applied', () => {
  it('keeps its answer: the retry waits for it, gets that answer and deletes once', async () => {
    const note = await server.api<{ id: number }>('POST', `/tasks/${taskId}/notes`, {
      token,
      body: { note: 'to be deleted' },
    });
    const noteId = note.body.id;
    const path = `/tasks/${taskId}/notes/${noteId}`;
    const key = randomUUID();

    // The first deletion is held inside its write until the retry has reached the server.
    const tasks = server.context.tasks;
    const markNoteDeleted = tasks.markNoteDeleted.bind(tasks);
    let inside = () => {};
    const firstInside = new Promise<void>((resolve) => {
      inside = resolve;
    });
    let go = () => {};
    const gate = new Promise<void>((resolve) => {
      go = resolve;
    });
    let calls = 0;
    const held = jest.spyOn(tasks, 'markNoteDeleted').mockImplementation(async (id, at) => {
      calls += 1;
      if (calls === 1) {
        inside();
        await gate;
      }
      return markNoteDeleted(id, at);
    });
    try {
      const firstSeen = once(server.app.server, 'request') as Promise<[http.IncomingMessage]>;
      const first = startRequest(path, key, Buffer.alloc(0), undefined, 0, 'DELETE');
      first.finish();
      const [firstOnServer] = await firstSeen;
      await firstInside;

      // The phone is killed: its connection closes before any answer.
      const gone = once(firstOnServer.socket, 'close');
      first.abort();
      await gone;

      const repeatSeen = nextRequestSeen();
      const repeat = startRequest(path, key, Buffer.alloc(0), undefined, 0, 'DELETE');
      repeat.finish();
      await repeatSeen;
      go();

      const answer = await repeat.answer;
      const deletions = (await server.context.tasks.history(taskId)).filter(
        (entry) =>
          entry.action === 'note-deleted' && (entry.detail as { id?: number }).id === noteId,
      );
      expect(deletions).toHaveLength(1);
      expect(answer).toMatchObject({ status: 200, replayed: true });
    } finally {
      go();
      held.mockRestore();
    }
  });
});
