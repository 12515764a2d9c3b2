/*
 * Checks that the routed storage sends each key to one of two backends, the secure one for the
 * names in SECURE_KEYS and the plain one for the rest, and that operations on one key take effect
 * in issue order. Most tests build a fresh router over two MemoryStorage fakes and inspect their
 * data and write logs directly. The ordering tests swap in UnorderedStorage, whose delays would
 * expose a router that merely forwards calls. One test goes through the installed facade and its
 * shared test instances, so it resets them before and after.
 */
import { createRoutedStorage, SECURE_KEYS } from '../routedStorage';
import { storage } from '..';
import type { KeyValueStorage } from '../types';
import { MemoryStorage } from '../../testing/MemoryStorage';
import { testSecureStorage, testStorage } from '../../testing/instances';

/**
 * A backend that applies each call after its own delay, with no ordering of its own: a later
 * call with a shorter delay overtakes an earlier one.
 */
class UnorderedStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /**
   * Consumed from the front, one per call reaching this backend, whichever operation it is; once
   * the list is empty, calls get a delay of 0.
   */
  readonly delays: number[] = [];

  private later<T>(apply: () => T): Promise<T> {
    const delay = this.delays.shift() ?? 0;
    // The change or read happens when the timer fires, not when the call is made, so a read
    // returns the state at that later moment.
    return new Promise((resolve) => setTimeout(() => resolve(apply()), delay));
  }

  getItem(key: string) {
    return this.later(() => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.later(() => void this.data.set(key, value));
  }
  removeItem(key: string) {
    return this.later(() => void this.data.delete(key));
  }
  multiRemove(keys: readonly string[]) {
    return this.later(() => keys.forEach((key) => this.data.delete(key)));
  }
  multiGet(keys: readonly string[]) {
    return this.later(() => keys.map((key) => this.data.get(key) ?? null));
  }
  multiSet(entries: readonly (readonly [string, string])[]) {
    return this.later(() => entries.forEach(([key, value]) => this.data.set(key, value)));
  }
}

