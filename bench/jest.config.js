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
  transformIgnorePatterns: require('../jest.config').transformIgnorePatterns,
  testTimeout: 600000,
};
