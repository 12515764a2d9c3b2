/*
 * Exercises the server's building blocks directly, without starting an HTTP server: attempt and
 * sign-in limits, fault paths, settings, the sweep of upload files, change marks, password and
 * token functions, and demo times. The limit tests keep their counts in a real storage that is
 * opened anew for each test and closed before its directory is removed. Their time comes from a
 * function handed to the limiter, so waits are exact and nothing sleeps. Most other groups are
 * plain calls with expected results; the file sweep works in a temporary directory of its own.
 */
import { createDecipheriv, createHash, scryptSync } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AttemptLimiter, accountKey, addressKey } from '../attempts';
import { optionsFromEnv, resolveOptions } from '../config';
import type { TooManyAttempts } from '../errors';
import { pathMatches } from '../faults';
import { FileStore } from '../files';
import { localDayTime } from '../seed';
import {
  hashPassword,
  newToken,
  openReply,
  sealReply,
  tokenDigest,
  verifyPassword,
} from '../security';
import { addressBuckets, SignInLimits, type SignInLimitSettings } from '../signInLimits';
import { ChangeClock } from '../tasks';
import { openStorage, type Storage } from '../storage';
import { PNG, testStorage } from '../testing/harness';

describe('attempt limits', () => {
  // A clock that stands still until `pass` moves it. The limiter gets `now` as a function, so it
  // sees each move.
  const clock = () => {
    let now = 1_000_000;
    return { now: () => now, pass: (ms: number) => (now += ms) };
  };
  // The buckets live in the database: each test gets one of its own, as the server would.
  let db: Storage;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-limits-'));
    db = await openStorage({ dataDir, ...(await testStorage()) });
  });
  afterEach(async () => {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Takes the keys strictly in turn, so each wait reflects the attempts before it.
  const takes = async (limiter: AttemptLimiter, keys: string[]) => {
    const waits: number[] = [];
    for (const key of keys) waits.push(await limiter.take(key));
    return waits;
  };

  it('allows the limit at once, then one more per window / limit, with the wait to the next', async () => {
    const time = clock();
    // Three attempts per 60,000 ms, so one is regained every 60,000 / 3 = 20,000 ms.
    const limiter = new AttemptLimiter(db, 'test', 3, 60_000, time.now);
    expect(await takes(limiter, ['a', 'a', 'a'])).toEqual([0, 0, 0]);
    expect(await limiter.take('a')).toBe(20_000);
    time.pass(15_000);
    // 15,000 of the 20,000 ms have passed, which leaves 5,000. This refusal does not push the
    // moment back: after 5,000 ms more the next attempt is let in.
    expect(await limiter.take('a')).toBe(5_000);
    time.pass(5_000);
    expect(await limiter.take('a')).toBe(0);
    expect(await limiter.take('a')).toBe(20_000);
    // Other keys, and other limits, have their own allowance.
    expect(await limiter.take('b')).toBe(0);
    // Same storage and same key, but another limiter name: the name is part of what separates the
    // counts.
    expect(await new AttemptLimiter(db, 'other', 3, 60_000, time.now).take('a')).toBe(0);
  });

  it('counts no refused attempt, and takes back a given-back one', async () => {
    const time = clock();
    const limiter = new AttemptLimiter(db, 'test', 2, 60_000, time.now);
    await takes(limiter, ['a', 'a']);
    // With two per 60,000 ms the wait is 30,000 ms. It stays there through five refusals; if
    // refused attempts were counted it would grow.
    for (let i = 0; i < 5; i += 1) expect(await limiter.take('a')).toBe(30_000);
    await limiter.giveBack('a');
    expect(await limiter.take('a')).toBe(0);
    await limiter.giveBack('unknown');
    // Only "a" is stored: giving back for an unknown key must not create an entry.
    expect(await limiter.size()).toBe(1);
  });

  it('counts attempts made at the same time one after the other', async () => {
    const time = clock();
    const limiter = new AttemptLimiter(db, 'test', 3, 60_000, time.now);
    // The clock stands still, so exactly three of the six may pass. A limiter that read and wrote
    // its count in separate, interleaved steps could let more through.
    const waits = await Promise.all(Array.from({ length: 6 }, () => limiter.take('a')));
    // The default sort compares numbers as text, which is enough to put 0 before 20,000.
    expect(waits.sort()).toEqual([0, 0, 0, 20_000, 20_000, 20_000]);
  });

  it('keeps a bounded number of keys, dropping drained ones first, then the oldest', async () => {
    const time = clock();
    // One attempt per 1000 ms and at most 3 keys, the last argument. After 1000 ms "old" is
    // drained, so it gives way when "d" comes; when "e" comes nothing is drained and a key that
    // still counts has to go.
    const limiter = new AttemptLimiter(db, 'test', 1, 1000, time.now, 3);
    await limiter.take('old');
    time.pass(1000);
    await takes(limiter, ['b', 'c', 'd']);
    expect(await limiter.size()).toBe(3);
    await limiter.take('e');
    expect(await limiter.size()).toBe(3);
    // "b" was the oldest still counting; "c" still is.
    expect(await limiter.take('b')).toBe(0);
    expect(await limiter.take('d')).toBeGreaterThan(0);
  });

  // An IPv4 address counts alone, also when written as an IPv6-mapped one. Other IPv6 addresses
  // count by their first four groups, with leading zeros dropped and `::` filled up, so different
  // spellings share one key.
  it.each([
    ['192.0.2.10', '192.0.2.10'],
    ['::ffff:192.0.2.10', '192.0.2.10'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('counts account names as the server compares them', () => {
    expect(accountKey('  Tech@Example.com ')).toBe(accountKey('tech@example.com'));
  });
});

describe('sign-in limits', () => {
  // Small numbers that are quick to use up. The limit per address (2) is lower than the one per
  // account (3), so tests about accounts raise it; otherwise it would refuse first.
  const settings: SignInLimitSettings = {
    loginFailuresPerAccount: 3,
    loginFailuresPerAddress: 2,
    resetRequestsPerAccount: 2,
    resetRequestsPerAddress: 4,
    attemptWindowSeconds: 600,
    ipv6BlockFactors: [2, 3],
    loginDelayAfterFailures: 3,
    loginDelayMaxSeconds: 8,
  };
  let db: Storage;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-sign-in-'));
    db = await openStorage({ dataDir, ...(await testStorage()) });
  });
  afterEach(async () => {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Builds limits with a clock of their own and helpers around it. Each test overrides the limits
  // it is not about, so that only the one under test can refuse.
  const setup = (overrides: Partial<SignInLimitSettings> = {}) => {
    let now = 1_000_000;
    const limits = new SignInLimits(db, { ...settings, ...overrides }, () => now);
    /** The wait of a refused attempt in ms, or 'allowed' (then its outcome is reported). */
    const attempt = async (ip: string, outcome: 'fail' | 'succeed' = 'fail', user = 'tech') => {
      try {
        // `beginLogin` throws when the attempt is refused. Otherwise it returns what was counted,
        // which has to be handed back with the outcome.
        const counted = await limits.beginLogin(user, ip);
        if (outcome === 'fail') await limits.failed(counted);
        else await limits.succeeded(counted);
        return 'allowed';
      } catch (error) {
        // Turned from seconds into milliseconds, so the result can go straight into `pass`.
        return (error as TooManyAttempts).retryAfterSeconds * 1000;
      }
    };
    /** Several attempts one after the other. */
    const attempts = async (ips: string[], outcome: 'fail' | 'succeed' = 'fail') => {
      const results: (string | number)[] = [];
      for (const ip of ips) results.push(await attempt(ip, outcome));
      return results;
    };
    return { limits, attempt, attempts, pass: (ms: number) => (now += ms) };
  };
  // For refusals whose length does not matter: it matches a wait but not the string 'allowed'.
  const waited = expect.any(Number);

  it("refuses a guesser's address for the account, never the account at another address", async () => {
    const { attempt, attempts } = setup({
      loginFailuresPerAddress: 100,
      loginDelayAfterFailures: 100,
    });
    const guesser = '192.0.2.66';
    expect(await attempts([guesser, guesser, guesser])).toEqual(['allowed', 'allowed', 'allowed']);
    // The refusal comes before the outcome is reported, so even a sign-in that would succeed is
    // turned away at this address.
    expect(await attempt(guesser, 'succeed')).toEqual(waited);
    expect(await attempt('192.0.2.10', 'succeed')).toBe('allowed');
    // Other accounts at the guesser's address go on.
    expect(await attempt(guesser, 'succeed', 'other')).toBe('allowed');
  });

  it('spaces out an account failing from many addresses with growing delays, up to the longest', async () => {
    const { attempt, attempts, pass } = setup({ loginFailuresPerAddress: 100 });
    let address = 0;
    // A new address for each attempt keeps the limit per account and address out of play, leaving
    // only the delays.
    const fresh = () => `198.51.100.${(address += 1)}`;
    expect(await attempts([fresh(), fresh(), fresh()])).toEqual(['allowed', 'allowed', 'allowed']);
    const waits: number[] = [];
    // Each round is refused once, waits exactly as long as it was told and then fails again. That
    // failure doubles the next delay: 1, 2, 4, then 8 s, where `loginDelayMaxSeconds` holds it.
    for (let i = 0; i < 6; i += 1) {
      const wait = await attempt(fresh());
      expect(wait).toEqual(waited);
      waits.push(wait as number);
      pass(wait as number);
      expect(await attempt(fresh())).toBe('allowed');
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('lets an address that signed in to the account before in without a delay, and its sign-in ends the delays', async () => {
    const { attempt, attempts } = setup({ loginFailuresPerAddress: 100 });
    // This first success is what makes the address known to the account; the later exemption
    // depends on it.
    expect(await attempt('192.0.2.10', 'succeed')).toBe('allowed');
    await attempts(['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']);
    expect(await attempt('198.51.100.9')).toEqual(waited);
    expect(await attempt('192.0.2.10', 'succeed')).toBe('allowed');
    // The clock has not moved since the refusal of this same address, so only the success in the
    // line before can have ended the delay.
    expect(await attempt('198.51.100.9', 'succeed')).toBe('allowed');
  });

  it("clears the account's counts and delays at every address when its password is reset", async () => {
    const { limits, attempt, attempts } = setup({ loginFailuresPerAddress: 100 });
    // Three failures at one address use up its allowance for the account and also reach the
    // threshold for delays, so both kinds of limit are in force before the reset.
    await attempts(['192.0.2.66', '192.0.2.66', '192.0.2.66']);
    await attempts(['198.51.100.1', '198.51.100.2', '198.51.100.3']);
    expect(await attempt('192.0.2.66')).toEqual(waited);
    // Written with blanks and capitals to show that the reset finds the counts kept for `tech`.
    await limits.resetCompleted(' TECH ');
    expect(await attempt('192.0.2.66', 'succeed')).toBe('allowed');
    expect(await attempt('198.51.100.9', 'succeed')).toBe('allowed');
  });

  it("limits reset requests per account at each address, so a guesser's requests leave the owner's", async () => {
    // Uses the plain settings: 2 requests per account at an address and 4 per address. The
    // guesser's third request is refused without counting towards the address, so "a" and "b"
    // still fit as the third and fourth, and "c" is refused.
    const { limits } = setup();
    const ask = async (ip: string, user = 'tech') => {
      try {
        await limits.countResetRequest(user, ip);
        return 'allowed';
      } catch {
        return 'refused';
      }
    };
    const guesser = '192.0.2.66';
    expect([await ask(guesser), await ask(guesser), await ask(guesser)]).toEqual([
      'allowed',
      'allowed',
      'refused',
    ]);
    expect(await ask('192.0.2.10')).toBe('allowed');
    // The address is limited whatever the name.
    expect([await ask(guesser, 'a'), await ask(guesser, 'b'), await ask(guesser, 'c')]).toEqual([
      'allowed',
      'allowed',
      'refused',
    ]);
  });

  it('limits IPv6 blocks: a /56 and a /48 have their own, larger allowances', async () => {
    // Per /64: 2; per /56: 4; per /48: 6; one guess per account so that no pair limit counts.
    const { attempt } = setup({ loginDelayAfterFailures: 1000 });
    let user = 0;
    // A new account name for each guess, so the limits per account do not interfere.
    const guess = (ip: string) => attempt(ip, 'fail', `user${(user += 1)}`);
    expect([await guess('2001:db8:1:100::1'), await guess('2001:db8:1:100::2')]).toEqual([
      'allowed',
      'allowed',
    ]);
    // This refused guess must not count for the larger blocks. If it did, the /56 would reach its
    // 4 one guess early and the address in `1ff` below would be refused.
    expect(await guess('2001:db8:1:100::3')).toEqual(waited);
    expect([await guess('2001:db8:1:101::1'), await guess('2001:db8:1:1ff::1')]).toEqual([
      'allowed',
      'allowed',
    ]);
    // The /56 2001:db8:1:100::/56 is used up; its neighbour /56 in the /48 is not.
    expect(await guess('2001:db8:1:1fe::1')).toEqual(waited);
    expect([await guess('2001:db8:1:200::1'), await guess('2001:db8:1:201::1')]).toEqual([
      'allowed',
      'allowed',
    ]);
    // Now the /48 is used up; another /48 goes on.
    expect(await guess('2001:db8:1:300::1')).toEqual(waited);
    expect(await guess('2001:db8:2:100::1')).toBe('allowed');
    expect(await guess('192.0.2.1')).toBe('allowed');
  });

  it.each([
    ['192.0.2.10', ['192.0.2.10']],
    ['2001:db8:1:2:3:4:5:6', ['2001:db8:1:2::/64', '20010db8000100/56', '20010db80001/48']],
    ['2001:db8::1', ['2001:db8:0:0::/64', '20010db8000000/56', '20010db80000/48']],
  ])('counts %s in the buckets %p', (ip, keys) => {
    // One bucket for IPv4, three for IPv6. The two wider keys are the leading hex digits of the
    // full address, 14 digits for 56 bits and 12 for 48.
    expect(addressBuckets(ip).map((bucket) => bucket.key)).toEqual(keys);
  });
});

describe('fault paths', () => {
  // Columns are pattern, exact, path and result. Without `exact` a pattern also covers longer
  // paths, but by whole segments: `/tasks/1` does not cover `/tasks/12`. A `*` stands for one
  // segment, and a pattern longer than the path does not match.
  it.each([
    ['/tasks', false, '/tasks', true],
    ['/tasks', false, '/tasks/1/status', true],
    ['/tasks', true, '/tasks/1/status', false],
    ['/tasks/*/status', true, '/tasks/12/status', true],
    ['/tasks/*/status', true, '/tasks/12/notes', false],
    ['/tasks/**', false, '/tasks/1/notes/2', true],
    ['/tasks/1', false, '/tasks/12', false],
    ['/users/me', false, '/users', false],
    ['/', false, '/anything', true],
  ])('%s (exact %s) against %s: %s', (pattern, exact, path, expected) => {
    expect(pathMatches(pattern, exact, path)).toBe(expected);
  });
});

describe('settings', () => {
  it('fills defaults and keeps what was given', () => {
    // An explicit undefined counts as not given and gets the default, while port 0 is kept
    // although it is falsy.
    const options = resolveOptions({ dataDir: 'x', port: 0, heartbeatMs: undefined });
    expect(options).toEqual(
      expect.objectContaining({
        dataDir: 'x',
        port: 0,
        host: '127.0.0.1',
        accessTokenTtlSeconds: 900,
        uploadLimitBytes: 10 * 1024 * 1024,
        demoPassword: 'tovarelle-demo',
        devRoutes: false,
        heartbeatMs: 15000,
      }),
    );
  });

  it.each([
    [{ accessTokenTtlSeconds: 0 }],
    [{ uploadLimitBytes: -1 }],
    [{ heartbeatMs: Number.NaN }],
    [{ port: 70000 }],
    [{ port: 1.5 }],
  ])('refuses %p', (bad) => {
    // Each row changes one value of an otherwise accepted set, so the error can only come from
    // that value.
    expect(() => resolveOptions({ dataDir: 'x', ...bad })).toThrow();
  });

  it('reads the environment of the process', () => {
    expect(optionsFromEnv({})).toEqual(
      expect.objectContaining({
        port: 8080,
        host: '127.0.0.1',
        dataDir: './data',
        devRoutes: false,
        seed: true,
      }),
    );
    const options = optionsFromEnv({
      PORT: '9000',
      HOST: '127.0.0.1',
      TOVARELLE_DATA_DIR: '/srv/data',
      TOVARELLE_WEB_DIR: 'dist',
      TOVARELLE_TOKEN_TTL: '60',
      TOVARELLE_UPLOAD_LIMIT: '1024',
      TOVARELLE_DEMO_PASSWORD: 'pw',
      TOVARELLE_DEV_ROUTES: 'true',
    });
    expect(options).toEqual(
      expect.objectContaining({
        port: 9000,
        host: '127.0.0.1',
        dataDir: '/srv/data',
        webDir: 'dist',
        accessTokenTtlSeconds: 60,
        uploadLimitBytes: 1024,
        demoPassword: 'pw',
        devRoutes: true,
      }),
    );
    // The text '0' is truthy in JavaScript, so the flag has to be read by its value and not by its
    // presence.
    expect(optionsFromEnv({ TOVARELLE_DEV_ROUTES: '0' }).devRoutes).toBe(false);
    expect(() => optionsFromEnv({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('reads the limits, the proxy flag and the time-outs', () => {
    // Values in a list are matched by position, and an empty place keeps its default: ',7' gives 5
    // and 7, ',30' gives 10 and 30. The public address loses its trailing slash.
    const options = resolveOptions(
      optionsFromEnv({
        TOVARELLE_LOGIN_LIMITS: '3,30',
        TOVARELLE_RESET_LIMITS: ',7',
        TOVARELLE_LIMIT_WINDOW: '60',
        TOVARELLE_TRUST_PROXY: '1',
        TOVARELLE_TIMEOUTS: '1000,2000,3000',
        TOVARELLE_PUBLIC_URL: 'https://tasks.example.com/app/',
        TOVARELLE_MAX_PIXELS: '1000000',
        TOVARELLE_KEPT_ANSWERS: '50',
        TOVARELLE_STREAM_LIMITS: '3,100',
        TOVARELLE_CONNECTIONS_PER_ADDRESS: '20',
        TOVARELLE_REFRESH_GRACE: '5',
        TOVARELLE_IPV6_BLOCK_FACTORS: '2,8',
        TOVARELLE_LOGIN_DELAY: ',30',
      }),
    );
    expect(options).toEqual(
      expect.objectContaining({
        loginFailuresPerAccount: 3,
        loginFailuresPerAddress: 30,
        resetRequestsPerAccount: 5,
        resetRequestsPerAddress: 7,
        attemptWindowSeconds: 60,
        trustProxy: true,
        headersTimeoutMs: 1000,
        requestTimeoutMs: 2000,
        idleTimeoutMs: 3000,
        publicUrl: 'https://tasks.example.com/app',
        maxImagePixels: 1_000_000,
        keptAnswersPerUser: 50,
        streamsPerUser: 3,
        maxStreams: 100,
        connectionsPerAddress: 20,
        refreshGraceSeconds: 5,
        ipv6BlockFactors: [2, 8],
        loginDelayAfterFailures: 10,
        loginDelayMaxSeconds: 30,
      }),
    );
  });

  // A malformed list is reported under the variable's name, a value that is out of range or not
  // allowed under the option's name.
  it.each([
    [{ TOVARELLE_LOGIN_LIMITS: '3' }, /TOVARELLE_LOGIN_LIMITS/],
    [{ TOVARELLE_TIMEOUTS: '1,2,x' }, /TOVARELLE_TIMEOUTS/],
    [{ TOVARELLE_RESET_LIMITS: '0,5' }, /resetRequestsPerAccount/],
    [{ TOVARELLE_LOGIN_LIMITS: '2.5,5' }, /loginFailuresPerAccount/],
    [{ TOVARELLE_IPV6_BLOCK_FACTORS: '0,4' }, /ipv6BlockFactors/],
    [{ TOVARELLE_PUBLIC_URL: 'javascript:alert(1)' }, /publicUrl/],
    [{ TOVARELLE_PUBLIC_URL: 'not an address' }, /publicUrl/],
  ])('refuses %p', (env, message) => {
    expect(() => resolveOptions(optionsFromEnv(env))).toThrow(message);
  });
});

describe('upload files without a row', () => {
  it('are removed at start; with an age, only those older than it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-sweep-'));
    try {
      // Has to come before the files are written: creating the store makes the `files` folder, and
      // writeFileSync does not create missing folders.
      const files = new FileStore(dataDir);
      const folder = join(dataDir, 'files');
      for (const name of ['kept.png', 'old.png', 'young.png']) {
        writeFileSync(join(folder, name), PNG);
      }
      const hourAgo = new Date(Date.now() - 3600_000);
      utimesSync(join(folder, 'old.png'), hourAgo, hourAgo);
      const rows = async () => ['kept.png'];
      // The age is in milliseconds, here ten minutes. Only `old.png`, dated an hour back, is
      // removed; `kept.png` has a row and `young.png` is too recent. The result is the number of
      // files removed.
      expect(await files.sweep(rows, 600_000)).toBe(1);
      expect(readdirSync(folder).sort()).toEqual(['kept.png', 'young.png']);
      // Without an age the recent file goes as well, because it has no row.
      expect(await files.sweep(rows)).toBe(1);
      expect(readdirSync(folder)).toEqual(['kept.png']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('change marks', () => {
  it('grow strictly, also within one millisecond and from a later start', () => {
    const future = new Date(Date.now() + 60_000).toISOString();
    // Starts from a mark a minute ahead of the real clock, so `next` cannot simply return the
    // current time. The marks are compared as text.
    const clock = new ChangeClock(future);
    const marks = Array.from({ length: 50 }, () => clock.next());
    expect(marks[0] > future).toBe(true);
    for (let i = 1; i < marks.length; i += 1) expect(marks[i] > marks[i - 1]).toBe(true);
  });
});

describe('passwords', () => {
  it('verifies only the hashed password, with a new salt each time', async () => {
    const first = await hashPassword('secret');
    expect(await hashPassword('secret')).not.toBe(first);
    expect(await verifyPassword('secret', first)).toBe(true);
    expect(await verifyPassword('Secret', first)).toBe(false);
    // A stored value of the wrong form gives false and does not throw.
    expect(await verifyPassword('secret', 'garbage')).toBe(false);
    expect(await verifyPassword('secret', 'scrypt$c2FsdA$')).toBe(false);
  });

  it('refuses a stored value that is no whole scrypt hash, even when its key would match', async () => {
    const [, salt, key] = (await hashPassword('secret')).split('$');
    // A real key for the right password with an empty salt. The stored value made from it has to
    // be refused for its missing salt, not for a wrong key.
    const unsalted = scryptSync('secret', Buffer.alloc(0), 32).toString('base64url');
    // The control: put together again from its parts the hash is accepted, so each refusal below
    // comes from the part that was changed.
    expect(await verifyPassword('secret', `scrypt$${salt}$${key}`)).toBe(true);
    for (const stored of [
      `bcrypt$${salt}$${key}`,
      `scrypt$$${unsalted}`,
      // A key that decodes to nothing would compare equal to an empty derived key.
      `scrypt$${salt}$!!!`,
    ]) {
      expect(await verifyPassword('secret', stored)).toBe(false);
    }
  });

  it('stores tokens as the hex SHA-256 digest that every instance computes alike', () => {
    const token = newToken();
    // 43 base64url characters without padding hold 32 bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokenDigest(token)).toBe(createHash('sha256').update(token).digest('hex'));
  });

  it('seals an answer that only its token opens, not the digest the database keeps of it', () => {
    const token = newToken();
    // The accented letter checks that text outside ASCII survives sealing and opening.
    const answer = { accessToken: newToken(), username: 'bianca.nè' };
    const sealed = sealReply(answer, token);
    expect(openReply(sealed, token)).toEqual(answer);
    expect(openReply(sealed, newToken())).toBeUndefined();
    expect(openReply('not sealed', token)).toBeUndefined();
    // A copy of the tokens table gives the digest: the key it makes opens nothing.
    const bytes = Buffer.from(sealed, 'base64');
    // A sealed answer is base64 of a 12-byte nonce, a 16-byte tag and then the encrypted text. The
    // digest, 64 hex digits, gives the 32 bytes that AES-256 needs, so this key has a valid length
    // and fails only for being the wrong one.
    const fromDigest = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(tokenDigest(token), 'hex'),
      bytes.subarray(0, 12),
    );
    fromDigest.setAuthTag(bytes.subarray(12, 28));
    fromDigest.update(bytes.subarray(28));
    // GCM checks the tag in `final`; `update` above returns bytes even under a wrong key.
    expect(() => fromDigest.final()).toThrow();
  });

  it('hashes without holding up the event loop', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 0);
    // Were the hashing synchronous, only promise callbacks would run until the timer is cleared,
    // and `ticks` would stay 0.
    await Promise.all(Array.from({ length: 4 }, () => hashPassword('secret')));
    clearInterval(timer);
    // Timers keep firing while the hashes are computed on the thread pool.
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('demo times', () => {
  it('places a local time on the day relative to today', () => {
    const today = new Date(2024, 2, 5, 15, 0);
    // Only the date of `today` counts, not its 15:00. Both sides are built in the local zone and
    // compared as dates, so the result does not depend on the zone.
    expect(new Date(localDayTime(-1, '09:30', today))).toEqual(new Date(2024, 2, 4, 9, 30));
    expect(new Date(localDayTime(1, '00:00', today))).toEqual(new Date(2024, 2, 6, 0, 0));
  });
});
