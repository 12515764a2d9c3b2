// Shared set-up of the pipeline tests: the reference server in-process on an
// ephemeral port with a temporary database, its /dev routes, a fresh pipeline
// per test, and a record of the events the pipeline emits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create, type AxiosInstance } from 'axios';

import { startServer, type StartedServer, type StartOptions } from '../../../server';
import { DEMO_NEW_USER, DEMO_TECHNICIAN } from '../../../server/seed';
import { eventBus, type AppEvents } from '../../lib/eventBus';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { storage } from '../../platform/storage';
import { ApiClient } from '../ApiClient';
import { ServerConfig } from '../ServerConfig';
import { resetApiClient } from '../testing/apiClientTesting';
import { UserApi } from '../UserApi';

export { DEMO_NEW_USER, DEMO_TECHNICIAN };

export interface TestServer {
  server: StartedServer;
  /** Plain client for the /dev routes and for reading the server's state. */
  dev: AxiosInstance;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-pipeline-'));
  const server = await startServer({ port: 0, dataDir, devRoutes: true, seed: true, ...options });
  const dev = create({ baseURL: server.url, validateStatus: () => true });
  return {
    server,
    dev,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FaultSpec {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times?: number;
  exact?: boolean;
}

export async function injectFault(test: TestServer, fault: FaultSpec): Promise<void> {
  const reply = await test.dev.post('/dev/faults', fault);
  if (reply.status !== 201) throw new Error(`Fault not accepted: ${JSON.stringify(reply.data)}`);
}

export type RecordedEvent = { [K in keyof AppEvents]: [K, AppEvents[K]] }[keyof AppEvents];

/** Everything emitted on the event bus from now until `stop`. */
export function recordEvents() {
  const events: RecordedEvent[] = [];
  const listener = (type: keyof AppEvents, payload: unknown) => {
    events.push([type, payload] as RecordedEvent);
  };
  eventBus.on('*', listener);
  return {
    events,
    of: <K extends keyof AppEvents>(type: K): AppEvents[K][] =>
      events.filter((event) => event[0] === type).map((event) => event[1] as AppEvents[K]),
    stop: () => eventBus.off('*', listener),
  };
}

/** A fresh pipeline pointed at the server, with empty storages and no alerts. */
export async function freshPipeline(test: TestServer): Promise<void> {
  resetApiClient();
  testStorage.reset();
  testSecureStorage.reset();
  testAlert.reset();
  testFiles.reset();
  await test.dev.delete('/dev/faults');
  ServerConfig.setBaseUri(test.server.apiBase);
  ApiClient.init();
}

/**
 * Signs in through the app's own login call and stores the user record the
 * way the user store does, so that writes can be saved for that user.
 */
export async function signIn(
  test: TestServer,
  username = DEMO_TECHNICIAN,
): Promise<{ userId: number; accessToken: string }> {
  const login = await new UserApi().login(username, test.server.options.demoPassword);
  if (login.kind !== 'reply') throw new Error(`Login failed: ${JSON.stringify(login)}`);
  const me = await new UserApi().getProfile();
  if (me.kind !== 'reply' || typeof me.data.id !== 'number') throw new Error('No profile');
  await storage.setItem('@UserContext', JSON.stringify({ auth: login.data, profile: me.data }));
  return { userId: me.data.id, accessToken: String(login.data.accessToken) };
}

/** The id of a task assigned to the user. */
export async function someTaskId(test: TestServer, userId: number): Promise<number> {
  const reply = await test.dev.get<{ id: number }[]>(`/dev/tasks?assigneeId=${userId}`);
  if (!Array.isArray(reply.data) || reply.data.length === 0) throw new Error('No task');
  return reply.data[0].id;
}

/** Waits until `check` holds, checking every few milliseconds. */
export async function waitUntil(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A 1 x 1 PNG picture, the smallest upload the server accepts. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);

/** Local time of an action as the app writes it: to the second with the zone offset. */
export const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
