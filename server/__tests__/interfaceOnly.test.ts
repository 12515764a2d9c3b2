/** @jest-environment node */
// The server answering only the app's interface, beside its usual answers: the health route, the
// public reference lists, the Idempotency-Key header, the push data's keys and the renewal of
// event streams differ; the routes of the interface and the /dev routes are the same.
import { request } from 'node:http';

import {
  TECH,
  openStream,
  startTestServer,
  threeDayWindow,
  windowQuery,
  type TestServer,
} from '../testing/harness';

/**
 * The modes are the keys of the server map and also appear in the test names.
 */
type Mode = 'usual' | 'interface only';
/**
 * The second item of each pair is handed to the server as interfaceOnly and also picks the
 * expected results below, so each test body is written once for both modes.
 */
const MODES: [Mode, boolean][] = [
  ['usual', false],
  ['interface only', true],
];

/**
 * Both servers live for the whole run of these tests, so a test that counts something must allow
 * for what earlier tests left on the same server.
 */
const servers = new Map<Mode, TestServer>();

beforeAll(async () => {
  for (const [mode, interfaceOnly] of MODES) {
    servers.set(mode, await startTestServer({ interfaceOnly }));
  }
});
afterAll(async () => {
  // Goes by the map and not by MODES, so a start that failed leaves nothing undefined to stop
  // here.
  for (const server of servers.values()) await server.stop();
});

/**
 * Only to be called while a test runs. Describe bodies run before beforeAll, when the map is still
 * empty, and the cast would hide the undefined.
 */
const serverOf = (mode: Mode) => servers.get(mode) as TestServer;

/**
 * Takes the first task of the list, so TECH must have at least one on the server.
 */
async function someTaskId(server: TestServer, token: string): Promise<number> {
  const tasks = await server.api<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`, {
    token,
  });
  return tasks.body[0].id;
}

/** The first bytes of the task stream, up to its first event. */
function streamStart(server: TestServer, token: string): Promise<string> {
  const { from, to } = threeDayWindow();
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.apiBase}/tasks${windowQuery(TECH.id, from, to)}`,
      { headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` } },
      (reply) => {
        // The raw text is kept, since the test looks for a "retry:" field, which is not part of an
        // event's data.
        let text = '';
        reply.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          // A blank line ends an event in the stream format. The gathered text is searched and not
          // the single chunk, as the two newlines may arrive in different chunks.
          if (text.includes('\n\n')) {
            // The stream would otherwise stay open. An error raised on the request by the destroy
            // comes after the promise has settled and changes nothing.
            req.destroy();
            resolve(text);
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe.each(MODES)('a server in the %s mode', (mode, interfaceOnly) => {
  it.each(['/health', '', '/'])(
    `${interfaceOnly ? 'has no' : 'answers its'} route at the base address + "%s"`,
    async (path) => {
      const reply = await serverOf(mode).api('GET', path);
      expect(reply.status).toBe(interfaceOnly ? 404 : 204);
    },
  );

  it.each(['/country-codes', '/fcm/platforms'])(
    `answers %s ${interfaceOnly ? 'only with a token' : 'without a token'}`,
    async (path) => {
      const server = serverOf(mode);
      // The call without a token comes first: 401 shows that the route exists but is guarded,
      // where a missing route would give 404.
      expect((await server.api('GET', path)).status).toBe(interfaceOnly ? 401 : 200);
      const token = await server.login();
      expect((await server.api('GET', path, { token })).status).toBe(200);
    },
  );

  it(
    interfaceOnly
      ? 'applies a write sent twice with one Idempotency-Key twice'
      : 'applies a write sent twice with one Idempotency-Key once',
    async () => {
      const server = serverOf(mode);
      const token = await server.login();
      const taskId = await someTaskId(server, token);
      const before = (await server.context.tasks.history(taskId)).length;
      // The usual mode sends "key-usual" and the other "key-interface-only"; one replace is
      // enough, as that name has a single space.
      const headers = { 'Idempotency-Key': `key-${mode.replace(' ', '-')}` };
      // Both sends are alike in key and body, and both must get 200 in either mode, so only the
      // growth of the history tells a repeated write from a replayed answer.
      for (let i = 0; i < 2; i += 1) {
        const reply = await server.api('PUT', `/tasks/${taskId}/status`, {
          token,
          headers,
          body: { statusId: 2, date: '2024-03-05T14:07:09+01:00' },
        });
        expect(reply.status).toBe(200);
      }
      expect((await server.context.tasks.history(taskId)).length - before).toBe(
        interfaceOnly ? 2 : 1,
      );
    },
  );

  it(`sends the kind of a push message under ${interfaceOnly ? 'title' : 'kind'}`, async () => {
    const server = serverOf(mode);
    // Emptied first, so that the first push message read below belongs to the task created here.
    await server.dev('DELETE', '/outbox');
    const created = await server.dev('POST', '/tasks', {
      title: 'Install a boiler',
      assigneeId: TECH.id,
      appointment: { date: new Date().toISOString() },
    });
    expect(created.status).toBe(201);
    const outbox = await server.dev<{ messages: { data: Record<string, unknown> }[] }>(
      'GET',
      '/outbox?kind=push',
    );
    const [message] = outbox.body.messages;
    // The whole key list is compared, so a field too many fails as well; sorting makes the order
    // of the keys irrelevant.
    expect(Object.keys(message.data).sort()).toEqual(
      interfaceOnly ? ['body', 'title'] : ['body', 'kind'],
    );
    expect(message.data[interfaceOnly ? 'title' : 'kind']).toBe('Assigned');
  });

  it(
    interfaceOnly
      ? 'keeps a stream open, without a reconnection delay, when its token runs out'
      : 'sends a reconnection delay and ends a stream when its token runs out',
    async () => {
      const server = serverOf(mode);
      const token = await server.login();
      expect((await streamStart(server, token)).includes('retry:')).toBe(!interfaceOnly);
      const { from, to } = threeDayWindow();
      const reader = await openStream(
        `${server.apiBase}/tasks${windowQuery(TECH.id, from, to)}`,
        token,
      );
      try {
        // Takes the opening list off the stream, so that the next data can only be a later change.
        await reader.nextData();
        await server.dev('POST', '/tokens/expire', {});
        // An ended stream settles at once; a stream that goes on shows it with a change.
        const ended = reader.ended.then(() => 'ended');
        // The change is made after the expiry. A stream still open delivers it and gives "open"; a
        // stream that ended makes nextData fail, which counts as "ended".
        const changed = server
          .dev('POST', '/tasks', {
            title: 'Filter change',
            assigneeId: TECH.id,
            appointment: { date: new Date().toISOString() },
          })
          .then(() => reader.nextData(2000))
          .then(
            () => 'open',
            // The stream ended while the change was being made.
            (error: Error) => {
              // Matches the reader's own message for an ended stream; another failure, such as a
              // wait that took too long, is thrown on and fails the test.
              if (error.message === 'the stream ended') return 'ended';
              throw error;
            },
          );
        expect(await Promise.race([ended, changed])).toBe(interfaceOnly ? 'open' : 'ended');
      } finally {
        reader.close();
      }
    },
  );
});
