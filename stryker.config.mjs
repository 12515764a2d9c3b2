// The options every mutation run shares. `npm run mutation` (scripts/mutation.mjs) runs StrykerJS
// once per group of files with these options and the group's own files and tests, then writes
// the per-file summary to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'reports', 'e2e/artifacts', 'android', 'ios', '.stryker-tmp'],
};
