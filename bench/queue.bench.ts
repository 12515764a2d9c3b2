// The offline queue: replaying 1,000 saved requests against the in-process
// reference server, as a ratio to sending the same 1,000 requests directly
// through the pipeline (goal: at most 2); and the cost of saving the 1,000th
// request against the 1st.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import { startServer } from '../server';
import { DEMO_TECHNICIAN } from '../server/seed';
import { ApiClient } from '../src/api/ApiClient';
import { saveRequest, synchronizeOfflineActions } from '../src/api/offlineQueue';
import { serializeRequestList, type SavedRequest } from '../src/api/savedRequests';
import { ServerConfig } from '../src/api/ServerConfig';
import { resetApiClient } from '../src/api/testing/apiClientTesting';
import { storage } from '../src/platform/storage';

const COUNT = 1000;
const DATE = '2024-03-05T14:07:09+01:00';

function statusChanges(taskIds: number[]): SavedRequest[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    method: 'put',
    uri: `/tasks/${taskIds[i % taskIds.length]}/status`,
    data: JSON.stringify({ statusId: (i % 3) + 2 }),
    date: DATE,
  }));
}

// The test set-up replaces performance.now with a millisecond clock; time with the process clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;

const mean = (bench: Bench, name: string): number => {
  const result = bench.getTask(name)?.result;
  if (!result || !('latency' in result)) throw new Error(`no result for ${name}`);
  return result.latency.mean;
};

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  const server = await startServer({ port: 0, dataDir, seed: true, devRoutes: false });
  try {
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
    const taskIds = server.context.tasks.list(userId).map((task) => task.id);
    const requests = statusChanges(taskIds);
    const stored = serializeRequestList(requests);

    const http = new Bench({ iterations: 5, time: 0, warmupIterations: 1, now });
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
            await storage.setItem(queueKey, stored);
          },
          afterEach: async () => {
            const left = await storage.getItem(queueKey);
            if (left !== '[]') throw new Error('the replay left requests in the queue');
          },
        },
      );
    await http.run();

    const one: SavedRequest = requests[0];
    const saves = new Bench({ iterations: 200, time: 0, warmupIterations: 20, now });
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
            await storage.setItem(queueKey, serializeRequestList(requests.slice(0, COUNT - 1)));
          },
        },
      );
    await saves.run();
    await storage.removeItem(queueKey);

    console.table([...http.table(), ...saves.table()]);
    const direct = mean(http, 'send 1,000 requests directly');
    const replay = mean(http, 'replay 1,000 saved requests');
    const first = mean(saves, 'saveRequest into an empty queue (the 1st)');
    const thousandth = mean(saves, 'saveRequest into a queue of 999 (the 1,000th)');
    console.log(
      `queue replay: ${replay.toFixed(0)} ms for ${COUNT} requests, direct ${direct.toFixed(0)} ms, ` +
        `ratio ${(replay / direct).toFixed(2)} (goal <= 2)`,
    );
    console.log(
      `saveRequest: 1st ${first.toFixed(3)} ms, 1,000th ${thousandth.toFixed(3)} ms, ` +
        `ratio ${(thousandth / first).toFixed(1)}`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
