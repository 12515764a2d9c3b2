/*
 * Drives `persistStore` with a small counter store over an in-memory storage, and checks what is
 * loaded, when a write happens and what it contains. `setUp` joins store and persistence and
 * returns the logs the tests compare: loaded records, saved states and written texts. The clock is
 * faked, so a test moves through reads, save delays and writes with `advance`. Tests about later
 * saves first advance by the delay cap, so that the load step is over before their change is
 * dispatched.
 */
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import { createStore, type Store } from '../createStore';
import {
  MAX_SAVE_DELAY_MS,
  parseStoredObject,
  persistStore,
  readEarly,
  type PersistOptions,
  type StoredObject,
} from '../persistence';

/**
 * `loaded` is left out of the stored record, so it tells whether a LOADED action has reached the
 * store.
 */
interface Counter {
  value: number;
  loaded: boolean;
}
type CounterAction = { type: 'SET'; value: number } | { type: 'LOADED'; stored: StoredObject };

const counterReducer = (state: Counter, action: CounterAction): Counter => {
  switch (action.type) {
    case 'SET':
      return { ...state, value: action.value };
    case 'LOADED':
      // A stored value that is not a number leaves the current one in place, but `loaded` still
      // becomes true.
      return {
        value: typeof action.stored.value === 'number' ? action.stored.value : state.value,
        loaded: true,
      };
  }
};

const KEY = '@Counter';

/**
 * A test that needs earlier content or a fault prepares its own storage and passes it in.
 * `options` is spread last, so it can replace any of the defaults here.
 */
function setUp(options: Partial<PersistOptions<Counter>> = {}, storage = new MemoryStorage()) {
  const store: Store<Counter, CounterAction> = createStore(counterReducer, {
    value: 0,
    loaded: false,
  });
  const saved: Counter[] = [];
  // Keeps null results too: `[null]` means the load step ended without a record, while `[]` means
  // `onLoad` was not called.
  const loads: (StoredObject | null)[] = [];
  const persistence = persistStore(store, {
    key: KEY,
    storage,
    toStored: (state) => ({ value: state.value }),
    onLoad: (stored) => {
      loads.push(stored);
      // With nothing stored no action is sent, so `loaded` stays false and the initial state is
      // kept.
      if (stored) store.dispatch({ type: 'LOADED', stored });
    },
    onSaved: (state) => saved.push(state),
    ...options,
  });
  // A function, because the storage's log keeps growing: each call filters it afresh for this key
  // and returns the written texts.
  const writes = () => storage.writes.filter(([, key]) => key === KEY).map(([, , text]) => text);
  return { store, storage, persistence, saved, loads, writes };
}

/** Lets pending promise callbacks run (storage calls resolve in microtasks). */
async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run. Ten rounds cover the chains used here; a
  // much longer chain would need more rounds.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The first settle lets promise callbacks set their timers before the clock moves; a timer created
 * after the jump would not fire in it. The second lets the callbacks of the fired timers finish.
 */
async function advance(ms: number): Promise<void> {
  await settle();
  jest.advanceTimersByTime(ms);
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('parseStoredObject', () => {
  // Text can be valid JSON and still be no record: arrays, numbers and null give null, just as
  // broken text does, and nothing is thrown.
  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{"value":', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON number', '12', null],
    ['JSON null', 'null', null],
    ['a JSON object', '{"value":3}', { value: 3 }],
  ])('%s', (_case, text, expected) => {
    expect(parseStoredObject(text)).toEqual(expected);
  });
});

