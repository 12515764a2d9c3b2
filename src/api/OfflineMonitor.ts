import { useEffect, useLayoutEffect, useState } from 'react';

import { useSettings } from '../context/SettingsContext';
import { netInfo } from '../platform/netInfo';
import type { NetworkState } from '../platform/netInfo/types';
import { offlineState } from './pipeline/offlineState';
import { isOffline, type OfflineRuleInputs } from './offlineRule';
import { useOfflineTimer } from './OfflineTimerProvider';
import { ServerConfig } from './ServerConfig';

/**
 * Points the network monitor's reachability probe at the server's base address itself. The
 * interface defines no route for the probe, and none is needed: any HTTP answer there (a 404 as
 * well) proves that the server is reachable.
 */
export function configureReachability(): void {
  netInfo.configure({ reachabilityUrl: ServerConfig.baseUri });
}

/** The offline rule, published to the request pipeline on every evaluation. */
export const OfflineMonitor = {
  evaluate(inputs: OfflineRuleInputs): boolean {
    const offline = isOffline(inputs);
    offlineState.isOfflineMode = offline;
    return offline;
  },
};

/**
 * Whether the app is offline, for a component: it follows the network monitor while mounted
 * (starting from the last report, so a newcomer agrees with the others), the settings store's
 * force-offline switch and the offline-timer flag, and is evaluated again on each change.
 * The render only reads the rule; the evaluation that publishes it to the pipeline runs when the
 * change is committed (before the effects that send requests), so a render that React throws
 * away or repeats never moves the pipeline's flag.
 */
export function useOfflineMonitor(): boolean {
  const [network, setNetwork] = useState<NetworkState>(() => netInfo.current());
  useEffect(() => {
    configureReachability();
    return netInfo.subscribe(setNetwork);
  }, []);
  const [{ forceOffline }] = useSettings();
  const offlineTimer = useOfflineTimer();
  useLayoutEffect(() => {
    OfflineMonitor.evaluate({ network, forceOffline, offlineTimer });
  }, [network, forceOffline, offlineTimer]);
  return isOffline({ network, forceOffline, offlineTimer });
}
