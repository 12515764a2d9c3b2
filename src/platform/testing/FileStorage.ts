// Key-value storage kept in files, one per key, for tests in which a process
// is killed: each write goes to a temporary file that is then renamed over the
// key's file, so a reader finds either the old value or the new one, never a
// torn one. Writes to one key are applied in the order issued.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { KeySequencer } from '../../lib/keySequencer';
import type { KeyValueStorage } from '../storage/types';

export class FileStorage implements KeyValueStorage {
  private readonly sequencer = new KeySequencer();
  private counter = 0;

  constructor(readonly dir: string) {}

  private fileOf(key: string): string {
    return join(this.dir, encodeURIComponent(key) + '.json');
  }

  private inOrder<T>(key: string, apply: () => Promise<T>): Promise<T> {
    return this.sequencer.run([key], apply);
  }

  getItem(key: string): Promise<string | null> {
    return this.inOrder(key, async () => {
      try {
        return await fs.readFile(this.fileOf(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inOrder(key, async () => {
      const file = this.fileOf(key);
      this.counter += 1;
      const temp = `${file}.${process.pid}.${this.counter}.tmp`;
      await fs.writeFile(temp, value, 'utf8');
      await fs.rename(temp, file);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.inOrder(key, () => fs.rm(this.fileOf(key), { force: true }));
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => this.removeItem(key)));
  }

  multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(keys.map((key) => this.getItem(key)));
  }

  /** One file after the other, in the order given, like a store without transactions. */
  async multiSet(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) await this.setItem(key, value);
  }
}
