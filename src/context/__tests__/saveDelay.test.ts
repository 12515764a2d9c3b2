// How long a change to a stored record waits before its write is issued: the store's own wait,
// at most a quarter of a second, so that a record is on disk soon after the technician's action
// even where a store gathers long bursts of changes.
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import { createStore } from '../createStore';
import { persistStore } from '../persistence';

const KEY = '@Record';

type Action = { type: 'SET'; value: number };
const reducer = (state: { value: number }, action: Action) => ({ value: action.value });

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  await settle();
  jest.advanceTimersByTime(ms);
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the wait before a change is written', () => {
  it.each<{ name: string; coalesceMs?: number; expected: number }>([
    { name: 'the default', expected: 100 },
    { name: 'no wait', coalesceMs: 0, expected: 0 },
    { name: 'a negative wait, as none', coalesceMs: -40, expected: 0 },
    { name: 'a wait below the cap', coalesceMs: 180, expected: 180 },
    { name: 'a wait at the cap', coalesceMs: 250, expected: 250 },
    { name: 'a wait just above the cap, cut to it', coalesceMs: 251, expected: 250 },
    { name: 'a long wait, cut to the cap', coalesceMs: 10_000, expected: 250 },
  ])('$name: written $expected ms after the change', async ({ coalesceMs, expected }) => {
    const storage = new MemoryStorage();
    const store = createStore(reducer, { value: 0 });
    const persistence = persistStore(store, {
      key: KEY,
      storage,
      toStored: (state) => state,
      onLoad: () => undefined,
      coalesceMs,
    });
    const writes = () => storage.writes.filter(([, key]) => key === KEY).map(([, , text]) => text);
    // Nothing stored and nothing changed: the start writes nothing.
    await settle();
    await persistence.flush();
    expect(writes()).toEqual([]);

    store.dispatch({ type: 'SET', value: 1 });
    if (expected > 0) {
      await advance(expected - 1);
      expect(writes()).toHaveLength(0);
      await advance(1);
    } else {
      await advance(0);
    }
    expect(writes()).toEqual(['{"value":1}']);
    await persistence.stop();
  });
});
