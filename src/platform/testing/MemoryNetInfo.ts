import {
  INITIAL_NETWORK_STATE,
  type NetworkListener,
  type NetworkMonitor,
  type NetworkState,
  type ReachabilityOptions,
} from '../netInfo/types';

/** A network monitor that tests drive: `report` delivers a state to every listener. */
export class MemoryNetInfo implements NetworkMonitor {
  private listeners = new Set<NetworkListener>();
  private latest: NetworkState = INITIAL_NETWORK_STATE;
  /** Every configuration received, in order. */
  readonly configurations: ReachabilityOptions[] = [];

  configure(options: ReachabilityOptions): void {
    this.configurations.push({ ...options });
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  current(): NetworkState {
    return this.latest;
  }

  /** Delivers a report; fields left out keep their last reported values. */
  report(state: Partial<NetworkState>): void {
    this.latest = { ...this.latest, ...state };
    for (const listener of [...this.listeners]) listener(this.latest);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.listeners.clear();
    this.latest = INITIAL_NETWORK_STATE;
    this.configurations.length = 0;
  }
}

/** The network monitor that jest installs in place of the device's (see jest.setup.ts). */
export const testNetInfo = new MemoryNetInfo();
