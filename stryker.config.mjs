// Mutation testing of the pure and pipeline modules: `npm run mutation`. Not part of `npm test`
// (it runs the related tests once per mutant, which takes long); its report goes to
// reports/mutation/. TOVARELLE_MUTATE narrows the files, e.g. TOVARELLE_MUTATE=src/api/savedRequests.ts.
// The rules that carry the app's behaviour without effects of their own: request records and the
// offline rule, the queue's transformations, the stores' reducers and merges, the task rules.
// The pipeline, the stream and the hooks around them are covered by the tests against the
// reference server; mutating them would mostly measure time-outs.
const PURE_MODULES = [
  'src/api/Endpoints.ts',
  'src/api/apiResult.ts',
  'src/api/offlineRule.ts',
  'src/api/offlineQueueCore.ts',
  'src/api/savedRequests.ts',
  'src/context/createStore.ts',
  'src/context/localDay.ts',
  'src/context/persistence.ts',
  'src/context/referenceLoads.ts',
  'src/context/settingsStore.ts',
  'src/context/taskMerges.ts',
  'src/context/taskNumbers.ts',
  'src/context/taskStore.ts',
  'src/context/userStore.ts',
  'src/screens/tasks/*.ts',
  '!src/screens/tasks/use*.ts',
  '!src/screens/tasks/detailsStyles.ts',
  '!src/screens/tasks/saveFileToCache.ts',
  '!src/screens/tasks/TaskSelection.ts',
];
const mutate = process.env.TOVARELLE_MUTATE
  ? process.env.TOVARELLE_MUTATE.split(',')
  : PURE_MODULES;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.mutation.config.js',
    enableFindRelatedTests: true,
  },
  mutate: [...mutate, '!**/__tests__/**', '!**/testing/**'],
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.TOVARELLE_MUTATION_WORKERS || 4),
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'reports', 'e2e/artifacts', 'android', 'ios', '.stryker-tmp'],
};