describe('load step', () => {
  it('finds nothing in empty storage and writes nothing: the initial record needs no write', async () => {
    const { loads, writes, saved, persistence } = setUp();
    await settle();
    expect(loads).toEqual([null]);
    expect(persistence.loaded).toBe(true);
    // The whole delay cap passes, so a write that was merely waiting would show up in the next
    // check.
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toEqual([]);
    // Storage holds what the store holds: the saved hook runs once, as after a write.
    expect(saved).toEqual([{ value: 0, loaded: false }]);
  });

  it.each([
    ['unparsable text', 'not json'],
    ['a JSON array', '[]'],
  ])('counts %s as nothing stored and replaces it', async (_case, text) => {
    // Unlike empty storage, a text that is no record gets replaced at start, although no change
    // was dispatched.
    const storage = new MemoryStorage();
    storage.data.set(KEY, text);
    const { loads, writes } = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    expect(loads).toEqual([null]);
    expect(writes()).toEqual(['{"value":0}']);
  });

  it('counts a failed read as nothing stored, so the store still starts', async () => {
    const storage = new MemoryStorage();
    // Only one read fails. The load step must still end, since `loaded` would otherwise stay false
    // for the whole run.
    storage.injectFault({ operation: 'getItem', key: KEY, error: new Error('broken'), times: 1 });
    const { loads, persistence } = setUp({}, storage);
    await settle();
    expect(loads).toEqual([null]);
    expect(persistence.loaded).toBe(true);
  });

  it('brings a stored record in without writing it back', async () => {
    const storage = new MemoryStorage();
    // Bringing the record in changes the store from 0 to 7, yet this must not count as a change to
    // save: storage already holds 7. The saved hook still runs once, with the loaded state.
    storage.data.set(KEY, '{"value":7}');
    const { store, writes, saved } = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    expect(store.getState()).toEqual({ value: 7, loaded: true });
    expect(writes()).toEqual([]);
    expect(saved).toEqual([{ value: 7, loaded: true }]);
  });

  it('writes a change made before the load had finished, once, after the loaded record', async () => {
    // The class is declared further down. This works because the test body runs after the whole
    // module has been evaluated.
    const storage = new SlowLoadStorage();
    const { store, writes, saved } = setUp({}, storage);
    store.dispatch({ type: 'SET', value: 2 });
    await advance(MAX_SAVE_DELAY_MS);
    // The held read answers with what storage holds now. Nothing was stored, so the change has
    // already been written, and the load brings the same 2 back in. That is why neither a second
    // write nor a second saved call follows.
    storage.releaseLoad();
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toEqual(['{"value":2}']);
    expect(saved.map((state) => state.value)).toEqual([2]);
  });
});

/**
 * Storage whose first read (the load step's) is answered only by `releaseLoad`, while later
 * reads answer at once, as a backend that does not order reads behind each other may do.
 */
class SlowLoadStorage extends MemoryStorage {
  private release: (() => void) | null = null;
  /**
   * Set by the first read and not reset, so one instance holds back a single read, whatever its
   * key.
   */
  private held = false;

  override getItem(key: string): Promise<string | null> {
    if (this.held) return super.getItem(key);
    this.held = true;
    return new Promise((resolve) => {
      // The data is looked up at release, not when the read was asked for, so a write made in
      // between is seen by the load step.
      this.release = () => resolve(this.data.get(key) ?? null);
    });
  }

  releaseLoad(): void {
    // Does nothing while no read has been held yet.
    this.release?.();
  }
}

