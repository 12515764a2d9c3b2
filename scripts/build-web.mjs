// Builds the web app into dist/ (or the folder given): the export, then its web manifest and
// service worker (web-offline.mjs). The API address is the page's own origin unless TOVARELLE_API_URL is set at
// build time.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensurePackages, root, run } from './lib.mjs';

/**
 * The production export drops the modules and exports the app never uses (checked by every
 * journey running on this build).
 */
const exportSettings = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** Builds into `outDir` (dist/ unless another folder is given). */
export function buildWeb(outDir = join(root, 'dist')) {
  rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    label: 'web build',
    quiet: true,
    env: exportSettings,
  });
  run('node', ['scripts/web-offline.mjs', outDir], { label: 'web manifest and service worker' });
  // Last, so that the service worker and the manifest are compressed too.
  run('node', [join(root, 'scripts', 'compress-web.mjs'), outDir], { label: 'compression' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  buildWeb(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
