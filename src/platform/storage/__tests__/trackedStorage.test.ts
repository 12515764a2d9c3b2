/*
 * Checks that a storage wrapped by trackWrites keeps workInProgress from being quiet while writes
 * are pending, and that reads do not count. heldStorage leaves each write open until the test
 * settles it, so isQuiet can be checked between steps. workInProgress is shared by the tests, so a
 * write left open would disturb the next one.
 */
import { workInProgress } from '../../../lib/workInProgress';
import { trackWrites } from '../trackedStorage';
import type { KeyValueStorage } from '../types';

/** A storage whose writes finish (or fail) when the test says so. */
function heldStorage() {
  const held: { settle: (error?: Error) => void }[] = [];
  const hold = () =>
    new Promise<void>((resolve, reject) => {
      held.push({ settle: (error) => (error ? reject(error) : resolve()) });
    });
  const storage: KeyValueStorage = {
    getItem: async () => 'stored',
    multiGet: async (keys) => keys.map(() => 'stored'),
    setItem: hold,
    removeItem: hold,
    multiRemove: hold,
    multiSet: hold,
  };
  return { storage, held };
}

describe('trackWrites', () => {
  it.each([
    ['setItem', (s: KeyValueStorage) => s.setItem('k', 'v')],
    ['removeItem', (s: KeyValueStorage) => s.removeItem('k')],
    ['multiRemove', (s: KeyValueStorage) => s.multiRemove(['k', 'l'])],
    [
      'multiSet',
      (s: KeyValueStorage) =>
        s.multiSet([
          ['k', 'v'],
          ['l', 'w'],
        ]),
    ],
  ])('counts %s as under way until it has finished or failed', async (_name, write) => {
    const { storage, held } = heldStorage();
    const tracked = trackWrites(storage);
    // Two overlapping writes tell a count from a simple flag: settling the first must still leave
    // the storage busy.
    const first = write(tracked);
    const second = write(tracked);
    expect(workInProgress.isQuiet()).toBe(false);
    held[0].settle();
    await first;
    expect(workInProgress.isQuiet()).toBe(false);
    // A failure has to end the tracking too, and the error must still reach the caller.
    held[1].settle(new Error('disk full'));
    await expect(second).rejects.toThrow('disk full');
    expect(workInProgress.isQuiet()).toBe(true);
  });

  it('leaves reads out', async () => {
    const tracked = trackWrites(heldStorage().storage);
    const reads = [tracked.getItem('k'), tracked.multiGet(['k', 'l'])];
    // Checked before the reads are awaited, while their promises are still pending.
    expect(workInProgress.isQuiet()).toBe(true);
    await expect(Promise.all(reads)).resolves.toEqual(['stored', ['stored', 'stored']]);
  });
});
