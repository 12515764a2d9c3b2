/*
 * Renders the whole app root against in-memory platform fakes and checks how the stores and the
 * offline state reach what is drawn. The first test holds back the settings read and looks for the
 * navigator and the banner before and after it ends; the second drives connectivity reports
 * through the mounted root. Both compare the banner with ApiClient.isOfflineMode, which must
 * change together with it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { testPush } from '../../platform/testing/MemoryPush';
import { stubReferenceLoads } from '../../context/testing/referenceLoadStubs';
import { AppRoot } from '../AppRoot';

beforeEach(() => {
  testPush.reset();
  testStorage.reset();
  testSecureStorage.reset();
  testNetInfo.reset();
  resetApiClient();
  jest.spyOn(ApiClient, 'init').mockImplementation(() => undefined);
  stubReferenceLoads();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApiClient();
});

it('shows nothing below the settings store, banner and navigator included, before its read', async () => {
  testStorage.injectFault({
    operation: 'getItem',
    key: '@SettingsContext',
    // Ten times the look below, so a busy machine cannot let the read finish first.
    delayMs: 1000,
    times: 1,
  });
  // Reported before the render, so the banner is already due; its absence while the read is
  // pending then shows that the settings store holds it back.
  testNetInfo.report({ isConnected: false });
  // The clock is the test's, so the read is looked at just before it ends, whatever the load.
  jest.useFakeTimers();
  render(<AppRoot />);
  await act(async () => {
    jest.advanceTimersByTime(199);
  });
  expect(screen.queryByTestId('app-root')).toBeNull();
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  // Under Jest's fake timers this query moves the clock on as it polls, which lets the delayed
  // read finish.
  await screen.findByTestId('app-root');
  expect(screen.getByTestId('offline-banner')).toBeTruthy();
  expect(ApiClient.isOfflineMode).toBe(true);
});

it('keeps the pipeline flag in step with the banner inside the root', async () => {
  render(<AppRoot />);
  await screen.findByTestId('app-root');
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  // Lost internet reach alone counts as offline, with no report that the connection itself is
  // gone.
  act(() => testNetInfo.report({ isInternetReachable: false }));
  expect(screen.getByTestId('offline-banner')).toBeTruthy();
  expect(ApiClient.isOfflineMode).toBe(true);
  act(() => testNetInfo.report({ isInternetReachable: true, type: 'wifi' }));
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  expect(ApiClient.isOfflineMode).toBe(false);
});
