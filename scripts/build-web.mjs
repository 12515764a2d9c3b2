// Builds the web app into dist/ (or the folder given): the export, then its web manifest and
// service worker (web-offline.mjs). The API address is the page's own origin unless TOVARELLE_API_URL is set at
// build time.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportWeb } from './export-web.mjs';
import { ensurePackages, root, run } from './lib.mjs';
import { recordBuild, sourceDigest } from './web-build-digest.mjs';

/** Builds into `outDir` (dist/ unless another folder is given). */
export function buildWeb(outDir = join(root, 'dist')) {
  // The digest of the sources as they are when the build starts; a change made meanwhile makes
  // the next check build again.
  const digest = sourceDigest(root);
  recordBuild(root, outDir, null);
  rmSync(outDir, { recursive: true, force: true });
  exportWeb(root, outDir);
  run('node', ['scripts/web-offline.mjs', outDir], { label: 'web manifest and service worker' });
  // Last, so that the service worker and the manifest are compressed too.
  run('node', [join(root, 'scripts', 'compress-web.mjs'), outDir], { label: 'compression' });
  recordBuild(root, outDir, digest);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  buildWeb(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
