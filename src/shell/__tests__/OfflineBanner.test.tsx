/*
 * Draws the offline strip inside the real settings and offline-timer providers and checks it
 * against network reports, event bus messages and settings changes. Results are read in two
 * places: whether the strip is on screen, and what ApiClient.isOfflineMode holds, because the
 * strip and the API pipeline have to agree. Storage, the network fake and the API client outlive a
 * single test, so they are reset before the next one renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, useContext, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { OfflineTimerProvider } from '../../api/OfflineTimerProvider';
import { ServerConfig } from '../../api/ServerConfig';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { SettingsContext, type SettingsPair } from '../../context/SettingsContext';
import { SettingsProvider } from '../../context/SettingsProvider';
import { eventBus } from '../../api/eventBus';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { setCurrentLanguage } from '../../translations';
import { stubReferenceLoads } from '../../context/testing/referenceLoadStubs';
import { OfflineBanner } from '../OfflineBanner';
import { palette } from '../../theme/palette';

let settings: SettingsPair | null = null;
/**
 * Hands the settings pair out of the tree so that a test can dispatch from outside. The effect has
 * no dependency list, so it runs after every render of the probe and `settings` stays the latest
 * pair.
 */
function SettingsProbe() {
  const pair = useContext(SettingsContext);
  useEffect(() => {
    settings = pair;
  });
  return null;
}

async function showBanner() {
  render(
    <SettingsProvider>
      <OfflineTimerProvider>
        <SettingsProbe />
        <OfflineBanner />
      </OfflineTimerProvider>
    </SettingsProvider>,
  );
  // Lets the promise work started by mounting finish, with its state updates applied, before a
  // test looks at the strip.
  await act(async () => {});
  // Without this check a missing pair would make the later `settings?.[1]` call do nothing,
  // silently.
  expect(settings).not.toBeNull();
}

const banner = () => screen.queryByTestId('offline-banner');
/**
 * act applies the resulting updates before it returns, so a test can query on the very next line.
 */
const report = (state: Parameters<typeof testNetInfo.report>[0]) =>
  act(() => testNetInfo.report(state));
const wifi = { isConnected: true, isInternetReachable: true, type: 'wifi' };

beforeEach(() => {
  // Has to come before the render, or the 30 s timer would run on the real clock.
  jest.useFakeTimers();
  settings = null;
  testStorage.reset();
  testSecureStorage.reset();
  testNetInfo.reset();
  resetApiClient();
  setCurrentLanguage('en');
  stubReferenceLoads();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows nothing and takes no room while online, and tells the pipeline it is online', async () => {
  // Starts from the opposite value, so the false below shows that mounting the tree wrote it.
  ApiClient.isOfflineMode = true;
  await showBanner();
  expect(banner()).toBeNull();
  expect(ApiClient.isOfflineMode).toBe(false);
});

it('shows the offline strip with its colours and text, and follows the network back', async () => {
  await showBanner();
  // Connected to wifi but without reachable internet already counts as offline.
  report({ ...wifi, isInternetReachable: false });
  const strip = screen.getByTestId('offline-banner');
  expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
    height: 45,
    backgroundColor: palette.dangerColor,
  });
  const text = screen.getByText('Working in offline mode');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    color: palette.dangerMessageTextColor,
    fontSize: 16,
    fontWeight: '600',
  });
  expect(ApiClient.isOfflineMode).toBe(true);
  report(wifi);
  expect(banner()).toBeNull();
  expect(ApiClient.isOfflineMode).toBe(false);
});

it('shows for the 30 s of the offline timer while the network is up, then goes by itself', async () => {
  await showBanner();
  report(wifi);
  act(() => eventBus.emit('startOfflineTimer', undefined));
  expect(banner()).not.toBeNull();
  expect(ApiClient.isOfflineMode).toBe(true);
  // 29,999 ms plus the 1 ms below make exactly 30,000, so the two checks sit on either side of the
  // limit.
  act(() => jest.advanceTimersByTime(29_999));
  expect(banner()).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(banner()).toBeNull();
  expect(ApiClient.isOfflineMode).toBe(false);
});

it('stays offline when the timer runs out while the network is down', async () => {
  await showBanner();
  // The timer's end must not clear a strip that the network still calls for.
  act(() => eventBus.emit('startOfflineTimer', undefined));
  report({ ...wifi, isConnected: false });
  act(() => jest.advanceTimersByTime(30_000));
  expect(banner()).not.toBeNull();
  expect(ApiClient.isOfflineMode).toBe(true);
});

it('counts a cellular network as offline while force-offline is on', async () => {
  await showBanner();
  report({ ...wifi, type: 'cellular' });
  expect(banner()).toBeNull();
  // No new network report follows: the setting alone must turn the last one, cellular, into
  // offline.
  act(() => settings?.[1]({ type: 'SET_FORCE_OFFLINE' }));
  expect(banner()).not.toBeNull();
  report(wifi);
  expect(banner()).toBeNull();
});

it('speaks the current language', async () => {
  setCurrentLanguage('es');
  await showBanner();
  report({ ...wifi, isConnected: false });
  expect(screen.queryByText('Working in offline mode')).toBeNull();
  expect(screen.getByTestId('offline-banner')).toBeTruthy();
});

it("probes the server's base address, no route of its own, and stops listening when it goes away", async () => {
  await showBanner();
  expect(testNetInfo.configurations).toEqual([{ reachabilityUrl: ServerConfig.baseUri }]);
  expect(testNetInfo.listenerCount).toBe(1);
  screen.unmount();
  expect(testNetInfo.listenerCount).toBe(0);
});

it('leaves the pipeline flag alone when a render of the banner is thrown away', async () => {
  // The network is down before the first render, so a flag written while rendering would turn true
  // here.
  testNetInfo.report({ ...wifi, isConnected: false });
  // Throws while rendering beside the banner. React then drops the boundary's children before they
  // are committed, so the banner's effects don't run.
  function Broken(): never {
    throw new Error('a sibling failed to draw');
  }
  class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override render() {
      return this.state.failed ? null : this.props.children;
    }
  }
  // React logs errors that a boundary catches; the mock keeps them out of the output until
  // afterEach restores it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <SettingsProvider>
      <OfflineTimerProvider>
        <Boundary>
          <OfflineBanner />
          <Broken />
        </Boundary>
      </OfflineTimerProvider>
    </SettingsProvider>,
  );
  await act(async () => {});
  expect(banner()).toBeNull();
  expect(ApiClient.isOfflineMode).toBe(false);
});
