// The limits on sign-ins, wrong old passwords and reset-link requests, built so that a guesser
// cannot keep the real user out:
// - each account is limited per client address (account and address together): a guesser
//   uses up only the attempts of their own address;
// - each address is limited whatever the account (an IPv6 client by its /64, and by its /56
//   and /48 with larger allowances, since one client may hold a whole block);
// - an account that fails from many addresses gets growing delays between attempts, never a
//   lock; addresses that have signed in to the account before do not wait;
// - a completed password reset, or a sign-in, ends the account's delays, and the reset also
//   clears the account's counts at every address.
// Everything is kept in the database, so that every instance of the server counts alike.
import { accountKey, addressKey, AttemptLimiter } from './attempts';
import { TooManyAttempts } from './errors';
import type { Storage } from './storage';

export interface SignInLimitSettings {
  /** Failed sign-ins (and wrong old passwords) of one account from one address. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins from one address, whatever the account. */
  loginFailuresPerAddress: number;
  /** Reset-link requests for one account name from one address. */
  resetRequestsPerAccount: number;
  /** Reset-link requests from one address. */
  resetRequestsPerAddress: number;
  attemptWindowSeconds: number;
  /** How many times the address allowance an IPv6 /56 and /48 get. */
  ipv6BlockFactors: [number, number];
  /** Failures of an account from any address before its attempts are spaced out. */
  loginDelayAfterFailures: number;
  /** The longest delay between two attempts of one account, in seconds. */
  loginDelayMaxSeconds: number;
}

/** One address's buckets: its own key (an IPv6 address by its /64), then its /56 and /48. */
export function addressBuckets(ip: string): { key: string; block: 0 | 1 | 2 }[] {
  const own = addressKey(ip);
  if (!own.endsWith('::/64')) return [{ key: own, block: 0 }];
  const groups = own.slice(0, -'::/64'.length).split(':');
  const hex = groups.map((group) => group.padStart(4, '0')).join('');
  return [
    { key: own, block: 0 },
    { key: `${hex.slice(0, 14)}/56`, block: 1 },
    { key: `${hex.slice(0, 12)}/48`, block: 2 },
  ];
}

interface Counted {
  limiter: AttemptLimiter;
  key: string;
}

/**
 * Counts an attempt under every key, or none when one of them is used up (then a 429 with
 * the longest wait). Answers the counted keys, so that a success can give them back.
 */
async function countAttempt(keys: Counted[]): Promise<Counted[]> {
  const taken: Counted[] = [];
  let waitMs = 0;
  for (const entry of keys) {
    const wait = await entry.limiter.take(entry.key);
    if (wait > 0) waitMs = Math.max(waitMs, wait);
    else taken.push(entry);
  }
  if (waitMs > 0) {
    for (const entry of taken) await entry.limiter.giveBack(entry.key);
    throw new TooManyAttempts(waitMs);
  }
  return taken;
}

interface FailureRow {
  failures: number;
  last_at: number;
  next_at: number;
}

/** Accounts whose failures are remembered at most; beyond it the oldest go. */
const MAX_FAILING_ACCOUNTS = 20000;
/** Addresses remembered per account as having signed in to it. */
const KNOWN_PER_ACCOUNT = 10;

/** An attempt under way: what a success gives back and a failure counts. */
export interface SignInAttempt {
  account: string;
  address: string;
  counted: Counted[];
}

/** The key of an account at an address in the per-account limits. */
const pairKey = (account: string, address: string) => `${account} ${address}`;

export class SignInLimits {
  private readonly loginPair: AttemptLimiter;
  private readonly loginAddress: AttemptLimiter[];
  private readonly resetPair: AttemptLimiter;
  private readonly resetAddress: AttemptLimiter[];
  private readonly windowMs: number;

  constructor(
    private readonly db: Storage,
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    const windowMs = settings.attemptWindowSeconds * 1000;
    this.windowMs = windowMs;
    const limiter = (scope: string, limit: number) =>
      new AttemptLimiter(db, scope, limit, windowMs, now);
    const [factor56, factor48] = settings.ipv6BlockFactors;
    const perBlock = (scope: string, limit: number) => [
      limiter(scope, limit),
      limiter(`${scope}-56`, limit * factor56),
      limiter(`${scope}-48`, limit * factor48),
    ];
    this.loginPair = limiter('login-account-address', settings.loginFailuresPerAccount);
    this.loginAddress = perBlock('login-address', settings.loginFailuresPerAddress);
    this.resetPair = limiter('reset-account-address', settings.resetRequestsPerAccount);
    this.resetAddress = perBlock('reset-address', settings.resetRequestsPerAddress);
  }

  /**
   * Counts a sign-in attempt before its password is checked (so that guesses sent at once count
   * too), or refuses it with a 429. Report its outcome with `succeeded` or `failed`.
   */
  async beginLogin(username: string, ip: string): Promise<SignInAttempt> {
    const account = accountKey(username);
    const buckets = addressBuckets(ip);
    const address = buckets[0].key;
    if (!(await this.isKnown(account, address))) await this.awaitDelay(account);
    const counted = await countAttempt([
      { limiter: this.loginPair, key: pairKey(account, address) },
      ...buckets.map(({ key, block }) => ({ limiter: this.loginAddress[block], key })),
    ]);
    return { account, address, counted };
  }

