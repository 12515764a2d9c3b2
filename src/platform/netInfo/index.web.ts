import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitor } from './types';
import { createNetworkMonitor } from './netInfoMonitor';

// Browsers: the kind of network comes from the Network Information API where the browser has one
// ("unknown" otherwise); reachability is the probe of our server, which also serves the page.
export const netInfo = createNetworkMonitor(NetInfo) satisfies NetworkMonitor;
