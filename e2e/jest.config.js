/** Journeys: the web build in headless Chromium against the reference server. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 120000,
  maxWorkers: 3,
};
