import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitor } from './types';
import { createNetworkMonitor } from './netInfoMonitor';

// Android and iOS: the probe replaces the system's own reachability verdict, which asks the
// platform maker's hosts.
export const netInfo = createNetworkMonitor(NetInfo) satisfies NetworkMonitor;
