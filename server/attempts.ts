// Limits on sign-in and reset-link attempts, per account and per client address. Each key
// has a bucket that fills by one per attempt and drains evenly: `limit` attempts at once,
// then one more every window / limit.

interface Bucket {
  level: number;
  /** Epoch milliseconds of the last update of `level`. */
  at: number;
}

/** Keys kept at most; beyond that, drained buckets go first, then the oldest. */
const DEFAULT_CAPACITY = 20000;

export class AttemptLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly drainPerMs: number;

  constructor(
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
  take(key: string): number {
    const bucket = this.current(key);
    const over = bucket.level + 1 - this.limit;
    if (over > 1e-9) return Math.ceil(over / this.drainPerMs);
    bucket.level += 1;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    this.trim();
    return 0;
  }

  /** Gives back an attempt counted by `take` (a sign-in that succeeded). */
  giveBack(key: string): void {
    const bucket = this.buckets.get(key);
    if (!bucket) return;
    this.drain(bucket);
    bucket.level = Math.max(0, bucket.level - 1);
  }

  get size(): number {
    return this.buckets.size;
  }

  private current(key: string): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { level: 0, at: this.now() };
    this.drain(bucket);
    return bucket;
  }

  private drain(bucket: Bucket): void {
    const now = this.now();
    bucket.level = Math.max(0, bucket.level - (now - bucket.at) * this.drainPerMs);
    bucket.at = now;
  }

  private trim(): void {
    if (this.buckets.size <= this.capacity) return;
    for (const [key, bucket] of this.buckets) {
      this.drain(bucket);
      if (bucket.level === 0) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.capacity) break;
      this.buckets.delete(key);
    }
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
