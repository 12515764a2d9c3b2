// Everything CI checks, in order: the SDK's native-module ranges, type check, lint, the import
// rules (no circles, layers point down, device modules and axios in their places), the
// architecture guide against the tree, format check,
// unit/integration/component tests, the server's tests on PostgreSQL, the native bundles and projects, the web build and the
// browser journeys. Installs what is missing first.
import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensurePackages, ensurePostgres, printStepTimes, run } from './lib.mjs';

// Tests and journeys that run a second time against a server answering only the app's interface
// (TOVARELLE_INTERFACE_ONLY=1): the app must need nothing that only the reference server adds.
const INTERFACE_TESTS = [
  'src/api/__tests__/pipeline.test.ts',
  'src/api/__tests__/session.test.ts',
  'src/api/__tests__/offlineQueue.test.ts',
  'src/api/__tests__/offlineEdges.test.ts',
  'src/api/__tests__/noteDeletionReplay.test.ts',
  'src/api/__tests__/syncStatus.test.ts',
  'src/api/__tests__/taskEventStreamServer.test.ts',
  'src/api/__tests__/taskStreamRenewal.test.tsx',
];
const INTERFACE_JOURNEYS = [
  'e2e/auth.e2e.ts',
  'e2e/tasks.e2e.ts',
  'e2e/attachments.e2e.ts',
  'e2e/sync.e2e.ts',
  'e2e/offline.e2e.ts',
];

/**
 * One jest step with the quiet reporter. The arguments come before the reporter, which would take
 * the words after it as more reporters. `TOVARELLE_JEST_WORKERS` caps the test processes, for a
 * machine that runs other work beside the check.
 */
function jest(args, options) {
  const workers = process.env.TOVARELLE_JEST_WORKERS;
  const limit = workers ? [`--maxWorkers=${workers}`] : [];
  run(
    'npx',
    ['jest', '--ci', ...args, ...limit, '--reporters=./scripts/jest-quiet-reporter.cjs'],
    options,
  );
}

const started = Date.now();
ensurePackages();
ensureChromium();
ensurePostgres();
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
jest([], { label: 'jest' });
// The pipeline, queue and stream against a server that answers only the app's interface.
jest(INTERFACE_TESTS, {
  label: 'jest, interface-only server',
  env: { TOVARELLE_INTERFACE_ONLY: '1' },
});
// The server's own tests again with each test server on PostgreSQL (a cluster the run starts).
jest(['--config', 'jest.postgres.config.js'], { label: 'server tests on PostgreSQL' });
run('npx', ['tsx', 'scripts/native-check.ts'], { label: 'native bundles and projects' });
buildWeb();
jest(['--config', 'e2e/jest.config.js'], { label: 'journeys' });
jest(['--config', 'e2e/jest.config.js', ...INTERFACE_JOURNEYS], {
  label: 'journeys, interface-only server',
  env: { TOVARELLE_INTERFACE_ONLY: '1' },
});
printStepTimes(started);
console.log('\nAll checks passed');
