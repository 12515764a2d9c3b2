// The web export with the app's build settings, for the app and for any project built to be
// compared with it. Usage: node scripts/export-web.mjs <project folder> <output folder>
import { resolve } from 'node:path';

import { run } from './lib.mjs';

/**
 * The production export drops the modules and exports the app never uses (checked by every
 * journey running on this build).
 */
export const exportSettings = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** Exports the project in `projectDir` for the web into `outDir`. */
export function exportWeb(projectDir, outDir, label = 'web build') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    label,
    quiet: true,
    cwd: projectDir,
    env: exportSettings,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [projectDir, outDir] = process.argv.slice(2);
  if (!projectDir || !outDir) {
    console.error('usage: node scripts/export-web.mjs <project folder> <output folder>');
    process.exit(2);
  }
  exportWeb(resolve(projectDir), resolve(outDir));
}
