/** @jest-environment node */
// A queued deletion of a note that was written offline: once the replayed creation has given the
// note its server id, the deletion is sent to that id. The server still knows the note by its
// temporary id as well, so the check reads what the server received, not what it stored.
import { testStorage } from '../../platform/testing/instances';
import { synchronizeOfflineActions } from '../queue/offlineQueue';
import { readRequestListNow } from '../queue/requestLists';
import { savedRequestsKey, type SavedRequest } from '../queue/savedRequests';
import {
  freshPipeline,
  signIn,
  someTaskId,
  startTestServer,
  type TestServer,
} from '../testing/referenceServer';

let test: TestServer;
let userId: number;
let taskId: number;
let received: string[];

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
  received = [];
  // Every request the server's routes see passes its fault table first.
  const faults = test.server.context.faults;
  const take = faults.take.bind(faults);
  jest.spyOn(faults, 'take').mockImplementation((method, url) => {
    received.push(`${method} ${url}`);
    return take(method, url);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const TEMPORARY_ID = -1700000000201;
const notesPath = () => `/tasks/${taskId}/notes`;

// The queue as it stands when the deletion was saved while the creation was on its way.
function storeQueue(): void {
  const queue: SavedRequest[] = [
    {
      method: 'post',
      uri: notesPath(),
      data: JSON.stringify({ id: TEMPORARY_ID, note: 'wrong house' }),
      date: '2024-03-05T14:07:09+01:00',
    },
    {
      method: 'delete',
      uri: `${notesPath()}/${TEMPORARY_ID}`,
      data: JSON.stringify({ id: TEMPORARY_ID, note: 'wrong house' }),
      date: '2024-03-05T14:08:00+01:00',
    },
  ];
  testStorage.data.set(savedRequestsKey(String(userId)), JSON.stringify(queue));
}

describe('a replayed deletion of a note created offline', () => {
  it("is sent to the server's id of the note", async () => {
    storeQueue();

    await synchronizeOfflineActions();

    const notes: { id: number; note: string }[] = await test.server.context.tasks.notes(taskId);
    const created = (await test.server.context.tasks.history(taskId)).find(
      (entry) => entry.action === 'note-created',
    );
    const serverId = (created?.detail as { id: number } | undefined)?.id;
    expect(serverId).toBeGreaterThan(0);
    expect(
      received.filter((line) => line.startsWith('POST ') || line.startsWith('DELETE ')),
    ).toEqual([`POST /api/mobile${notesPath()}`, `DELETE /api/mobile${notesPath()}/${serverId}`]);
    expect(notes.map((note) => note.note)).not.toContain('wrong house');
    const left = readRequestListNow(
      (key) => testStorage.data.get(key) ?? null,
      savedRequestsKey(String(userId)),
    );
    expect(left).toEqual([]);
  });
});
