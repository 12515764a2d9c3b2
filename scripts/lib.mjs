// Helpers shared by the demo, test and build entry points. Plain Node, no dependencies,
// because these run before `npm ci` has installed anything.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', ...(options.env ?? {}) },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${options.label ?? command} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${options.label ?? command} (${seconds} s)`);
}

/** Installs the npm packages when node_modules is missing or older than the lockfile. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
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
