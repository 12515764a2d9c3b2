// Settings of the reference server, with their defaults, and how they are read from the
// environment when the server runs as a process.
import { DEFAULT_MAX_PIXELS } from './images';
import { DEFAULT_STREAM_LIMITS } from './stream';

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
  /**
   * Address of a PostgreSQL database (postgres://user:password@host/db) to keep the data in
   * instead of the SQLite file; several instances may share it.
   */
  databaseUrl?: string;
  /** Folder of the web build to serve; nothing is served when absent. */
  webDir?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  resetTokenTtlSeconds: number;
  uploadLimitBytes: number;
  /** Largest picture accepted, in pixels (width × height); larger ones are refused with 415. */
  maxImagePixels: number;
  /**
   * Answers of writes sent with an Idempotency-Key kept per user; a new one beyond it removes
   * the user's oldest. Answers older than 30 days are removed anyway.
   */
  keptAnswersPerUser: number;
  /** Task streams open at once per user; a new one beyond it ends that user's oldest. */
  streamsPerUser: number;
  /** Task streams open at once in all; beyond it a new stream is refused with 503. */
  maxStreams: number;
  /**
   * Connections one client address (IPv6: its /64) may hold at once; a further one is closed at
   * once. Kept at most half of what the descriptor limit leaves; not applied behind a proxy.
   */
  connectionsPerAddress: number;
  /**
   * Seconds after a refresh token was traded in which the same token gets the same new pair
   * again (a retry after a lost answer, two tabs at once); after them it ends the session.
   */
  refreshGraceSeconds: number;
  /** Password of the demo accounts written by the seed. */
  demoPassword: string;
  /** Turns on the /dev routes (task edits, outbox, fault injection). */
  devRoutes: boolean;
  /** Writes the demo accounts and tasks into an empty database. */
  seed: boolean;
  /**
   * The demo: at start, the tasks of a database the demo seed wrote move to the current days
   * (a database the seed did not write is left as it is).
   */
  demo: boolean;
  heartbeatMs: number;
  /**
   * Origin of password-reset links (for example https://tasks.example.com). When empty, a
   * link points at the server's own listening address; never at an address taken from the
   * request.
   */
  publicUrl?: string;
  /** Failed sign-ins allowed per account from one client address within attemptWindowSeconds. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins allowed per client address within attemptWindowSeconds. */
  loginFailuresPerAddress: number;
  /** Reset-link requests allowed per account name from one client address. */
  resetRequestsPerAccount: number;
  /** Reset-link requests allowed per client address within attemptWindowSeconds. */
  resetRequestsPerAddress: number;
  /** How many times the address allowances an IPv6 /56 and an IPv6 /48 get. */
  ipv6BlockFactors: [number, number];
  /**
   * Failed sign-ins of an account, from any address, after which its attempts from addresses
   * that never signed in to it are spaced out: 1 s, 2 s, 4 s, … up to loginDelayMaxSeconds.
   */
  loginDelayAfterFailures: number;
  loginDelayMaxSeconds: number;
  /** The window of the attempt limits; the allowance refills evenly over it. */
  attemptWindowSeconds: number;
  /**
   * Take the client address from X-Forwarded-For, as set by a reverse proxy in front of the
   * server. Leave off when clients reach the server directly: they could forge the header.
   */
  trustProxy: boolean;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included (uploads). */
  requestTimeoutMs: number;
  /** A connection with no traffic for this long is closed (event streams excepted). */
  idleTimeoutMs: number;
  /**
   * Address the served web build was made to call (its TOVARELLE_API_URL), when that is not
   * the server itself: the page's content policy lets it connect there.
   */
  webApiUrl?: string;
  /** Custom scheme of the links that open the native app. */
  appScheme: string;
  /**
   * Answer only what the app's interface defines, as a backend built to it would: no health
   * route, the reference lists only with a token, no `Idempotency-Key` handling, push data with the kind under `title`, and event
   * streams that neither send a reconnection delay nor end when their access token runs out.
   * The /dev routes stay as configured (the tests drive the server through them).
   */
  interfaceOnly: boolean;
}

export const DEFAULT_OPTIONS: Omit<ServerOptions, 'dataDir'> & { dataDir: string } = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  resetTokenTtlSeconds: 3600,
  uploadLimitBytes: 10 * 1024 * 1024,
  maxImagePixels: DEFAULT_MAX_PIXELS,
  keptAnswersPerUser: 1000,
  streamsPerUser: DEFAULT_STREAM_LIMITS.perUser,
  maxStreams: DEFAULT_STREAM_LIMITS.total,
  connectionsPerAddress: 256,
  refreshGraceSeconds: 15,
  demoPassword: 'tovarelle-demo',
  devRoutes: false,
  seed: false,
  demo: false,
  heartbeatMs: 15000,
  appScheme: 'tovarelle',
  interfaceOnly: false,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 50,
  resetRequestsPerAccount: 5,
  resetRequestsPerAddress: 20,
  ipv6BlockFactors: [4, 16],
  loginDelayAfterFailures: 10,
  loginDelayMaxSeconds: 60,
  attemptWindowSeconds: 900,
  trustProxy: false,
  headersTimeoutMs: 20000,
  requestTimeoutMs: 120000,
  idleTimeoutMs: 60000,
};

export type StartOptions = Partial<ServerOptions> & { dataDir: string };

