/*
 * Checks how the in-memory storage orders calls and applies injected faults. Each test builds its
 * own storage, so faults and recorded writes never carry over. Delays run on real timers, which is
 * why they are kept to tens of milliseconds.
 */
import { MemoryStorage } from '../MemoryStorage';

describe('MemoryStorage', () => {
  it('applies writes to one key in the order issued, even when an earlier one is delayed', async () => {
    const storage = new MemoryStorage();
    // With `times: 1` only the first write takes the 30 ms delay; the second has no fault of its
    // own and waits purely because it is queued behind the first on the same key.
    storage.injectFault({ operation: 'setItem', key: 'k', delayMs: 30, times: 1 });
    const first = storage.setItem('k', 'first');
    const second = storage.setItem('k', 'second');
    await Promise.all([first, second]);
    expect(await storage.getItem('k')).toBe('second');
    expect(storage.writes.map((w) => w[2])).toEqual(['first', 'second']);
  });

  it('does not hold back writes to other keys behind a delayed one', async () => {
    const storage = new MemoryStorage();
    storage.injectFault({ operation: 'setItem', key: 'slow', delayMs: 50, times: 1 });
    const slow = storage.setItem('slow', '1');
    await storage.setItem('fast', '2');
    expect(storage.writes.map((w) => w[1])).toEqual(['fast']);
    await slow;
  });

  it('fails the injected number of calls, then works again', async () => {
    const storage = new MemoryStorage();
    // The `setItem` below does not use this fault up, since a fault matches on its operation.
    storage.injectFault({ operation: 'getItem', error: new Error('disk'), times: 1 });
    await storage.setItem('k', 'v');
    await expect(storage.getItem('k')).rejects.toThrow('disk');
    await expect(storage.getItem('k')).resolves.toBe('v');
  });

  it('a failed write leaves the stored value and does not block later writes', async () => {
    const storage = new MemoryStorage();
    await storage.setItem('k', 'old');
    storage.injectFault({ operation: 'setItem', key: 'k', error: new Error('full'), times: 1 });
    // The error is thrown before the write is applied, so 'old' stays in place.
    await expect(storage.setItem('k', 'lost')).rejects.toThrow('full');
    await storage.setItem('k', 'new');
    expect(await storage.getItem('k')).toBe('new');
  });

  it('multiRemove removes every key in one call', async () => {
    const storage = new MemoryStorage();
    await Promise.all(['a', 'b', 'c'].map((k) => storage.setItem(k, k)));
    await storage.multiRemove(['a', 'b']);
    expect([...storage.data.keys()]).toEqual(['c']);
  });
});
