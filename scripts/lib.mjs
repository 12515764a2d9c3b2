// Helpers shared by the demo, test and build entry points. Plain Node, no dependencies,
// because these run before `npm ci` has installed anything.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** How long each step run through `run` took, in order, for the closing summary. */
export const stepTimes = [];

/**
 * Runs one step and stops the whole script when it fails. A `quiet` step keeps its output to
 * itself unless it fails, so a green run prints one line for it.
 */
export function run(command, args, options = {}) {
  const started = Date.now();
  const label = options.label ?? command;
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    stdio: options.quiet ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', ...(options.env ?? {}) },
  });
  const seconds = (Date.now() - started) / 1000;
  if (result.status !== 0) {
    if (options.quiet) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
    }
    console.error(`\n✗ ${label} failed after ${seconds.toFixed(1)} s`);
    process.exit(result.status ?? 1);
  }
  stepTimes.push({ label, seconds });
  console.log(`✓ ${label} (${seconds.toFixed(1)} s)`);
}

/** Prints the time of every step run so far, and the total since `started`. */
export function printStepTimes(started) {
  const width = Math.max(...stepTimes.map((step) => step.label.length), 5);
  console.log('\nStep times');
  for (const step of stepTimes) {
    console.log(`  ${step.label.padEnd(width)}  ${step.seconds.toFixed(1).padStart(6)} s`);
  }
  console.log(
    `  ${'total'.padEnd(width)}  ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s`,
  );
}

/**
 * Whether node_modules holds exactly what the lockfile names. npm records what it installed in
 * node_modules/.package-lock.json; the two are compared by content (path and version of every
 * package), so a copied or freshly checked-out tree with old file times does not count as stale.
 * Optional packages for other platforms are never installed and are not required.
 */
export function packagesMatchLockfile(lockText, installedText) {
  let lock;
  let installed;
  try {
    lock = JSON.parse(lockText).packages ?? {};
    installed = JSON.parse(installedText).packages ?? {};
  } catch {
    return false;
  }
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '') continue;
    const have = installed[path];
    if (!have) {
      if (entry.optional || entry.peer) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  for (const path of Object.keys(installed)) if (!(path in lock)) return false;
  return true;
}

/** Installs the npm packages when node_modules does not match the lockfile. */
export function ensurePackages() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (
    existsSync(installed) &&
    packagesMatchLockfile(readFileSync(lock, 'utf8'), readFileSync(installed, 'utf8'))
  ) {
    return;
  }
  run('npm', ['ci', '--no-audit', '--no-fund'], { label: 'npm ci' });
}

/** The Chromium used by the journeys: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Installs Debian's chromium when running as root and none is found; otherwise explains. */
/** Whether PostgreSQL's initdb is at hand: TOVARELLE_PG_BIN, Debian's layout or the PATH. */
function hasPostgres() {
  if (process.env.TOVARELLE_PG_BIN) return existsSync(join(process.env.TOVARELLE_PG_BIN, 'initdb'));
  const debian = '/usr/lib/postgresql';
  if (
    existsSync(debian) &&
    readdirSync(debian).some((v) => existsSync(join(debian, v, 'bin', 'initdb')))
  ) {
    return true;
  }
  return spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0;
}

/** The server's tests on PostgreSQL start a cluster of their own: installs the programs. */
export function ensurePostgres() {
  if (hasPostgres()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    run('apt-get', ['update', '-qq'], { label: 'apt-get update' });
    run('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      label: 'apt-get install postgresql',
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (hasPostgres()) return;
  }
  console.error(
    'The server tests on PostgreSQL need its programs. Install the "postgresql" package ' +
      '(apt-get install postgresql) or set TOVARELLE_PG_BIN to the folder of initdb and pg_ctl.',
  );
  process.exit(1);
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    run('apt-get', ['update', '-qq'], { label: 'apt-get update' });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      label: 'apt-get install chromium',
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findChromium()) return;
  }
  console.error(
    'The browser journeys need Chromium. Install the "chromium" package (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
