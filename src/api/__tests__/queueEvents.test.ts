/*
 * Checks how a storage key maps to the owner of a queue, and how the wrapping storage reports
 * writes by that owner. Calls on the wrapper reach the MemoryStorage beneath, and the tests look
 * into its data directly to see what was stored and when.
 */
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import { publishingQueueChanges, queueOwnerOfKey } from '../queue/queueEvents';

// A prefix with no id after it, or an id whose key lacks the leading @, gives null just as an
// unrelated key does.
test.each<[string, string | null]>([
  ['@SavedRequests_7', '7'],
  ['@FailedRequests_7', '7'],
  ['@SavedRequests_', null],
  ['@UserContext', null],
  ['@TaskContext', null],
  ['SavedRequests_7', null],
])('the owner of %s is %p', (key, owner) => {
  expect(queueOwnerOfKey(key)).toBe(owner);
});

describe('the storage the queue writes through', () => {
  function setUp() {
    const base = new MemoryStorage();
    const owners: string[] = [];
    const storage = publishingQueueChanges(base, (owner) => owners.push(owner));
    return { base, owners, storage };
  }

  test('tells the owner after each write of a list, once the value is stored', async () => {
    const { base, owners, storage } = setUp();
    const seenAtCall: (string | undefined)[] = [];
    // The callback reads the base at the moment it is called, so a notice sent before the write
    // would record undefined.
    const watched = publishingQueueChanges(base, () =>
      seenAtCall.push(base.data.get('@SavedRequests_7')),
    );
    await watched.setItem('@SavedRequests_7', '[1]');
    expect(seenAtCall).toEqual(['[1]']);

    await storage.setItem('@FailedRequests_8', '[]');
    await storage.removeItem('@SavedRequests_9');
    await storage.multiRemove(['@SavedRequests_4', '@FailedRequests_4', '@UserContext']);
    await storage.setItem('@UserContext', '{}');
    expect(owners).toEqual(['8', '9', '4']);
    await expect(storage.getItem('@FailedRequests_8')).resolves.toBe('[]');
  });

  test('tells the owner of a failed write too, and passes the failure on', async () => {
    const { base, owners, storage } = setUp();
    // The fault applies to one setItem only.
    base.injectFault({ operation: 'setItem', error: new Error('disk full'), times: 1 });
    await expect(storage.setItem('@SavedRequests_7', '[]')).rejects.toThrow('disk full');
    expect(owners).toEqual(['7']);
  });
});

test('the storage the queue writes through reads and writes the storage beneath', async () => {
  const base = new MemoryStorage();
  const storage = publishingQueueChanges(base, () => {});
  await storage.multiSet([
    ['@SavedRequests_1', 'a'],
    ['@SavedRequests_2', 'b'],
    ['@SavedRequests_3', 'c'],
  ]);
  await storage.removeItem('@SavedRequests_1');
  await storage.multiRemove(['@SavedRequests_2']);
  expect([...base.data.keys()]).toEqual(['@SavedRequests_3']);
  await expect(storage.multiGet(['@SavedRequests_3', '@SavedRequests_1'])).resolves.toEqual([
    'c',
    null,
  ]);
});