  /** A sign-in that succeeded: its counts are given back, the account's delays end. */
  async succeeded(attempt: SignInAttempt): Promise<void> {
    for (const entry of attempt.counted) await entry.limiter.giveBack(entry.key);
    const { account, address } = attempt;
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM sign_in_failures WHERE account = ?', [account]);
      await this.db.run(
        `INSERT INTO sign_in_addresses (account, address, at) VALUES (?, ?, ?)
         ON CONFLICT (account, address) DO UPDATE SET at = excluded.at`,
        [account, address, this.now()],
      );
      await this.db.run(
        `DELETE FROM sign_in_addresses WHERE account = ? AND address NOT IN (
           SELECT address FROM sign_in_addresses WHERE account = ? ORDER BY at DESC LIMIT ?)`,
        [account, account, KNOWN_PER_ACCOUNT],
      );
    });
  }

  /** A wrong password: the account's next attempts from unknown addresses wait longer. */
  async failed(attempt: SignInAttempt): Promise<void> {
    const now = this.now();
    await this.db.transaction(async () => {
      const row = await this.db.get<FailureRow>(
        `SELECT failures, last_at, next_at FROM sign_in_failures WHERE account = ?${this.db.lockRows}`,
        [attempt.account],
      );
      const failures = row && now - row.last_at < this.windowMs ? row.failures + 1 : 1;
      await this.db.run(
        `INSERT INTO sign_in_failures (account, failures, last_at, next_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
           last_at = excluded.last_at, next_at = excluded.next_at`,
        [attempt.account, failures, now, now + this.delayMs(failures)],
      );
      if (!row) await this.trimFailures();
    });
  }

  /**
   * Counts a wrong old password of a password change like a failed sign-in of the account at
   * the address; a right one is given back.
   */
  async beginPasswordCheck(username: string, ip: string): Promise<SignInAttempt> {
    const account = accountKey(username);
    const address = addressBuckets(ip)[0].key;
    const counted = await countAttempt([
      { limiter: this.loginPair, key: pairKey(account, address) },
    ]);
    return { account, address, counted };
  }

  async passwordCheckPassed(attempt: SignInAttempt): Promise<void> {
    for (const entry of attempt.counted) await entry.limiter.giveBack(entry.key);
  }

  /** Counts a reset-link request, or refuses it with a 429. */
  async countResetRequest(username: string, ip: string): Promise<void> {
    const account = accountKey(username);
    const buckets = addressBuckets(ip);
    await countAttempt([
      { limiter: this.resetPair, key: pairKey(account, buckets[0].key) },
      ...buckets.map(({ key, block }) => ({ limiter: this.resetAddress[block], key })),
    ]);
  }

  /** A completed password reset: the account starts afresh at every address. */
  async resetCompleted(username: string): Promise<void> {
    const account = accountKey(username);
    await this.db.run('DELETE FROM sign_in_failures WHERE account = ?', [account]);
    await this.loginPair.clearPrefix(pairKey(account, ''));
    await this.resetPair.clearPrefix(pairKey(account, ''));
  }

  private async isKnown(account: string, address: string): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS known FROM sign_in_addresses WHERE account = ? AND address = ?',
      [account, address],
    );
    return row !== undefined;
  }

  /** Refuses an attempt that comes before the account's delay has passed. */
  private async awaitDelay(account: string): Promise<void> {
    const now = this.now();
    const waitMs = await this.db.transaction(async () => {
      const row = await this.db.get<FailureRow>(
        `SELECT failures, last_at, next_at FROM sign_in_failures WHERE account = ?${this.db.lockRows}`,
        [account],
      );
      if (!row || now - row.last_at >= this.windowMs) return 0;
      if (now < row.next_at) return row.next_at - now;
      // The attempt takes the free moment: another one waits the same delay again, so guesses
      // sent at once are spaced out as well.
      await this.db.run('UPDATE sign_in_failures SET next_at = ? WHERE account = ?', [
        now + this.delayMs(row.failures),
        account,
      ]);
      return 0;
    });
    if (waitMs > 0) throw new TooManyAttempts(waitMs);
  }

  private async trimFailures(): Promise<void> {
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sign_in_failures');
    const over = Number(row?.n ?? 0) - MAX_FAILING_ACCOUNTS;
    if (over <= 0) return;
    await this.db.run(
      `DELETE FROM sign_in_failures WHERE account IN (
         SELECT account FROM sign_in_failures ORDER BY last_at LIMIT ?)`,
      [over],
    );
  }

  /** 0 for the first failures, then 1 s, 2 s, 4 s, … up to the longest delay. */
  private delayMs(failures: number): number {
    const over = failures - this.settings.loginDelayAfterFailures;
    if (over < 0) return 0;
    return Math.min(this.settings.loginDelayMaxSeconds, 2 ** Math.min(over, 30)) * 1000;
  }
}
