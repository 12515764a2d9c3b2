// The offline queue on file-backed storage, as a phone keeps it: replaying 1,000
// saved requests against the in-process reference server, as a ratio to sending
// the same 1,000 requests directly through the pipeline (goal: at most 1.5); and
// the cost of saving the 1,000th request against the 1st (goal: flat, at most 1.5: a
// save writes its entry and the head, whatever the queue holds).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import { startServer } from '../server';
import { DEMO_TECHNICIAN } from '../server/seed';
import type { SavedRequest } from '../src/api/queue/savedRequests';
import { FileStorage } from '../src/platform/testing/FileStorage';
import { testSecureStorage, testStorage } from '../src/platform/testing/instances';
import { Figures, mean, medianOf, now, ratio } from './benchTools';

/**
 * Both the number of requests in a run and the queue length at which the last save is timed.
 */
const COUNT = 1000;
const DATE = '2024-03-05T14:07:09+01:00';

/**
 * Builds the requests by cycling through the tasks and the statuses 2 to 4: with five tasks,
 * request 7 goes to the task at index 2 with status 3. `taskIds` must not be empty, since `i % 0`
 * is NaN and the address would then contain "undefined".
 */
function statusChanges(taskIds: number[]): SavedRequest[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    method: 'put',
    uri: `/tasks/${taskIds[i % taskIds.length]}/status`,
    data: JSON.stringify({ statusId: (i % 3) + 2 }),
    date: DATE,
  }));
}

/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded in their own registry */
/**
 * The pipeline and the queue loaded afresh over a storage facade whose plain and secure
 * backends are files under `dir` (the test set-up gives every other module memory ones).
 */
