import { useEffect, useState } from 'react';

import { appSettings } from '../../platform/appSettings';
import type { AppForegroundState } from '../../platform/appSettings/types';

/**
 * The app's foreground state ("active", "inactive", "background"): the platform's state when
 * the component is first shown, then every change it reports, until the component closes.
 */
export function useAppStateTracker(): AppForegroundState {
  const [state, setState] = useState<AppForegroundState>(() => appSettings.currentAppState());
  useEffect(() => appSettings.subscribeAppState(setState), []);
  return state;
}