describe('routed storage', () => {
  let plain: MemoryStorage;
  let secure: MemoryStorage;
  let routed: KeyValueStorage;

  beforeEach(() => {
    plain = new MemoryStorage();
    secure = new MemoryStorage();
    routed = createRoutedStorage(plain, secure);
  });

  it.each([
    ['@AuthData', 'secure'],
    ['@UserContext', 'secure'],
    ['@TaskContext', 'plain'],
    ['@SettingsContext', 'plain'],
    ['@TranslationContext', 'plain'],
    ['@SavedRequests_7', 'plain'],
    ['@authdata', 'plain'],
    ['@AuthData ', 'plain'],
  ])('keeps %j in %s storage only, through every operation', async (key, where) => {
    const [inside, outside] = where === 'secure' ? [secure, plain] : [plain, secure];
    await routed.setItem(key, '{"a":1}');
    expect(inside.data.get(key)).toBe('{"a":1}');
    expect(await routed.getItem(key)).toBe('{"a":1}');
    await routed.removeItem(key);
    await routed.setItem(key, 'again');
    await routed.multiRemove([key]);
    expect(inside.data.size).toBe(0);
    // The write log would also reveal a value that was written to the wrong backend and deleted
    // again, which a look at its final data would miss.
    expect(outside.writes).toEqual([]);
  });

  it('splits a multiRemove between the backends and leaves other keys alone', async () => {
    const keys = ['@AuthData', '@UserContext', '@TaskContext', '@SettingsContext', '@Other'];
    await Promise.all(keys.map((key) => routed.setItem(key, key)));
    await routed.multiRemove(keys.slice(0, 4));
    expect([...secure.data.keys()]).toEqual([]);
    expect([...plain.data.keys()]).toEqual(['@Other']);
    // The log has one entry per removed key, so this shows that the plain backend was never asked
    // to remove the two secure names.
    expect(plain.writes.filter(([op]) => op === 'multiRemove').map(([, key]) => key)).toEqual([
      '@TaskContext',
      '@SettingsContext',
    ]);
  });

  it('splits a multiSet between the backends and reads a multiGet back in the order asked', async () => {
    await routed.multiSet([
      ['@TaskContext', 't'],
      ['@AuthData', 'a'],
      ['@Other', 'o'],
    ]);
    expect([...secure.data.entries()]).toEqual([['@AuthData', 'a']]);
    expect([...plain.data.entries()]).toEqual([
      ['@TaskContext', 't'],
      ['@Other', 'o'],
    ]);
    // The keys alternate between backends and include a missing one, so results simply joined
    // backend by backend would come out in the wrong places.
    expect(await routed.multiGet(['@Other', '@AuthData', '@Missing', '@TaskContext'])).toEqual([
      'o',
      'a',
      null,
      't',
    ]);
  });

  it('does not call a backend for a multiRemove with none of its keys', async () => {
    const spy = jest.spyOn(secure, 'multiRemove');
    await routed.multiRemove(['@TaskContext']);
    await routed.multiRemove([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('the installed facade routes secrets to the secure fake', async () => {
    expect([...SECURE_KEYS].sort()).toEqual(['@AuthData', '@UserContext']);
    // These instances outlive a single test, so leftovers would upset the exact key lists below,
    // and entries left here could reach later tests.
    testStorage.reset();
    testSecureStorage.reset();
    await storage.setItem('@AuthData', '{"accessToken":"t"}');
    await storage.setItem('@TaskContext', '{}');
    expect([...testSecureStorage.data.keys()]).toEqual(['@AuthData']);
    expect([...testStorage.data.keys()]).toEqual(['@TaskContext']);
    testStorage.reset();
    testSecureStorage.reset();
  });

  describe('ordering over a backend that reorders calls', () => {
    let unordered: UnorderedStorage;

    beforeEach(() => {
      unordered = new UnorderedStorage();
      routed = createRoutedStorage(unordered, new UnorderedStorage());
    });

    it('applies writes to one key in issue order and reads see earlier writes', async () => {
      // Forwarded without ordering, "second" and "third" would land at about 0 ms, the read at 20
      // ms would see "third", and "first" would land at 40 ms and stay. Waiting per key gives
      // "second" for the read and "third" at the end.
      unordered.delays.push(40, 0, 20, 0);
      const calls = [
        routed.setItem('k', 'first'),
        routed.setItem('k', 'second'),
        routed.getItem('k'),
        routed.setItem('k', 'third'),
      ];
      const results = await Promise.all(calls);
      expect(results[2]).toBe('second');
      expect(unordered.data.get('k')).toBe('third');
    });

    it('a removal issued after a write wins, a write issued after a removal wins', async () => {
      // In each pair the earlier call is the slow one. Unordered, the removal would run before the
      // write of "1" and leave it behind, and the later removal would wipe out "2".
      unordered.delays.push(30, 0, 30, 0);
      await Promise.all([routed.setItem('a', '1'), routed.multiRemove(['a', 'b'])]);
      expect(unordered.data.has('a')).toBe(false);
      await Promise.all([routed.removeItem('a'), routed.setItem('a', '2')]);
      expect(unordered.data.get('a')).toBe('2');
    });

    it('does not hold back one key behind a slow write to another', async () => {
      // The slow write takes the 50 ms delay and the fast one 0, so "slow" is still absent once
      // "fast" is done, unless all keys shared one queue.
      unordered.delays.push(50, 0);
      const slow = routed.setItem('slow', '1');
      await routed.setItem('fast', '2');
      expect(unordered.data.has('slow')).toBe(false);
      await slow;
      expect(unordered.data.get('slow')).toBe('1');
    });
  });

  it('a failed write is reported and does not block the writes after it', async () => {
    plain.injectFault({ operation: 'setItem', key: 'k', error: new Error('disk full'), times: 1 });
    const failed = routed.setItem('k', 'lost');
    // Issued before the first write has settled, so it has to get past a rejection ahead of it in
    // the same key's order.
    const next = routed.setItem('k', 'kept');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await routed.getItem('k')).toBe('kept');
  });

  it('a failing backend in a multiRemove still lets the other remove its keys', async () => {
    await routed.setItem('@AuthData', 's');
    await routed.setItem('@TaskContext', 'p');
    plain.injectFault({ operation: 'multiRemove', error: new Error('busy'), times: 1 });
    await expect(routed.multiRemove(['@AuthData', '@TaskContext'])).rejects.toThrow('busy');
    // The call rejects with the plain backend's error, yet the secure removal must already be done
    // by then. There is no rollback: one key is gone and the other keeps its value.
    expect(secure.data.has('@AuthData')).toBe(false);
    expect(plain.data.get('@TaskContext')).toBe('p');
  });
});
