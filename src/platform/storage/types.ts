/** A persistent store of texts. Writes to one key are applied in the order they were issued. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** The texts of these keys, in the same order (null where nothing is stored). */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Writes these entries as one call. Backends that have a transaction apply them together;
   * the others apply them one by one in the order given, so a stop part-way through leaves the
   * first ones written and the rest as they were.
   */
  multiSet(entries: readonly (readonly [string, string])[]): Promise<void>;
}
