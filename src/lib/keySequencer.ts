/**
 * Runs asynchronous sections in issue order per key: a section touching some keys starts only
 * after every section issued before it on any of those keys has settled (fulfilled or rejected).
 * Sections on unrelated keys run side by side.
 */
export class KeySequencer {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(keys: readonly string[], section: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const pending = unique.map((key) => this.tails.get(key)).filter((tail) => tail !== undefined);
    const result = (pending.length === 0 ? Promise.resolve() : Promise.all(pending)).then(section);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of unique) this.tails.set(key, tail);
    void tail.then(() => {
      for (const key of unique) if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** How many keys have sections pending (for tests of the bookkeeping). */
  get pendingKeyCount(): number {
    return this.tails.size;
  }
}
