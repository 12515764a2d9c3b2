import { useEffect, useState } from 'react';

import { appSettings } from '../../platform/appSettings';
import type { AppForegroundState } from '../../platform/appSettings/types';

export interface TrackedAppState {
  /** The app's foreground state: "active", "inactive" or "background". */
  state: AppForegroundState;
  /**
   * How many reports have arrived since the component was shown. A report can repeat the state
   * the app is already in (a browser tab stays "active" while its permission prompt is answered),
   * and still means the app is back in front of the user; this number changes with each report.
   */
  reports: number;
}

/**
 * The app's foreground state ("active", "inactive", "background"): the platform's state when
 * the component is first shown, then every report it makes, until the component closes.
 */
export function useAppStateTracker(): TrackedAppState {
  const [tracked, setTracked] = useState<TrackedAppState>(() => ({
    state: appSettings.currentAppState(),
    reports: 0,
  }));
  useEffect(
    () =>
      appSettings.subscribeAppState((state) =>
        setTracked((current) => ({ state, reports: current.reports + 1 })),
      ),
    [],
  );
  return tracked;
}
