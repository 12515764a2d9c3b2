// The browser's network monitor loads the network-state library after the page's first script.
import type { NetInfoState } from '@react-native-community/netinfo';

import { createLateLibrary } from '../lateLibrary';
import { createNetworkMonitor, type NetInfoLibrary } from '../netInfoMonitor';

/**
 * Records configure, listen and stop in one list, so a test can check their order across kinds.
 * Unlike the real library, configure keeps the listeners here, so an empty set at the end is the
 * work of the unsubscribe call.
 */
function fakeLibrary() {
  const calls: string[] = [];
  const listeners = new Set<(state: NetInfoState) => void>();
  const library: NetInfoLibrary = {
    configure: (configuration) => calls.push(`configure ${configuration.reachabilityUrl}`),
    addEventListener: (listener) => {
      calls.push('listen');
      listeners.add(listener);
      return () => {
        calls.push('stop');
        listeners.delete(listener);
      };
    },
  };
  return { library, calls, listeners };
}

/** A load the test lets finish (or fail) when it chooses. */
function heldLoad(library: NetInfoLibrary) {
  // One entry for each load call, in order: settles[0] decides the first attempt, settles[1] the
  // second. The entry exists as soon as load has been called.
  const settles: { arrive: () => void; fail: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<NetInfoLibrary>((resolve, reject) => {
        settles.push({
          arrive: () => resolve(library),
          fail: () => reject(new TypeError('offline')),
        });
      }),
  );
  return { load, settles };
}

/**
 * setImmediate fires after the pending promise callbacks, so the whole chain behind a settled load
 * has run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the network library loaded late', () => {
  it('makes the calls asked for before it loaded, in their order, and its reports reach the monitor', async () => {
    const fake = fakeLibrary();
    const held = heldLoad(fake.library);
    const monitor = createNetworkMonitor(createLateLibrary(held.load));
    const reports: unknown[] = [];
    const stop = monitor.subscribe((state) => reports.push(state));
    monitor.configure({ reachabilityUrl: 'https://tasks.example.com/api/mobile' });
    expect(monitor.current()).toMatchObject({ isConnected: true });
    // Subscribing, configuring and attaching again each asked for the library, yet they all wait
    // on the same load.
    expect(held.load).toHaveBeenCalledTimes(1);

    held.settles[0].arrive();
    await flush();
    // The listener taken before the configuration left before the library came: only the one
    // taken after it is attached, after the configuration.
    expect(fake.calls).toEqual(['configure https://tasks.example.com/api/mobile', 'listen']);
    for (const listener of fake.listeners) {
      listener({ isConnected: false, isInternetReachable: false, type: 'none' } as NetInfoState);
    }
    // A single report shows that the monitor was attached once, not twice.
    expect(reports).toEqual([{ isConnected: false, isInternetReachable: false, type: 'none' }]);
    stop();
    expect(fake.listeners.size).toBe(0);
  });

  it('tries the load again after one that failed', async () => {
    const fake = fakeLibrary();
    const held = heldLoad(fake.library);
    const late = createLateLibrary(held.load);
    late.configure({ reachabilityUrl: 'https://a.example.com' });
    held.settles[0].fail();
    // The failed load is forgotten in a promise callback. Without this wait the next configure
    // would join the failed attempt, and settles[1] would not exist.
    await flush();
    late.configure({ reachabilityUrl: 'https://b.example.com' });
    held.settles[1].arrive();
    await flush();
    // The configuration asked for during the failed load is dropped, not replayed.
    expect(fake.calls).toEqual(['configure https://b.example.com']);
  });
});