function loadOnFiles(dir: string) {
  const plainStorage = new FileStorage(join(dir, 'plain'));
  const secureStorage = new FileStorage(join(dir, 'secure'));
  mkdirSync(plainStorage.dir);
  mkdirSync(secureStorage.dir);
  let modules:
    | {
        ApiClient: typeof import('../src/api/pipeline/ApiClient').ApiClient;
        offlineQueue: typeof import('../src/api/queue/offlineQueue');
        requestLists: typeof import('../src/api/queue/requestLists').requestLists;
        savedRequests: typeof import('../src/api/queue/savedRequests');
        ServerConfig: typeof import('../src/api/ServerConfig').ServerConfig;
        resetApiClient: typeof import('../src/api/testing/apiClientTesting').resetApiClient;
        storage: typeof import('../src/platform/storage').storage;
      }
    | undefined;
  jest.isolateModules(() => {
    jest.doMock('../src/platform/storage/plain', () => ({ plainStorage }));
    jest.doMock('../src/platform/storage/secure', () => ({ secureStorage }));
    modules = {
      ApiClient: require('../src/api/pipeline/ApiClient').ApiClient,
      offlineQueue: require('../src/api/queue/offlineQueue'),
      requestLists: require('../src/api/queue/requestLists').requestLists,
      savedRequests: require('../src/api/queue/savedRequests'),
      ServerConfig: require('../src/api/ServerConfig').ServerConfig,
      resetApiClient: require('../src/api/testing/apiClientTesting').resetApiClient,
      storage: require('../src/platform/storage').storage,
    };
  });
  // Modules loaded later get the memory backends again, as the test set-up has them.
  jest.doMock('../src/platform/storage/plain', () => ({ plainStorage: testStorage }));
  jest.doMock('../src/platform/storage/secure', () => ({ secureStorage: testSecureStorage }));
  if (!modules) throw new Error('the queue modules did not load');
  return modules;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export async function run(): Promise<void> {
  const figures = new Figures('queue');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  const server = await startServer({ port: 0, dataDir, seed: true, devRoutes: false });
  try {
    const {
      ApiClient,
      offlineQueue,
      requestLists,
      savedRequests,
      ServerConfig,
      resetApiClient,
      storage,
    } = loadOnFiles(dataDir);
    const { saveRequest, synchronizeOfflineActions, queueStorage } = offlineQueue;
    // The lists written and read as the app's queue keeps them (a head and an entry per request),
    // through the queue's own storage: the queue then knows them as it knows its own writes.
    const lists = requestLists(queueStorage);
    resetApiClient();
    ServerConfig.setBaseUri(server.apiBase);
    ApiClient.init();
    const login = await ApiClient.request<{ accessToken: string }>(
      'post',
      '/login',
      { username: DEMO_TECHNICIAN, password: server.options.demoPassword },
      { skipAuthRefresh: true },
    );
    const me = await ApiClient.request<{ id: number }>('get', '/users/me');
    if (login.kind !== 'reply' || me.kind !== 'reply') throw new Error('sign-in failed');
    const userId = me.data.id;
    await storage.setItem('@UserContext', JSON.stringify({ auth: login.data, profile: me.data }));
    const queueKey = `@SavedRequests_${userId}`;
    const taskIds = (await server.context.tasks.list(userId)).map((task) => task.id);
    const requests = statusChanges(taskIds);

    const http = new Bench({ iterations: 5, time: 0, warmupIterations: 1, now, throws: true });
    http
      .add('send 1,000 requests directly', async () => {
        for (const request of requests) {
          const result = await ApiClient.request(
            'put',
            request.uri,
            { ...(JSON.parse(request.data) as object), date: request.date },
            { background: true, extendedTimeout: true },
          );
          if (result.kind !== 'reply') throw new Error('a direct request failed');
        }
      })
      .add(
        'replay 1,000 saved requests',
        async () => {
          await synchronizeOfflineActions();
        },
        {
          beforeEach: async () => {
            await lists.write(queueKey, requests);
          },
          afterEach: async () => {
            const left = await lists.read(queueKey);
            if (left.length > 0) throw new Error('the replay left requests in the queue');
          },
        },
      );
    await http.run();

    const one: SavedRequest = requests[0];
    const saves = new Bench({ iterations: 200, time: 0, warmupIterations: 20, now, throws: true });
    saves
      .add(
        'saveRequest into an empty queue (the 1st)',
        () => saveRequest(one).then(() => undefined),
        {
          beforeEach: async () => {
            await storage.removeItem(queueKey);
          },
        },
      )
      .add(
        'saveRequest into a queue of 999 (the 1,000th)',
        () => saveRequest(one).then(() => undefined),
        {
          beforeEach: async () => {
            await lists.write(queueKey, requests.slice(0, COUNT - 1));
          },
        },
      );
    await saves.run();
    // The last run saved the 1,000th request after the 999 others.
    const queued = await lists.read(queueKey);
    figures.check(
      queued.length === COUNT && savedRequests.sameRequest(queued[COUNT - 1], one),
      `the queue holds ${COUNT} requests after the 1,000th save`,
    );
    await storage.removeItem(queueKey);

    console.table([...http.table(), ...saves.table()]);
    const direct = mean(http, 'send 1,000 requests directly');
    const replay = mean(http, 'replay 1,000 saved requests');
    // Medians: a save takes a few milliseconds, and a pause of the collector or of a shared
    // machine falls on some of the 200 and not on others.
    const first = medianOf(saves, 'saveRequest into an empty queue (the 1st)');
    const thousandth = medianOf(saves, 'saveRequest into a queue of 999 (the 1,000th)');
    figures.atMost(
      `replay of ${COUNT} saved requests ${replay.toFixed(0)} ms, direct sends ${direct.toFixed(0)} ms, ` +
        `ratio ${ratio(replay, direct)}`,
      replay / direct,
      1.5,
    );
    figures.atMost(
      `saveRequest (median): 1st ${first.toFixed(3)} ms, 1,000th ${thousandth.toFixed(3)} ms, ` +
        `ratio ${ratio(thousandth, first)}`,
      thousandth / first,
      1.5,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  figures.finish();
}
