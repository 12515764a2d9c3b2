// One command for the demo: installs what is missing, builds the web app when its sources
// changed since the last build, and runs the reference server with its demo data on one port
// (PORT, default 8080) until stopped.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensurePackages, root } from './lib.mjs';
import { buildIsCurrent, sourceDigest } from './web-build-digest.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST || '127.0.0.1';

/** Resolves null when the port can be listened on, else the reason it cannot. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error));
    probe.listen({ port: Number(port), host }, () => probe.close(() => resolve(null)));
  });
}

// Checked first: with the port taken, building would only replace the web app under the
// server already running there.
const problem = await portProblem();
if (problem) {
  const reason =
    problem.code === 'EADDRINUSE'
      ? `port ${port} on ${host} is already in use (is the demo already running?)`
      : `port ${port} on ${host} cannot be used (${problem.code ?? problem.message})`;
  console.error(`The demo cannot start: ${reason}.`);
  console.error(`Stop what uses it, or pick another port: PORT=9000 npm run demo`);
  process.exit(1);
}

ensurePackages();
const distDir = join(root, 'dist');
if (buildIsCurrent(root, distDir, sourceDigest(root))) {
  console.log('✓ web build up to date (no source changed since it was made)');
} else {
  buildWeb(distDir);
}

const child = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    TOVARELLE_WEB_DIR: process.env.TOVARELLE_WEB_DIR ?? distDir,
    TOVARELLE_DEV_ROUTES: process.env.TOVARELLE_DEV_ROUTES ?? '1',
    TOVARELLE_DEMO: '1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
