/*
 * Checks the network monitor against a fake library that keeps its configurations and listeners in
 * the open. The tests drive the monitor through configure and subscribe, then send states through
 * the fake's report and look at what the listeners and current() give. Because the fake forgets
 * its listeners on every configure, as the real library does, a monitor that failed to attach
 * again would fall silent here. The last cases check the conversion of a library state on its own.
 */
import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

import { INITIAL_NETWORK_STATE } from '../types';
import { createNetworkMonitor, type NetInfoLibrary, toNetworkState } from '../netInfoMonitor';

/** The library as it behaves: configuring it drops every listener it had. */
class FakeLibrary implements NetInfoLibrary {
  configurations: Partial<NetInfoConfiguration>[] = [];
  listeners = new Set<(state: NetInfoState) => void>();

  configure(configuration: Partial<NetInfoConfiguration>): void {
    this.configurations.push(configuration);
    this.listeners.clear();
  }

  addEventListener(listener: (state: NetInfoState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(state: Partial<NetInfoState>): void {
    // Goes over a copy, so a listener that unsubscribes during a report does not disturb the loop.
    for (const listener of [...this.listeners]) listener(state as NetInfoState);
  }
}

const URL = 'https://tasks.example.test/api/mobile';

describe('createNetworkMonitor', () => {
  it('probes our own server: the given address, GET, the library check of the OS turned off', async () => {
    const library = new FakeLibrary();
    createNetworkMonitor(library).configure({ reachabilityUrl: URL });
    const [config] = library.configurations;
    expect(config).toMatchObject({
      reachabilityUrl: URL,
      reachabilityMethod: 'GET',
      useNativeReachability: false,
    });
    const test = config.reachabilityTest!;
    // Any HTTP answer proves the server is there; the interface has no route for the probe.
    for (const status of [200, 204, 302, 401, 404, 405, 503]) {
      // The test function is asynchronous: without the await, the comparison would see a promise
      // instead of true.
      expect(await test({ status } as Response)).toBe(true);
    }
  });

  it('shares one library subscription and keeps its listeners after a new configuration', () => {
    const library = new FakeLibrary();
    const monitor = createNetworkMonitor(library);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = monitor.subscribe(first);
    monitor.subscribe(second);
    expect(library.listeners.size).toBe(1);
    monitor.configure({ reachabilityUrl: URL });
    monitor.configure({ reachabilityUrl: URL });
    // The second call passes the address already in use and returns early, so the library is not
    // configured again and its listeners are not dropped again.
    expect(library.configurations).toHaveLength(1);
    library.report({ isConnected: true, isInternetReachable: false, type: 'wifi' } as NetInfoState);
    expect(first).toHaveBeenCalledWith({
      isConnected: true,
      isInternetReachable: false,
      type: 'wifi',
    });
    // One call, not two: attaching again after the configuration left no second library listener
    // behind.
    expect(second).toHaveBeenCalledTimes(1);
    stopFirst();
    // Subscribes and leaves at once. The library listener has to survive this, because the second
    // listener is still there; it is released only when the set becomes empty.
    monitor.subscribe(jest.fn())();
    expect(library.listeners.size).toBe(1);
  });

  it('releases the library when the last listener goes, and remembers the last report', () => {
    const library = new FakeLibrary();
    const monitor = createNetworkMonitor(library);
    expect(monitor.current()).toEqual(INITIAL_NETWORK_STATE);
    const stop = monitor.subscribe(jest.fn());
    library.report({
      isConnected: false,
      isInternetReachable: false,
      type: 'none',
    } as NetInfoState);
    stop();
    expect(library.listeners.size).toBe(0);
    // Unsubscribing does not reset the state: current() still gives the last report, not the
    // initial one.
    expect(monitor.current()).toEqual({
      isConnected: false,
      isInternetReachable: false,
      type: 'none',
    });
  });
});

describe('toNetworkState', () => {
  // In the first case the two nulls part ways: an unknown connection becomes false, while unknown
  // reachability stays null.
  it.each([
    [
      'undetermined start',
      { isConnected: null, isInternetReachable: null, type: 'unknown' },
      { isConnected: false, isInternetReachable: null, type: 'unknown' },
    ],
    [
      'cellular',
      { isConnected: true, isInternetReachable: true, type: 'cellular' },
      { isConnected: true, isInternetReachable: true, type: 'cellular' },
    ],
  ])('%s', (_case, state, expected) => {
    expect(toNetworkState(state as NetInfoState)).toEqual(expected);
  });
});
