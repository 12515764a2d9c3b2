// One command for the demo: installs what is missing, builds the web app and runs the
// reference server with its demo data on one port (PORT, default 8080) until stopped.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensurePackages, root } from './lib.mjs';

ensurePackages();
buildWeb();

const child = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    TOVARELLE_WEB_DIR: process.env.TOVARELLE_WEB_DIR ?? join(root, 'dist'),
    TOVARELLE_DEV_ROUTES: process.env.TOVARELLE_DEV_ROUTES ?? '1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
