// The hooks of a test file that talks to one reference server started in-process.
import {
  initPipeline,
  resetFakes,
  startTestServer,
  type TestServer,
} from '../../../shell/testing/appTestKit';

/**
 * Starts one reference server before the file's first test and closes it after the last;
 * `started` receives it. Before each test the fakes and the request pipeline start afresh and
 * the server's injected faults are removed, then `alsoBeforeEach` runs; after each test the
 * spies are restored.
 */
export function withReferenceServer(
  started: (api: TestServer) => void,
  alsoBeforeEach?: (api: TestServer) => Promise<unknown> | void,
): void {
  let api: TestServer | undefined;

  beforeAll(async () => {
    api = await startTestServer();
    started(api);
  });

  afterAll(async () => {
    await api?.close();
  });

  beforeEach(async () => {
    if (!api) throw new Error('The reference server did not start');
    resetFakes();
    initPipeline(api.server);
    await api.dev('DELETE', '/faults');
    await alsoBeforeEach?.(api);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });
}
