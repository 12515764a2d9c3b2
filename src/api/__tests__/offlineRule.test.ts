/*
 * Checks the decision whether the app counts as offline, made from the network report, the
 * force-offline setting and the offline timer, and the choice of that timer's length. Both are
 * tested as plain functions of their inputs, so no clock or network is involved.
 */
import { INITIAL_NETWORK_STATE, type NetworkState } from '../../platform/netInfo/types';
import { isOffline, OFFLINE_TIMER_MS, offlineTimerDuration } from '../offlineRule';

const wifi: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi' };
const cellular: NetworkState = { ...wifi, type: 'cellular' };

describe('the offline rule', () => {
  // After the label and network come forceOffline, offlineTimer and the expected answer.
  // Force-offline leaves Wi-Fi usable, while a running timer means offline even there.
  it.each<[string, NetworkState, boolean, boolean, boolean]>([
    ['Wi-Fi, reachable', wifi, false, false, false],
    ['cellular, reachable', cellular, false, false, false],
    ['no connection', { ...wifi, isConnected: false }, false, false, true],
    [
      'Wi-Fi connected, internet not reachable',
      { ...wifi, isInternetReachable: false },
      false,
      false,
      true,
    ],
    ['reachability undetermined', { ...wifi, isInternetReachable: null }, false, false, true],
    ['force-offline on a cellular network', cellular, true, false, true],
    ['force-offline on Wi-Fi', wifi, true, false, false],
    ['force-offline before the first report ("unknown")', INITIAL_NETWORK_STATE, true, false, true],
    ['before the first report, force-offline off', INITIAL_NETWORK_STATE, false, false, false],
    ['offline timer running on Wi-Fi', wifi, false, true, true],
    ['offline timer over, network down', { ...wifi, isConnected: false }, false, false, true],
  ])('%s', (_case, network, forceOffline, offlineTimer, expected) => {
    expect(isOffline({ network, forceOffline, offlineTimer })).toBe(expected);
  });
});

describe('offlineTimerDuration', () => {
  // Zero is a valid length and is kept. Negative numbers, NaN and numeric text fall back to the
  // default.
  it.each([
    [undefined, OFFLINE_TIMER_MS],
    [5000, 5000],
    [0, 0],
    [-1, OFFLINE_TIMER_MS],
    [Number.NaN, OFFLINE_TIMER_MS],
    ['5000', OFFLINE_TIMER_MS],
  ])('payload %p gives %i ms', (payload, expected) => {
    expect(offlineTimerDuration(payload)).toBe(expected);
  });
});
