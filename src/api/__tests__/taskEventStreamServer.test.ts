/** @jest-environment node */
// The task stream end to end: TaskEventStream with the real stream client
// (over node:http, reconnecting after 100 ms) against the reference server.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { startServer, type StartedServer } from '../../../server';
import type { StreamEvent } from '../../platform/eventSource/types';
import { streamWindow } from '../../screens/tasks/list/streamWindow';
import { ApiClient } from '../pipeline/ApiClient';
import type { Task } from '../records';
import { TaskApi } from '../TaskApi';
import { TaskEventStream } from '../TaskEventStream';
import {
  dev,
  initPipeline,
  signIn,
  startQueueTestServer,
  USERS,
  type QueueTestServer,
} from '../testing/offlineQueueServer';

jest.mock('../../platform/eventSource', () => {
  const { createEventSourceService } = jest.requireActual(
    '../../platform/eventSource/eventSourceClient',
  );
  const { nodeHttpFetch } = jest.requireActual('../../platform/testing/nodeHttpFetch');
  return { eventSource: createEventSourceService(nodeHttpFetch, { reconnectDelayMs: 100 }) };
});

let running: QueueTestServer;
let server: StartedServer;
let userId: number;
// Made after the pipeline points at the server: a service keeps the base address it was made with.
let tasks: TaskApi;

interface Received {
  data: unknown;
  initial: boolean;
}
let received: Received[];
const handler = (event: StreamEvent, initial: boolean) =>
  received.push({ data: JSON.parse(event.data ?? 'null'), initial });

