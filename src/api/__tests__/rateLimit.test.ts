/** @jest-environment node */
// A 429 from the server's attempt limits is a failure the app reports, never a sign that
// the server is out of reach: no offline timer, no saved request, no empty result.
import { DEFAULT_OPTIONS } from '../../../server/config';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { setCurrentLanguage } from '../../translations';
import { ApiClient } from '../pipeline/ApiClient';
import { UserApi } from '../UserApi';
import {
  DEMO_TECHNICIAN,
  freshPipeline,
  recordEvents,
  startTestServer,
  type TestServer,
} from '../testing/referenceServer';

const BAD_REQUEST = {
  title: 'Operation Failed',
  message: 'We have encountered a problem while completing your request. Please try again.',
};

// The real limits, not the generous ones of the other test servers.
const REAL_LIMITS = {
  loginFailuresPerAccount: DEFAULT_OPTIONS.loginFailuresPerAccount,
  loginFailuresPerAddress: DEFAULT_OPTIONS.loginFailuresPerAddress,
  resetRequestsPerAccount: DEFAULT_OPTIONS.resetRequestsPerAccount,
  resetRequestsPerAddress: DEFAULT_OPTIONS.resetRequestsPerAddress,
};

let test: TestServer;
let recorder: ReturnType<typeof recordEvents>;
const users = new UserApi();

beforeEach(async () => {
  setCurrentLanguage('en');
  test = await startTestServer(REAL_LIMITS);
  await freshPipeline(test);
  recorder = recordEvents();
});

afterEach(async () => {
  recorder.stop();
  await test.close();
});

describe('a refusal for too many attempts', () => {
  it.each([
    [
      'a sign-in',
      REAL_LIMITS.loginFailuresPerAccount,
      () => users.login(DEMO_TECHNICIAN, 'a wrong guess'),
      401,
    ],
    [
      'a reset-link request',
      REAL_LIMITS.resetRequestsPerAccount,
      () => users.forgotPassword(DEMO_TECHNICIAN),
      200,
    ],
  ])('of %s is a failure with its status, not offline', async (_case, allowed, send, first) => {
    for (let i = 0; i < allowed; i += 1) {
      const result = await send();
      expect('status' in result ? result.status : result).toBe(first);
    }
    testAlert.reset();
    recorder.events.splice(0);

    const refused = await send();
    expect(refused).toEqual({
      ok: false,
      kind: 'failure',
      reason: 'status',
      status: 429,
      data: { error: expect.any(String) },
    });
    expect(recorder.of('startOfflineTimer')).toEqual([]);
    expect(ApiClient.isOfflineMode).toBe(false);
    expect(testAlert.texts()).toEqual([BAD_REQUEST]);
  });
});
