// Limits on sign-in and reset-link attempts, per account and per client address. Each key
// has a bucket that fills by one per attempt and drains evenly: `limit` attempts at once,
// then one more every window / limit. The buckets are kept in the database, so that every
// instance of the server counts against the same allowance.
import type { Storage } from './storage';

interface BucketRow {
  level: number;
  /** Epoch milliseconds of the last update of `level`. */
  at: number;
}

/** Keys kept at most per limit; beyond that, drained buckets go first, then the oldest. */
const DEFAULT_CAPACITY = 20000;

export class AttemptLimiter {
  private readonly drainPerMs: number;

  /** `scope` names the limit: each has its own buckets. */
  constructor(
    private readonly db: Storage,
    private readonly scope: string,
    private readonly limit: number,
    windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {
    this.drainPerMs = limit / windowMs;
  }

  /**
   * Counts an attempt for the key when one is allowed and answers 0; otherwise counts
   * nothing and answers the milliseconds until the next attempt is allowed.
   */
  take(key: string): Promise<number> {
    return this.db.transaction(async () => {
      const now = this.now();
      const added = await this.db.run(
        `INSERT INTO attempt_buckets (scope, key, level, at) VALUES (?, ?, 0, ?)
         ON CONFLICT DO NOTHING`,
        [this.scope, key, now],
      );
      // Locked until the end: attempts on two instances at once are counted one after the other.
      const level = (await this.drained(key, now, true)) ?? 0;
      const over = level + 1 - this.limit;
      if (over > 1e-9) {
        await this.store(key, level, now);
        return Math.ceil(over / this.drainPerMs);
      }
      await this.store(key, level + 1, now);
      if (added > 0) await this.trim(now);
      return 0;
    });
  }

  /** Gives back an attempt counted by `take` (a sign-in that succeeded). */
  giveBack(key: string): Promise<void> {
    return this.db.transaction(async () => {
      const now = this.now();
      const level = await this.drained(key, now, true);
      if (level === undefined) return;
      await this.store(key, Math.max(0, level - 1), now);
    });
  }

  /** Forgets the keys that start with `prefix` (an account whose password was reset). */
  async clearPrefix(prefix: string): Promise<void> {
    await this.db.run('DELETE FROM attempt_buckets WHERE scope = ? AND substr(key, 1, ?) = ?', [
      this.scope,
      [...prefix].length,
      prefix,
    ]);
  }

  /** How many keys are kept. */
  async size(): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM attempt_buckets WHERE scope = ?',
      [this.scope],
    );
    return row?.n ?? 0;
  }

  /** The key's level drained up to now; undefined for a key without a bucket. */
  private async drained(key: string, now: number, lock: boolean): Promise<number | undefined> {
    const select = 'SELECT level, at FROM attempt_buckets WHERE scope = ? AND key = ?';
    const row = await this.db.get<BucketRow>(lock ? select + this.db.lockRows : select, [
      this.scope,
      key,
    ]);
    if (!row) return undefined;
    return Math.max(0, row.level - (now - row.at) * this.drainPerMs);
  }

  private async store(key: string, level: number, now: number): Promise<void> {
    await this.db.run('UPDATE attempt_buckets SET level = ?, at = ? WHERE scope = ? AND key = ?', [
      level,
      now,
      this.scope,
      key,
    ]);
  }

  private async trim(now: number): Promise<void> {
    if ((await this.size()) <= this.capacity) return;
    await this.db.run(
      `DELETE FROM attempt_buckets WHERE scope = ?
         AND level - (CAST(? AS DOUBLE PRECISION) - at) * CAST(? AS DOUBLE PRECISION) <= 0`,
      [this.scope, now, this.drainPerMs],
    );
    const over = (await this.size()) - this.capacity;
    if (over <= 0) return;
    await this.db.run(
      `DELETE FROM attempt_buckets WHERE id IN (
         SELECT id FROM attempt_buckets WHERE scope = ? ORDER BY at, id LIMIT ?)`,
      [this.scope, over],
    );
  }
}

/**
 * The address an attempt is counted under: an IPv4 address as it is, an IPv6 address by
 * its first 64 bits (the block one client is usually given).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The account an attempt is counted under: the user name as the server compares it. */
export function accountKey(username: string): string {
  return username.trim().toLowerCase();
}
