import type { NetworkMonitor } from './types';
import { createLateLibrary } from './lateLibrary';
import { createNetworkMonitor } from './netInfoMonitor';

// Browsers: the kind of network comes from the Network Information API where the browser has one
// ("unknown" otherwise); reachability is the probe of our server, which also serves the page.
// The library is a file of its own, loaded when the monitor is first configured or listened to:
// the page's first script does not carry it, and until its first report the monitor gives its
// initial state, as it does before any report.
export const netInfo = createNetworkMonitor(
  createLateLibrary(() =>
    import('@react-native-community/netinfo').then((module) => module.default),
  ),
) satisfies NetworkMonitor;
