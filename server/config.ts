// Settings of the reference server, with their defaults, and how they are read from the
// environment when the server runs as a process.

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
  /** Folder of the web build to serve; nothing is served when absent. */
  webDir?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  resetTokenTtlSeconds: number;
  uploadLimitBytes: number;
  /** Password of the demo accounts written by the seed. */
  demoPassword: string;
  /** Turns on the /dev routes (task edits, outbox, fault injection). */
  devRoutes: boolean;
  /** Writes the demo accounts and tasks into an empty database. */
  seed: boolean;
  heartbeatMs: number;
  /**
   * Address used in password-reset links (for example https://tasks.example.com). When
   * empty, a link points at the origin the request was sent to.
   */
  publicUrl?: string;
  /** Custom scheme of the links that open the native app. */
  appScheme: string;
}

export const DEFAULT_OPTIONS: Omit<ServerOptions, 'dataDir'> & { dataDir: string } = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  resetTokenTtlSeconds: 3600,
  uploadLimitBytes: 10 * 1024 * 1024,
  demoPassword: 'tovarelle-demo',
  devRoutes: false,
  seed: false,
  heartbeatMs: 15000,
  appScheme: 'tovarelle',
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
    'heartbeatMs',
  ];
  for (const key of positive) {
    const value = merged[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new Error(`Setting ${key} must be a positive number`);
    }
  }
  if (!Number.isInteger(merged.port) || merged.port < 0 || merged.port > 65535) {
    throw new Error('Setting port must be a whole number from 0 to 65535');
  }
  return merged;
}

type Env = Record<string, string | undefined>;

function numberFrom(env: Env, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${text}"`);
  return value;
}

function flagFrom(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(text);
}

/** Settings of the server process: environment variables over the process defaults. */
export function optionsFromEnv(env: Env = process.env): StartOptions {
  return {
    port: numberFrom(env, 'PORT') ?? 8080,
    host: env.HOST || '0.0.0.0',
    dataDir: env.TOVARELLE_DATA_DIR || './data',
    webDir: env.TOVARELLE_WEB_DIR || undefined,
    accessTokenTtlSeconds: numberFrom(env, 'TOVARELLE_TOKEN_TTL'),
    uploadLimitBytes: numberFrom(env, 'TOVARELLE_UPLOAD_LIMIT'),
    demoPassword: env.TOVARELLE_DEMO_PASSWORD || undefined,
    devRoutes: flagFrom(env, 'TOVARELLE_DEV_ROUTES') ?? false,
    publicUrl: env.TOVARELLE_PUBLIC_URL || undefined,
    seed: true,
  };
}
