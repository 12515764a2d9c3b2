// Everything CI checks, in order: the SDK's native-module ranges, type check, lint, format check,
// unit/integration/component tests, the native bundles and projects, the web build and the
// browser journeys. Installs what is missing first.
import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensurePackages, run } from './lib.mjs';

const started = Date.now();
ensurePackages();
ensureChromium();
run('npx', ['tsx', 'scripts/check-sdk-modules.ts'], { label: 'SDK native modules' });
run('npx', ['tsc', '--noEmit'], { label: 'type check' });
run('npx', ['eslint', '.', '--max-warnings', '0'], { label: 'lint' });
run('npx', ['prettier', '--check', '.', '--log-level', 'warn'], { label: 'format check' });
run('npx', ['jest', '--ci'], { label: 'jest' });
run('npx', ['tsx', 'scripts/native-check.ts'], { label: 'native bundles and projects' });
buildWeb();
run('npx', ['jest', '--ci', '--config', 'e2e/jest.config.js'], { label: 'journeys' });
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