/** Fills the settings that were not given with their defaults and checks the numbers. */
export function resolveOptions(options: StartOptions): ServerOptions {
  const merged: ServerOptions = { ...DEFAULT_OPTIONS };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  const positive: (keyof ServerOptions)[] = [
    'accessTokenTtlSeconds',
    'refreshTokenTtlSeconds',
    'resetTokenTtlSeconds',
    'uploadLimitBytes',
    'maxImagePixels',
    'heartbeatMs',
    'attemptWindowSeconds',
    'headersTimeoutMs',
    'requestTimeoutMs',
    'idleTimeoutMs',
  ];
  for (const key of positive) {
    const value = merged[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new Error(`Setting ${key} must be a positive number`);
    }
  }
  const counts: (keyof ServerOptions)[] = [
    'keptAnswersPerUser',
    'streamsPerUser',
    'loginDelayAfterFailures',
    'loginDelayMaxSeconds',
    'maxStreams',
    'connectionsPerAddress',
    'refreshGraceSeconds',
    'loginFailuresPerAccount',
    'loginFailuresPerAddress',
    'resetRequestsPerAccount',
    'resetRequestsPerAddress',
  ];
  for (const key of counts) {
    const value = merged[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      throw new Error(`Setting ${key} must be a whole number of at least 1`);
    }
  }
  const factors = merged.ipv6BlockFactors;
  if (
    !Array.isArray(factors) ||
    factors.length !== 2 ||
    !factors.every((factor) => Number.isInteger(factor) && factor >= 1)
  ) {
    throw new Error('Setting ipv6BlockFactors must be two whole numbers of at least 1');
  }
  merged.publicUrl = merged.publicUrl ? linkBase(merged.publicUrl) : undefined;
  if (!Number.isInteger(merged.port) || merged.port < 0 || merged.port > 65535) {
    throw new Error('Setting port must be a whole number from 0 to 65535');
  }
  return merged;
}

/** An http(s) address as the start of links: origin and path, without a trailing slash. */
function linkBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Setting publicUrl must be an http or https address, got "${address}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Setting publicUrl must be an http or https address, got "${address}"`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.origin}${path}`;
}

type Env = Record<string, string | undefined>;

function numberFrom(env: Env, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${text}"`);
  return value;
}

/** A comma-separated list of `count` numbers; an empty place keeps that default. */
function numbersFrom(env: Env, name: string, count: number): (number | undefined)[] {
  const text = env[name];
  if (text === undefined || text.trim() === '') return Array<undefined>(count).fill(undefined);
  const parts = text.split(',');
  if (parts.length !== count) {
    throw new Error(`${name} must be ${count} numbers separated by commas, got "${text}"`);
  }
  return parts.map((part) => numberFrom({ [name]: part }, name));
}

function flagFrom(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(text);
}

/** Settings of the server process: environment variables over the process defaults. */
export function optionsFromEnv(env: Env = process.env): StartOptions {
  const loginLimits = numbersFrom(env, 'TOVARELLE_LOGIN_LIMITS', 2);
  const resetLimits = numbersFrom(env, 'TOVARELLE_RESET_LIMITS', 2);
  const timeouts = numbersFrom(env, 'TOVARELLE_TIMEOUTS', 3);
  const streams = numbersFrom(env, 'TOVARELLE_STREAM_LIMITS', 2);
  const blockFactors = numbersFrom(env, 'TOVARELLE_IPV6_BLOCK_FACTORS', 2);
  const loginDelay = numbersFrom(env, 'TOVARELLE_LOGIN_DELAY', 2);
  return {
    port: numberFrom(env, 'PORT') ?? 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.TOVARELLE_DATA_DIR || './data',
    databaseUrl: env.TOVARELLE_DATABASE_URL || undefined,
    webDir: env.TOVARELLE_WEB_DIR || undefined,
    accessTokenTtlSeconds: numberFrom(env, 'TOVARELLE_TOKEN_TTL'),
    uploadLimitBytes: numberFrom(env, 'TOVARELLE_UPLOAD_LIMIT'),
    maxImagePixels: numberFrom(env, 'TOVARELLE_MAX_PIXELS'),
    keptAnswersPerUser: numberFrom(env, 'TOVARELLE_KEPT_ANSWERS'),
    streamsPerUser: streams[0],
    maxStreams: streams[1],
    connectionsPerAddress: numberFrom(env, 'TOVARELLE_CONNECTIONS_PER_ADDRESS'),
    refreshGraceSeconds: numberFrom(env, 'TOVARELLE_REFRESH_GRACE'),
    demoPassword: env.TOVARELLE_DEMO_PASSWORD || undefined,
    devRoutes: flagFrom(env, 'TOVARELLE_DEV_ROUTES') ?? false,
    publicUrl: env.TOVARELLE_PUBLIC_URL || undefined,
    loginFailuresPerAccount: loginLimits[0],
    loginFailuresPerAddress: loginLimits[1],
    resetRequestsPerAccount: resetLimits[0],
    resetRequestsPerAddress: resetLimits[1],
    ipv6BlockFactors: [
      blockFactors[0] ?? DEFAULT_OPTIONS.ipv6BlockFactors[0],
      blockFactors[1] ?? DEFAULT_OPTIONS.ipv6BlockFactors[1],
    ],
    loginDelayAfterFailures: loginDelay[0],
    loginDelayMaxSeconds: loginDelay[1],
    attemptWindowSeconds: numberFrom(env, 'TOVARELLE_LIMIT_WINDOW'),
    trustProxy: flagFrom(env, 'TOVARELLE_TRUST_PROXY'),
    headersTimeoutMs: timeouts[0],
    requestTimeoutMs: timeouts[1],
    idleTimeoutMs: timeouts[2],
    webApiUrl: env.TOVARELLE_API_URL || undefined,
    interfaceOnly: flagFrom(env, 'TOVARELLE_INTERFACE_ONLY'),
    seed: true,
    demo: flagFrom(env, 'TOVARELLE_DEMO') ?? false,
  };
}
