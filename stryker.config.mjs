// Mutation testing of the pure and pipeline modules: `npm run mutation`. Not part of `npm test`
// (it runs the related tests once per mutant, which takes long); its report goes to
// reports/mutation/. TOVARELLE_MUTATE narrows the files, e.g. TOVARELLE_MUTATE=src/api/savedRequests.ts.
const mutate = process.env.TOVARELLE_MUTATE
  ? process.env.TOVARELLE_MUTATE.split(',')
  : ['src/api/**/*.ts', 'src/context/**/*.ts', 'src/screens/tasks/*.ts'];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  mutate: [...mutate, '!**/__tests__/**', '!**/testing/**'],
  coverageAnalysis: 'off',
  concurrency: Number(process.env.TOVARELLE_MUTATION_WORKERS || 4),
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'reports', 'e2e/artifacts', 'android', 'ios', '.stryker-tmp'],
};
