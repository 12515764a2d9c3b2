// When a persisted store writes: the load guard's own read failing or racing a stop, repeated
// flushes, unchanged records, and a change held back by a protected record until the load ends.
// The storage answers the load step's read only when the test lets it.
import type { KeyValueStorage } from '../../platform/storage/types';
import { createStore } from '../createStore';
import { persistStore, type PersistOptions } from '../persistence';

const KEY = '@Counter';

interface Counter {
  value: number;
}
type Action = { type: 'SET'; value: number } | { type: 'SAME' };

/**
 * `SAME` returns the very same object, which gives the tests a dispatch that leaves the record
 * unchanged.
 */
const reducer = (state: Counter, action: Action): Counter =>
  action.type === 'SET' ? { value: action.value } : state;

/** Storage whose first read (the load step's) waits for `releaseLoad`; later reads follow `reads`. */
function gatedStorage(stored: string | null, reads: ('ok' | 'fail')[] = []) {
  const writes: string[] = [];
  // The promise's executor runs at once, so this placeholder has been replaced before the function
  // returns.
  let releaseLoad: () => void = () => undefined;
  const loadGate = new Promise<void>((resolve) => (releaseLoad = resolve));
  let calls = 0;
  const storage: KeyValueStorage = {
    async getItem() {
      calls += 1;
      // The first call never consumes an entry of `reads`, so `['fail']` fails the second read.
      // Once the list is empty, `shift` gives undefined and further reads succeed.
      if (calls === 1) await loadGate;
      else if (reads.shift() === 'fail') throw new Error('read failed');
      // Read after the gate opens, so a held-back load sees what was written in the meantime.
      return stored;
    },
    setItem(_key, value) {
      writes.push(value);
      stored = value;
      return Promise.resolve();
    },
    removeItem: () => Promise.resolve(),
    multiRemove: () => Promise.resolve(),
    multiGet: () => Promise.resolve([]),
    multiSet: () => Promise.resolve(),
  };
  return { storage, writes, releaseLoad: () => releaseLoad() };
}

function setUp(storage: KeyValueStorage, options: Partial<PersistOptions<Counter>> = {}) {
  const store = createStore(reducer, { value: 0 });
  const persistence = persistStore(store, {
    key: KEY,
    storage,
    toStored: (state) => state,
    // By default the stored record is ignored; a test that needs it passes its own `onLoad`, which
    // wins because `options` is spread last.
    onLoad: () => undefined,
    coalesceMs: 0,
    ...options,
  });
  return { store, persistence };
}

/**
 * Waits in real time for work the test holds no promise for, such as the load step and the write
 * that follows it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('writes before the load has finished', () => {
  it('writes nothing when the guard’s read fails, and writes the change once loaded', async () => {
    const { storage, writes, releaseLoad } = gatedStorage(null, ['fail']);
    const { store, persistence } = setUp(storage);
    store.dispatch({ type: 'SET', value: 1 });
    await persistence.flush();
    // The flush has to resolve even though the read failed, and the change must not be lost: it is
    // written below without another dispatch.
    expect(writes).toEqual([]);
    releaseLoad();
    await settle();
    expect(writes).toEqual(['{"value":1}']);
  });

  it('writes nothing once stopped while the guard was reading', async () => {
    let releaseGuard: () => void = () => undefined;
    const guardGate = new Promise<void>((resolve) => (releaseGuard = resolve));
    const writes: string[] = [];
    let calls = 0;
    const storage: KeyValueStorage = {
      async getItem() {
        calls += 1;
        // The load's read never settles, so the store stays in its loading phase for the whole
        // test; the second read, the guard's, waits for `releaseGuard`.
        await (calls === 1 ? new Promise(() => undefined) : guardGate);
        return null;
      },
      setItem: (_key, value) => {
        writes.push(value);
        return Promise.resolve();
      },
      removeItem: () => Promise.resolve(),
      multiRemove: () => Promise.resolve(),
      multiGet: () => Promise.resolve([]),
      multiSet: () => Promise.resolve(),
    };
    const { store, persistence } = setUp(storage);
    store.dispatch({ type: 'SET', value: 1 });
    // Not awaited yet, because the guard's read is still held and the test would hang here. The
    // stop must come before `releaseGuard` for the race to occur.
    const flushed = persistence.flush();
    await persistence.stop();
    releaseGuard();
    await flushed;
    expect(writes).toEqual([]);
  });

  it('guards each later change with a read of its own', async () => {
    const { storage, writes, releaseLoad } = gatedStorage(null);
    // Records of this store never protect themselves, so each guarded change is written.
    const { store, persistence } = setUp(storage, { protects: () => false });
    store.dispatch({ type: 'SET', value: 1 });
    await persistence.flush();
    store.dispatch({ type: 'SET', value: 2 });
    await persistence.flush();
    expect(writes).toEqual(['{"value":1}', '{"value":2}']);
    // Released only after the check, so both writes were made while the load was still pending.
    releaseLoad();
  });

  it('takes the record the load made as the stored one, and writes the next change', async () => {
    const { storage, writes, releaseLoad } = gatedStorage('{"value":9}');
    const { store, persistence } = setUp(storage, {
      onLoad: (stored) => {
        // With 9 stored, the load leaves 10 in the store. That 10 must not be written, while the
        // later 11 must be.
        if (stored) store.dispatch({ type: 'SET', value: Number(stored.value) + 1 });
      },
    });
    await persistence.flush();
    expect(writes).toEqual([]);
    releaseLoad();
    await settle();
    await persistence.flush();
    // What the load derives from the stored record is derived again at every start.
    expect(writes).toEqual([]);
    store.dispatch({ type: 'SET', value: 11 });
    await persistence.flush();
    expect(writes).toEqual(['{"value":11}']);
  });
});

describe('writes after the load', () => {
  it('writes a change once however often it is flushed, and skips an unchanged record', async () => {
    const { storage, writes, releaseLoad } = gatedStorage(null);
    const { store, persistence } = setUp(storage);
    releaseLoad();
    await settle();
    // Whatever the start itself wrote is left out of the comparison, so only writes made after
    // this point count.
    const afterStart = writes.length;
    store.dispatch({ type: 'SET', value: 4 });
    await persistence.flush();
    await persistence.flush();
    store.dispatch({ type: 'SAME' });
    await persistence.flush();
    // Gives a delayed write time to appear, so a duplicate that came after the flushes would still
    // be caught.
    await settle();
    expect(writes.slice(afterStart)).toEqual(['{"value":4}']);
  });
});
