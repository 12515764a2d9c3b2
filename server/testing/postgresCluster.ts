// A throw-away PostgreSQL server for the tests and benchmarks: a new cluster in a temporary
// folder, on a free loopback port, with durability turned off (nothing here outlives the run).
// PostgreSQL refuses to run as root; as root (CI), the server runs as the `postgres` account
// that Debian's package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/** Where Debian puts each installed version's programs. */
const DEBIAN_VERSIONS = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: TOVARELLE_PG_BIN, else Debian's newest, else the PATH. */
export function postgresBinDir(): string | undefined {
  const configured = process.env.TOVARELLE_PG_BIN;
  if (configured) return configured;
  if (existsSync(DEBIAN_VERSIONS)) {
    const versions = readdirSync(DEBIAN_VERSIONS)
      .filter((name) => existsSync(join(DEBIAN_VERSIONS, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(DEBIAN_VERSIONS, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path.replace(/\/initdb$/, '') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** Address of the cluster's `postgres` database, for administration. */
  adminUrl: string;
  stop(): void;
}

/** Makes a new, empty database in the cluster of `adminUrl`; answers its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  // The name is made here from random digits, never taken from outside.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function postgresAccount(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Runs one of PostgreSQL's programs, as the postgres account when this process is root. */
function runTool(bin: string, tool: string, args: string[]): void {
  const command = asRoot ? 'runuser' : join(bin, tool);
  const fullArgs = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error?.message}`);
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: install Debian\'s "postgresql" package or set TOVARELLE_PG_BIN',
    );
  }
  const folder = mkdtempSync(join(tmpdir(), 'tovarelle-pg-'));
  if (asRoot) {
    const { uid, gid } = postgresAccount();
    chownSync(folder, uid, gid);
  }
  const data = join(folder, 'data');
  const port = await freePort();
  runTool(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'tovarelle',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const settings = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  runTool(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', join(folder, 'log'), '-w', 'start']);
  const adminUrl = `postgres://tovarelle@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    adminUrl,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runTool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
