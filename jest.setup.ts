/* Installs the in-memory platform fakes for every test. Each service's fake lives in src/platform/testing/. */

jest.mock('./src/platform/storage', () => {
  const { testStorage } = jest.requireActual('./src/platform/testing/instances');
  return { storage: testStorage };
});
