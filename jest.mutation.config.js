/**
 * The jest set-up of the mutation run (stryker.config.mjs): the unit and component tests, which
 * report per-test coverage so that each mutant runs only the tests that reach it. The tests that
 * choose the Node environment in their docblock (those against the in-process reference server)
 * cannot report it and are left out; they run in `npm test`. So are the shell's tests, which
 * render the whole app and reach the mutated modules only on the way.
 */
const fs = require('node:fs');
const path = require('node:path');

const base = require('./jest.config');

const root = path.dirname(require.resolve('./jest.config'));

function testFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return /\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const nodeEnvironmentTests = testFiles(path.join(root, 'src')).filter((file) =>
  fs.readFileSync(file, 'utf8').slice(0, 300).includes('@jest-environment node'),
);

module.exports = {
  ...base,
  testPathIgnorePatterns: [
    ...base.testPathIgnorePatterns,
    '<rootDir>/src/shell/',
    ...nodeEnvironmentTests.map(
      (file) => `<rootDir>/${path.relative(root, file).replace(/[.]/g, '\\.')}$`,
    ),
  ],
};
