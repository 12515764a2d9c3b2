/* Installs the in-memory platform fakes for every test. Each service's fake lives in src/platform/testing/. */

jest.mock('./src/platform/storage', () => {
  const { testStorage } = jest.requireActual('./src/platform/testing/instances');
  return { storage: testStorage };
});

jest.mock('./src/platform/locale', () => {
  const { testLocale } = jest.requireActual('./src/platform/testing/MemoryLocale');
  return { locale: testLocale };
});

jest.mock('./src/platform/linking', () => {
  const { testLinking } = jest.requireActual('./src/platform/testing/MemoryLinking');
  return { linking: testLinking };
});

jest.mock('./src/platform/eventSource', () => {
  const { testEventSource } = jest.requireActual('./src/platform/testing/FakeEventSource');
  return { eventSource: testEventSource };
});

jest.mock('./src/platform/netInfo', () => {
  const { testNetInfo } = jest.requireActual('./src/platform/testing/MemoryNetInfo');
  return { netInfo: testNetInfo };
});

jest.mock('./src/platform/alert', () => {
  const { testAlert } = jest.requireActual('./src/platform/testing/MemoryAlert');
  return { alert: testAlert, AlertHost: () => null };
});

jest.mock('./src/platform/uploadForm', () => {
  const { testFiles } = jest.requireActual('./src/platform/testing/MemoryFiles');
  return { uploadForm: testFiles };
});
