import type { KeyValueStorage } from '../storage/types';

export type StorageOperation =
  'getItem' | 'setItem' | 'removeItem' | 'multiRemove' | 'multiGet' | 'multiSet';

export interface StorageFault {
  /** Which operation the fault applies to. */
  operation: StorageOperation;
  /** Only calls touching this key (all keys when absent). */
  key?: string;
  /** Reject the call with this error. */
  error?: Error;
  /** Hold the call for this many milliseconds before it takes effect. */
  delayMs?: number;
  /** How many matching calls the fault affects (every call when absent). */
  times?: number;
}

/**
 * In-memory key-value storage for tests. Calls on one key take effect in the
 * order they were issued, even when a delay is injected on an earlier one.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  private faults: StorageFault[] = [];
  private tails = new Map<string, Promise<unknown>>();
  /** Every completed write, in order: [operation, key, value]. */
  readonly writes: [StorageOperation, string, string | null][] = [];

  injectFault(fault: StorageFault): void {
    this.faults.push({ ...fault });
  }

  clearFaults(): void {
    this.faults = [];
  }

  reset(): void {
    this.data.clear();
    this.faults = [];
    this.tails.clear();
    this.writes.length = 0;
  }

  getItem(key: string): Promise<string | null> {
    return this.run('getItem', [key], () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('setItem', [key], () => {
      this.data.set(key, value);
      this.writes.push(['setItem', key, value]);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.run('removeItem', [key], () => {
      this.data.delete(key);
      this.writes.push(['removeItem', key, null]);
    });
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    return this.run('multiRemove', keys, () => {
      for (const key of keys) {
        this.data.delete(key);
        this.writes.push(['multiRemove', key, null]);
      }
    });
  }

  multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    return this.run('multiGet', keys, () => keys.map((key) => this.data.get(key) ?? null));
  }

  /** Applies every entry at once, like a backend with transactions. */
  multiSet(entries: readonly (readonly [string, string])[]): Promise<void> {
    const keys = entries.map(([key]) => key);
    return this.run('multiSet', keys, () => {
      for (const [key, value] of entries) {
        this.data.set(key, value);
        this.writes.push(['multiSet', key, value]);
      }
    });
  }

  private takeFault(
    operation: StorageOperation,
    keys: readonly string[],
  ): StorageFault | undefined {
    const index = this.faults.findIndex(
      (f) => f.operation === operation && (f.key === undefined || keys.includes(f.key)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  private run<T>(operation: StorageOperation, keys: readonly string[], apply: () => T): Promise<T> {
    const fault = this.takeFault(operation, keys);
    const previous = Promise.all(keys.map((k) => this.tails.get(k) ?? Promise.resolve()));
    const result = previous.then(async () => {
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault?.error) throw fault.error;
      return apply();
    });
    const settled = result.catch(() => undefined);
    for (const key of keys) this.tails.set(key, settled);
    return result;
  }
}