async function waitFor<T>(find: () => T | undefined, what: string, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const nth = (n: number) => () => received[n];

/**
 * The window the app computes for a day in a zone one hour east of UTC (no
 * summer time; the POSIX sign is inverted). The zone of a process is fixed at
 * its start, so the window is computed in a child process started in it.
 */
function windowInZoneEastOfUtc(day: string): {
  offset: number;
  window: { appointmentFrom: string; appointmentTo: string };
} {
  const module = join(__dirname, '../../screens/tasks/list/streamWindow.ts');
  const script =
    `const { streamWindow } = require(${JSON.stringify(module)});` +
    `process.stdout.write(JSON.stringify({ offset: new Date(2024, 2, 5).getTimezoneOffset(),` +
    ` window: streamWindow(${JSON.stringify(day)}) }));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: 'Etc/GMT-1' },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

async function createTask(date: string, title: string): Promise<Task> {
  return (await dev(server, 'POST', '/tasks', {
    title,
    appointment: { date, durationMins: 30 },
    assigneeId: userId,
  })) as Task;
}

function subscribe(day: string, { appointmentFrom, appointmentTo } = streamWindow(day)): void {
  const { uri, headers } = tasks.getTaskListEventSource(userId, appointmentFrom, appointmentTo);
  TaskEventStream.addListener('message', handler, uri, headers);
}

beforeAll(async () => {
  running = await startQueueTestServer();
  server = running.server;
});

let restarted: StartedServer | null = null;

afterAll(async () => {
  TaskEventStream.removeEventListener();
  await restarted?.close();
  await running.close();
});

beforeEach(async () => {
  received = [];
  initPipeline(server);
  tasks = new TaskApi();
  userId = await signIn(server, USERS.technician);
});

afterEach(() => {
  TaskEventStream.removeEventListener();
  jest.restoreAllMocks();
});

describe('task stream against the server', () => {
  it('asks for the three days around 5 March 2024 in a zone one hour east of UTC', async () => {
    const { offset, window } = windowInZoneEastOfUtc('2024-03-05');
    expect(offset).toBe(-60);
    expect(window).toEqual({
      appointmentFrom: encodeURIComponent('2024-03-03T23:00:00.000Z'),
      appointmentTo: encodeURIComponent('2024-03-06T22:59:59.999Z'),
    });
    const before = await createTask('2024-03-03T22:59:59.999Z', 'just before');
    const first = await createTask('2024-03-03T23:00:00.000Z', 'first minute of 4 March');
    const last = await createTask('2024-03-06T22:59:59.000Z', 'last second of 6 March');
    const after = await createTask('2024-03-06T23:00:00.000Z', 'just after');

    subscribe('2024-03-05', window);
    const initial = await waitFor(nth(0), 'the initial list');

    expect(initial.initial).toBe(true);
    const ids = (initial.data as Task[]).map((task) => task.id);
    expect(ids).toEqual(expect.arrayContaining([first.id, last.id]));
    expect(ids).not.toContain(before.id);
    expect(ids).not.toContain(after.id);
  });

  it('the first message is the list; later ones are single changes, also after a reconnection', async () => {
    // A day of its own with a task on it, whatever the day the test runs on.
    const task = await createTask(new Date(2024, 6, 9, 10, 0).toISOString(), 'on 9 July');
    subscribe('2024-07-09');
    const initial = await waitFor(nth(0), 'the initial list');
    expect(initial.initial).toBe(true);
    expect((initial.data as Task[]).map((listed) => listed.id)).toContain(task.id);

    await dev(server, 'PATCH', `/tasks/${task.id}`, { title: 'Renamed by the office' });
    const change = await waitFor(nth(1), 'the change');
    expect(change).toEqual({
      data: expect.objectContaining({ id: task.id, title: 'Renamed by the office' }),
      initial: false,
    });

    // The server drops every stream; the client connects again by itself.
    await dev(server, 'POST', '/streams/close');
    const again = await waitFor(nth(2), 'the list after the reconnection');
    expect(again.initial).toBe(true);
    expect(Array.isArray(again.data)).toBe(true);

    await dev(server, 'PATCH', `/tasks/${task.id}`, { title: 'Renamed again' });
    expect(await waitFor(nth(3), 'the second change')).toEqual({
      data: expect.objectContaining({ title: 'Renamed again' }),
      initial: false,
    });
  });

  it('a refusal with 401 sends one GET of the profile, which renews the token', async () => {
    const sent = jest.spyOn(ApiClient, 'request');
    const before = ApiClient.currentAuthorization();
    await dev(server, 'POST', '/tokens/expire', { username: USERS.technician });

    subscribe('2024-03-05');
    await waitFor(() => (sent.mock.calls.length > 0 ? true : undefined), 'the profile request');
    await waitFor(
      () => (ApiClient.currentAuthorization() !== before ? true : undefined),
      'the new token',
    );
    // The refused connection is not retried with the dead token.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sent.mock.calls).toEqual([['get', '/users/me']]);
    expect(received).toEqual([]);

    // With the new token a new subscription gets the list.
    subscribe('2024-03-05');
    expect((await waitFor(nth(0), 'the list with the new token')).initial).toBe(true);
  });

  it('a refusal of a stream opened before the stored token had loaded opens it again with that token', async () => {
    const sent = jest.spyOn(ApiClient, 'request');
    const { appointmentFrom, appointmentTo } = streamWindow('2024-03-05');
    const { uri } = tasks.getTaskListEventSource(userId, appointmentFrom, appointmentTo);
    // The list subscribed while the transport held no token yet; it holds one now.
    TaskEventStream.addListener('message', handler, uri, { Authorization: '' });

    const initial = await waitFor(nth(0), 'the list after the refusal');
    expect(initial.initial).toBe(true);
    expect(sent.mock.calls).toEqual([['get', '/users/me']]);
    expect(TaskEventStream.listener?.options.headers).toEqual({
      Authorization: ApiClient.currentAuthorization(),
    });
    // Later messages of the connection opened again are changes.
    await dev(server, 'PATCH', `/tasks/${(initial.data as Task[])[0].id}`, { title: 'Live again' });
    expect((await waitFor(nth(1), 'the change')).initial).toBe(false);
  });

  it('reconnects by itself after the server restarts', async () => {
    subscribe('2024-03-05');
    expect((await waitFor(nth(0), 'the list')).initial).toBe(true);

    const { port, options } = server;
    await server.close();
    // Down for a few reconnection delays, then back on the same port and data.
    await new Promise((resolve) => setTimeout(resolve, 300));
    restarted = await startServer({ ...options, port });

    const again = await waitFor(nth(1), 'the list from the restarted server');
    expect(again.initial).toBe(true);
    const list = again.data as Task[];
    expect(Array.isArray(list)).toBe(true);

    // Later messages of the new connection are changes again.
    await dev(restarted, 'PATCH', `/tasks/${list[0].id}`, { title: 'After restart' });
    expect(await waitFor(nth(2), 'the change after the restart')).toEqual({
      data: expect.objectContaining({ id: list[0].id, title: 'After restart' }),
      initial: false,
    });
  });
});
