// Shared set-up of the pipeline tests: the reference server in-process on an
// ephemeral port with a temporary database, its /dev routes, a fresh pipeline
// per test, and a record of the events the pipeline emits. The queue, stream,
// screen and service tests start their server through the same helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create, type AxiosInstance } from 'axios';

import { startServer, type StartedServer, type StartOptions } from '../../../server';
import { DEMO_NEW_USER, DEMO_TECHNICIAN } from '../../../server/seed';
import { eventBus, type AppEvents } from '../eventBus';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { storage } from '../../platform/storage';
import { ApiClient } from '../pipeline/ApiClient';
import { ServerConfig } from '../ServerConfig';
import { resetApiClient } from './apiClientTesting';
import { userApi } from '../UserApi';

export { DEMO_NEW_USER, DEMO_TECHNICIAN };

export interface ReferenceServer {
  server: StartedServer;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/**
 * Attempt limits of the test servers: every test file signs in and asks for reset links many
 * times from one address within minutes. Tests of the limits pass the real ones.
 */
export const TEST_ATTEMPT_LIMITS = {
  loginFailuresPerAccount: 1000,
  loginFailuresPerAddress: 1000,
  resetRequestsPerAccount: 1000,
  resetRequestsPerAddress: 1000,
} satisfies Partial<StartOptions>;

/**
 * Whether the test servers answer only the app's interface (`TOVARELLE_INTERFACE_ONLY=1`: `npm
 * test` runs the pipeline, queue and stream tests a second time that way). Tests of what only the
 * reference server adds (the idempotency of a write sent again, the end of a stream whose token
 * ran out) run in the usual mode only, through `withServerExtensions`.
 */
export const serverAnswersInterfaceOnly = ['1', 'true', 'yes', 'on'].includes(
  (process.env.TOVARELLE_INTERFACE_ONLY ?? '').trim().toLowerCase(),
);

/** `it` for a test that needs what only the reference server adds to the interface. */
export const withServerExtensions: jest.It = serverAnswersInterfaceOnly ? it.skip : it;

/**
 * The reference server in-process on a free port, with demo data, its /dev routes, generous
 * attempt limits and a temporary data folder whose name starts with `prefix`.
 */
export async function startReferenceServer(
  prefix: string,
  options: Partial<StartOptions> = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const server = await startServer({
    port: 0,
    dataDir,
    devRoutes: true,
    seed: true,
    ...TEST_ATTEMPT_LIMITS,
    interfaceOnly: serverAnswersInterfaceOnly,
    ...options,
  });
  return {
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A JSON call to the server's development routes over node:http (in the device test
 * environment the global fetch is the device's, not Node's). A status of 400 or more rejects.
 */
export function devRequest(
  server: StartedServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}/dev${path}`,
      { method, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        reply.on('end', () => {
          if ((reply.statusCode ?? 500) >= 400) {
            reject(new Error(`${method} /dev${path}: ${reply.statusCode} ${text}`));
          } else {
            resolve(text ? (JSON.parse(text) as unknown) : undefined);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A fresh pipeline pointed at the server. */
export function initPipeline(server: StartedServer): void {
  resetApiClient();
  ServerConfig.setBaseUri(server.apiBase);
  ApiClient.init();
}

export interface TestServer extends ReferenceServer {
  /** Plain client for the /dev routes and for reading the server's state. */
  dev: AxiosInstance;
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const started = await startReferenceServer('tovarelle-pipeline-', options);
  const dev = create({ baseURL: started.server.url, validateStatus: () => true });
  return { ...started, dev };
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
  initPipeline(test.server);
}

/**
 * Signs in through the app's own login call and stores the user record the
 * way the user store does, so that writes can be saved for that user.
 */
export async function signIn(
  test: TestServer,
  username = DEMO_TECHNICIAN,
): Promise<{ userId: number; accessToken: string }> {
  const login = await userApi.login(username, test.server.options.demoPassword);
  if (login.kind !== 'reply') throw new Error(`Login failed: ${JSON.stringify(login)}`);
  const me = await userApi.getProfile();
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
