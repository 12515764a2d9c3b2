/** Unit, integration and component tests. Journeys in Chromium have their own runner (e2e/). */

// The tests run in a zone with daylight saving and an offset from UTC, so that a rule that
// confuses the local day with the UTC day fails here as it would on a technician's phone. The
// worker processes inherit it. TOVARELLE_TEST_TZ picks another zone.
process.env.TZ = process.env.TOVARELLE_TEST_TZ || 'Europe/Rome';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.waits.ts'],
  // A hang detector, not a measure: on a busy machine a test that talks to the server in-process
  // may take many times its usual second.
  testTimeout: 60000,
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/.stryker-tmp/',
    // Needs PostgreSQL: run by jest.postgres.config.js.
    '<rootDir>/server/__tests__/twoInstances.test.ts',
    '<rootDir>/server/__tests__/sharedDatabase.test.ts',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mitt|eventsource|idb-keyval|axios-auth-refresh))',
  ],
};
