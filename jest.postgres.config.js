/** The server's own tests again, each test server on a database of a PostgreSQL cluster. */
const base = require('./jest.config');

module.exports = {
  ...base,
  // The tests that only run on PostgreSQL are the server's ones left out of the usual run.
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter(
    (path) => !path.startsWith('<rootDir>/server/'),
  ),
  testMatch: ['<rootDir>/server/__tests__/**/*.test.ts'],
  globalSetup: '<rootDir>/server/testing/postgresSetup.ts',
  globalTeardown: '<rootDir>/server/testing/postgresTeardown.ts',
};
