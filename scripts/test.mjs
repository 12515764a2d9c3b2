// Everything CI checks, in order: the SDK's native-module ranges, type check, lint, the import
// rules (no circles, layers point down, device modules and axios in their places), the
// architecture guide against the tree, format check,
// unit/integration/component tests, the native bundles and projects, the web build and the
// browser journeys. Installs what is missing first.
import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensurePackages, printStepTimes, run } from './lib.mjs';

const started = Date.now();
ensurePackages();
ensureChromium();
run('npx', ['tsx', 'scripts/check-sdk-modules.ts'], { label: 'SDK native modules' });
run('npx', ['tsc', '--noEmit'], { label: 'type check' });
run('npx', ['eslint', '.', '--max-warnings', '0'], { label: 'lint' });
run(
  'npx',
  [
    'depcruise',
    'src',
    'server',
    'index.ts',
    '--config',
    '.dependency-cruiser.cjs',
    '--output-type',
    'err',
  ],
  { label: 'import circles and layers', quiet: true },
);
run('npx', ['tsx', 'scripts/check-guide.ts'], { label: 'architecture guide names what exists' });
run('npx', ['prettier', '--check', '.', '--log-level', 'warn'], { label: 'format check' });
run('npx', ['jest', '--ci', '--reporters=./scripts/jest-quiet-reporter.cjs'], { label: 'jest' });
run('npx', ['tsx', 'scripts/native-check.ts'], { label: 'native bundles and projects' });
buildWeb();
run(
  'npx',
  [
    'jest',
    '--ci',
    '--config',
    'e2e/jest.config.js',
    '--reporters=./scripts/jest-quiet-reporter.cjs',
  ],
  {
    label: 'journeys',
  },
);
printStepTimes(started);
console.log('\nAll checks passed');
