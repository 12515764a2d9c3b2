/** @jest-environment node */
// The settings each request really leaves with: which transport sends it and its time-out, read
// from the transports' own request hooks while the calls go to the reference server. A replay
// waits three times as long as a call made on the spot, so that a slow network after a
// reconnection does not count the queue's requests as lost.
import type { InternalAxiosRequestConfig } from 'axios';

import { testFiles } from '../../platform/testing/MemoryFiles';
import { ApiClient } from '../pipeline/ApiClient';
import { synchronizeOfflineActions } from '../queue/offlineQueue';
import { TaskApi } from '../TaskApi';
import { UserApi } from '../UserApi';
import {
  TINY_PNG,
  freshPipeline,
  signIn,
  someTaskId,
  startTestServer,
  type TestServer,
} from '../testing/referenceServer';

interface Sent {
  transport: 'main' | 'retries';
  method: string;
  url: string;
  timeout: number | undefined;
}

let test: TestServer;
let userId: number;
let taskId: number;
let sent: Sent[];
const tasks = new TaskApi();
const users = new UserApi();

function watch(transport: Sent['transport']) {
  return (config: InternalAxiosRequestConfig) => {
    sent.push({
      transport,
      method: String(config.method).toUpperCase(),
      url: String(config.url),
      timeout: config.timeout,
    });
    return config;
  };
}

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(async () => {
  await test.close();
});

beforeEach(async () => {
  await freshPipeline(test);
  ({ userId } = await signIn(test));
  taskId = await someTaskId(test, userId);
  testFiles.put('file:///cache/photo.png', TINY_PNG);
  sent = [];
  ApiClient.getTransport(false).interceptors.request.use(watch('main'));
  ApiClient.getTransport(true).interceptors.request.use(watch('retries'));
});

const photo = { uri: 'file:///cache/photo.png', type: 'image/png', name: 'photo.png' };

describe('the time-out a request is sent with', () => {
  it('is 5 s for a call on the spot and 15 s for an upload, on the main transport', async () => {
    expect((await tasks.updateTaskStatus(taskId, 2)).kind).toBe('reply');
    expect((await tasks.uploadTaskFile(taskId, photo)).kind).toBe('reply');
    expect(sent).toEqual([
      { transport: 'main', method: 'PUT', url: `/tasks/${taskId}/status`, timeout: 5000 },
      { transport: 'main', method: 'POST', url: `/tasks/${taskId}/files`, timeout: 15000 },
    ]);
  });

  it('is 5 s for a background report, on the second transport', async () => {
    expect((await users.updateLocation(userId, new Date(), 45, 7)).kind).toBe('reply');
    expect(sent).toEqual([
      { transport: 'retries', method: 'PUT', url: `/users/${userId}/location`, timeout: 5000 },
    ]);
  });

  it('is 15 s for every replayed request and 45 s for a replayed upload', async () => {
    ApiClient.isOfflineMode = true;
    try {
      await tasks.updateTaskStatus(taskId, 3);
      await tasks.createTaskNote(taskId, 'gate code 4411', -1700000000101);
      await tasks.uploadTaskFile(taskId, photo);
      await tasks.uploadTaskSignature(taskId, photo);
    } finally {
      ApiClient.isOfflineMode = false;
    }
    expect(sent).toEqual([]);

    await synchronizeOfflineActions();

    expect(sent).toEqual([
      { transport: 'retries', method: 'PUT', url: `/tasks/${taskId}/status`, timeout: 15000 },
      { transport: 'retries', method: 'POST', url: `/tasks/${taskId}/notes`, timeout: 15000 },
      { transport: 'retries', method: 'POST', url: `/tasks/${taskId}/files`, timeout: 45000 },
      { transport: 'retries', method: 'POST', url: `/tasks/${taskId}/signature`, timeout: 45000 },
    ]);
    // All of them arrived: nothing is left to replay.
    expect((await test.server.context.tasks.get(taskId))?.statusId).toBe(3);
  });
});
