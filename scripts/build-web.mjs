// Builds the web app into dist/: the export, then its web manifest and service worker
// (web-offline.mjs). The API address is the page's own origin unless TOVARELLE_API_URL is set at
// build time.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensurePackages, root, run } from './lib.mjs';

export function buildWeb() {
  rmSync(join(root, 'dist'), { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    label: 'web build',
  });
  run('node', ['scripts/web-offline.mjs'], { label: 'web manifest and service worker' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  buildWeb();
}
