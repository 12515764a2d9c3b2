/** The phone's network state as the network monitor reports it. */
export interface NetworkState {
  isConnected: boolean;
  /** Null while the monitor has not determined whether the server is reachable. */
  isInternetReachable: boolean | null;
  /** The kind of network: "wifi" for Wi-Fi, other texts for other kinds. */
  type: string;
}

/** The state assumed before the monitor's first report. */
export const INITIAL_NETWORK_STATE: Readonly<NetworkState> = Object.freeze({
  isConnected: true,
  isInternetReachable: true,
  type: 'unknown',
});

export interface ReachabilityOptions {
  /** The address probed to decide whether the app's server is reachable. */
  reachabilityUrl: string;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkMonitor {
  /** Points the reachability check at the given address (again: no effect); listeners stay subscribed. */
  configure(options: ReachabilityOptions): void;
  /** Calls `listener` with every report (the current state soon after subscribing). */
  subscribe(listener: NetworkListener): () => void;
  /** The last report, or the initial state before the first one. */
  current(): NetworkState;
}
