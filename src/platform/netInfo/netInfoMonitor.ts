import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

import {
  INITIAL_NETWORK_STATE,
  type NetworkListener,
  type NetworkMonitor,
  type NetworkState,
} from './types';

/** The parts of the network-state library the monitor uses. */
export interface NetInfoLibrary {
  configure(configuration: Partial<NetInfoConfiguration>): void;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

export function toNetworkState(state: NetInfoState): NetworkState {
  return {
    // An undetermined connection counts as no connection.
    isConnected: state.isConnected === true,
    isInternetReachable:
      typeof state.isInternetReachable === 'boolean' ? state.isInternetReachable : null,
    type: typeof state.type === 'string' ? state.type : INITIAL_NETWORK_STATE.type,
  };
}

/**
 * The server counts as reachable when it answers at all: whatever the status (401, 404, 503 as
 * well as 200), an HTTP answer came back. No answer (a failed fetch, the probe's time-out) is
 * what counts as unreachable, and the library decides that before this test is asked.
 */
export async function reachabilityTest(response: Response): Promise<boolean> {
  return response.status >= 100 && response.status <= 599;
}

/**
 * The library's configuration for our own server: the reachability probe goes to the given
 * address (never to a third-party host) on every platform, so the app counts as reachable exactly
 * when its server is.
 */
export function reachabilityConfiguration(
  reachabilityUrl: string,
  extra: Partial<NetInfoConfiguration> = {},
): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl,
    reachabilityMethod: 'GET',
    reachabilityTest,
    useNativeReachability: false,
    shouldFetchWiFiSSID: false,
    ...extra,
  };
}

/**
 * A monitor over the library: one library subscription shared by every listener, taken when the
 * first listener arrives and renewed after a configuration change (the library drops its
 * listeners when it is configured again).
 */
export function createNetworkMonitor(
  library: NetInfoLibrary,
  extra: Partial<NetInfoConfiguration> = {},
): NetworkMonitor {
  const listeners = new Set<NetworkListener>();
  let latest: NetworkState = INITIAL_NETWORK_STATE;
  let detach: (() => void) | null = null;
  let configuredUrl: string | null = null;

  const attach = () => {
    detach = library.addEventListener((state) => {
      latest = toNetworkState(state);
      for (const listener of [...listeners]) listener(latest);
    });
  };

  return {
    configure({ reachabilityUrl }) {
      if (reachabilityUrl === configuredUrl) return;
      configuredUrl = reachabilityUrl;
      library.configure(reachabilityConfiguration(reachabilityUrl, extra));
      if (detach) {
        detach();
        attach();
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      if (!detach) attach();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && detach) {
          detach();
          detach = null;
        }
      };
    },
    current: () => latest,
  };
}
