/**
 * Benchmarks run under jest so that they load the app's modules exactly as the tests do
 * (platform fakes installed, TypeScript transformed). `npm run bench` runs bench/suite.ts.
 */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/suite.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  // tinybench is published as ES modules only, so it is transformed too.
  transformIgnorePatterns: require('../jest.config').transformIgnorePatterns.map((pattern) =>
    pattern.replace('axios-auth-refresh', 'axios-auth-refresh|tinybench'),
  ),
  // The start-up benchmark may have to export the app and the skeleton first, which takes
  // minutes on a busy machine.
  testTimeout: 1200000,
};