describe('save guard before the load step has finished', () => {
  it('never overwrites a protected record, then writes the loaded one', async () => {
    const storage = new SlowLoadStorage();
    storage.data.set(KEY, '{"value":7}');
    const { store, writes, persistence } = setUp({}, storage);
    // This change competes with the stored 7: writing it before the load would destroy a record
    // that the store has not seen yet.
    store.dispatch({ type: 'SET', value: 1 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(persistence.loaded).toBe(false);
    expect(writes()).toEqual([]);
    storage.releaseLoad();
    await advance(MAX_SAVE_DELAY_MS);
    expect(store.getState().value).toBe(7);
    // The load replaced the dispatched 1 by 7. The save that was held back writes the state as it
    // is by then, so storage gets 7 and not 1.
    expect(writes()).toEqual(['{"value":7}']);
  });

  it('writes before the load when the stored record does not protect itself', async () => {
    const storage = new SlowLoadStorage();
    // The record exists, but the `protects` option below rejects a null value, so the guard lets
    // the 5 through while the load is still waiting.
    storage.data.set(KEY, '{"value":null}');
    const { store, writes, persistence } = setUp(
      { protects: (stored) => stored.value !== null },
      storage,
    );
    store.dispatch({ type: 'SET', value: 5 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(persistence.loaded).toBe(false);
    expect(writes()).toEqual(['{"value":5}']);
  });

  it('writes a change before the load when nothing is stored', async () => {
    const storage = new SlowLoadStorage();
    const { store, writes } = setUp({}, storage);
    store.dispatch({ type: 'SET', value: 6 });
    await advance(MAX_SAVE_DELAY_MS);
    // The load is not released in this test, so the write can't have come from the end of the load
    // step.
    expect(writes()).toEqual(['{"value":6}']);
  });

  it('writes once the load has finished even when it found nothing', async () => {
    const { store, writes } = setUp();
    await advance(MAX_SAVE_DELAY_MS);
    store.dispatch({ type: 'SET', value: 3 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toEqual(['{"value":3}']);
  });
});

describe('coalescing', () => {
  it('writes a burst of changes as one write of the last record, within the delay cap', async () => {
    const { store, writes, saved } = setUp();
    await advance(MAX_SAVE_DELAY_MS);
    // All hundred changes come without the clock moving, so they fall into one save delay. States
    // 1 to 99 reach neither storage nor the saved hook; the 0 in its log comes from the load step.
    for (let value = 1; value <= 100; value += 1) store.dispatch({ type: 'SET', value });
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toEqual(['{"value":100}']);
    expect(saved.map((state) => state.value)).toEqual([0, 100]);
  });

  it('writes changes spread over time so that none waits more than the cap', async () => {
    // A coalescing delay of ten seconds would hold the change far beyond the cap. Nothing is
    // written one millisecond before the cap and the write comes exactly at it, so the cap wins
    // over the option.
    const { store, writes } = setUp({ coalesceMs: 10_000 });
    await advance(MAX_SAVE_DELAY_MS);
    store.dispatch({ type: 'SET', value: 1 });
    await advance(MAX_SAVE_DELAY_MS - 1);
    expect(writes()).toHaveLength(0);
    await advance(1);
    expect(writes()).toEqual(['{"value":1}']);
  });

  it('keeps the last record stored when an earlier write is slow', async () => {
    const storage = new MemoryStorage();
    const { store, writes } = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    // If the write of 2 could overtake this slow one, the late 1 would land last and stay in
    // storage. So the test checks the final content as well as the order of the writes.
    storage.injectFault({ operation: 'setItem', key: KEY, delayMs: 2000, times: 1 });
    store.dispatch({ type: 'SET', value: 1 });
    await advance(MAX_SAVE_DELAY_MS);
    store.dispatch({ type: 'SET', value: 2 });
    await advance(MAX_SAVE_DELAY_MS);
    await advance(2000);
    expect(writes()).toEqual(['{"value":1}', '{"value":2}']);
    expect(storage.data.get(KEY)).toBe('{"value":2}');
  });

  it('does not write for an action that leaves the record as it was', async () => {
    const { store, writes } = setUp({ needsSave: (next, prev) => next.value !== prev.value });
    await advance(MAX_SAVE_DELAY_MS);
    // The reducer builds a new state object even for the same value, so comparing objects would
    // see a change; `needsSave` compares 0 with 0 and prevents the write.
    store.dispatch({ type: 'SET', value: 0 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toHaveLength(0);
    store.dispatch({ type: 'SET', value: 1 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toHaveLength(1);
  });
});

describe('failures and stopping', () => {
  it('ends a failed write silently and writes the next change', async () => {
    const storage = new MemoryStorage();
    const { store, writes, saved } = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    storage.injectFault({ operation: 'setItem', key: KEY, error: new Error('full'), times: 1 });
    store.dispatch({ type: 'SET', value: 1 });
    await advance(MAX_SAVE_DELAY_MS);
    // The 0 is from the load step. The failed 1 is missing because the saved hook stands for a
    // write that succeeded.
    expect(saved.map((state) => state.value)).toEqual([0]);
    store.dispatch({ type: 'SET', value: 2 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toEqual(['{"value":2}']);
    expect(saved.map((state) => state.value)).toEqual([0, 2]);
  });

  it('writes a pending change when stopped, and follows the store no more', async () => {
    const { store, writes, persistence } = setUp();
    await advance(MAX_SAVE_DELAY_MS);
    store.dispatch({ type: 'SET', value: 4 });
    // The clock is not moved between the dispatch and the stop, so the 4 is written by the stop
    // itself and not by a save delay running out.
    await persistence.stop();
    store.dispatch({ type: 'SET', value: 5 });
    await advance(MAX_SAVE_DELAY_MS);
    expect(writes()).toEqual(['{"value":4}']);
  });

  it('dispatches nothing when stopped before the load step has finished', async () => {
    const storage = new MemoryStorage();
    storage.data.set(KEY, '{"value":7}');
    const { store, writes, loads, persistence } = setUp({}, storage);
    // Stopped before the storage's answer has been handled. `onLoad` must then not be called at
    // all, not even with null, so the log stays empty and the stored 7 doesn't reach the store.
    await persistence.stop();
    await advance(MAX_SAVE_DELAY_MS);
    expect(loads).toEqual([]);
    expect(store.getState().value).toBe(0);
    expect(writes()).toEqual([]);
  });
});

describe('early reads', () => {
  it('lets the load step take the read started before the store existed, once', async () => {
    const storage = new MemoryStorage();
    storage.data.set(KEY, '{"value":7}');
    const reads = jest.spyOn(storage, 'getItem');
    readEarly(storage, [KEY]);
    // The read starts within the call itself, before any store exists.
    expect(reads).toHaveBeenCalledTimes(1);
    const first = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    // Still one read: the load step took over the early one instead of asking storage again.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(first.store.getState().value).toBe(7);
    expect(first.writes()).toEqual([]);

    // A second store of the key reads for itself.
    storage.data.set(KEY, '{"value":8}');
    const second = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    // The first store used the early read up. Had it been kept for the key, this store would start
    // with the outdated 7 instead of 8.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(second.store.getState().value).toBe(8);
  });

  it('reads for itself when the early read was made on another storage', async () => {
    const other = new MemoryStorage();
    other.data.set(KEY, '{"value":1}');
    // Both storages use the same key, so an early read has to be matched by its storage too;
    // matched by key alone, the store below would start with 1.
    readEarly(other, [KEY]);
    const storage = new MemoryStorage();
    storage.data.set(KEY, '{"value":2}');
    const { store } = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    expect(store.getState().value).toBe(2);
    // The other storage's read stays for a store on that storage.
    const reads = jest.spyOn(other, 'getItem');
    // The spy was set after the early read, so its count starts at zero: the 1 must come from that
    // read.
    const own = setUp({}, other);
    await advance(MAX_SAVE_DELAY_MS);
    expect(own.store.getState().value).toBe(1);
    expect(reads).not.toHaveBeenCalled();
  });

  it('counts a failed early read as nothing stored', async () => {
    const storage = new MemoryStorage();
    storage.data.set(KEY, '{"value":7}');
    // The fault hits the early read and is then used up. A second read would find the 7, so the
    // single null shows that the load step doesn't try again.
    storage.injectFault({ operation: 'getItem', key: KEY, error: new Error('broken'), times: 1 });
    readEarly(storage, [KEY]);
    const { loads, persistence } = setUp({}, storage);
    await advance(MAX_SAVE_DELAY_MS);
    expect(loads).toEqual([null]);
    expect(persistence.loaded).toBe(true);
  });
});
