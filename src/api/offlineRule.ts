import type { NetworkState } from '../platform/netInfo/types';

/** Default length of the offline timer started when the server stops answering. */
export const OFFLINE_TIMER_MS = 30000;

export interface OfflineRuleInputs {
  network: NetworkState;
  /** The settings store's switch: every network other than Wi-Fi counts as offline. */
  forceOffline: boolean;
  /** Set while the offline timer runs. */
  offlineTimer: boolean;
}

/**
 * The app is offline when there is no connection, when the server's reachability is false or not
 * yet determined, when force-offline is on and the network is not Wi-Fi, or while the offline
 * timer runs.
 */
export function isOffline({ network, forceOffline, offlineTimer }: OfflineRuleInputs): boolean {
  return (
    !network.isConnected ||
    network.isInternetReachable !== true ||
    (forceOffline && network.type !== 'wifi') ||
    offlineTimer
  );
}

/** The duration of an offline timer event: its payload when it is a usable duration. */
export function offlineTimerDuration(payload: unknown): number {
  return typeof payload === 'number' && Number.isFinite(payload) && payload >= 0
    ? payload
    : OFFLINE_TIMER_MS;
}
