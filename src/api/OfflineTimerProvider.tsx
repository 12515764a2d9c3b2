import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { eventBus } from './eventBus';
import { offlineTimerDuration } from './offlineRule';

/** The offline-timer flag: true while the app counts as offline after an unanswered request. */
export const OfflineTimerContext = createContext<boolean>(false);

export function useOfflineTimer(): boolean {
  return useContext(OfflineTimerContext);
}

/**
 * Holds the offline-timer flag. Each `startOfflineTimer` event cancels the pending timer, sets the
 * flag and starts a new timer (its payload in milliseconds, 30 s without one) that clears it, so
 * the last event wins. Leaving the tree stops listening and drops the pending timer.
 */
export function OfflineTimerProvider({ children }: { children?: ReactNode }) {
  const [offline, setOffline] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const start = (payload: number | undefined) => {
      if (pending.current !== null) clearTimeout(pending.current);
      setOffline(true);
      pending.current = setTimeout(() => {
        pending.current = null;
        setOffline(false);
      }, offlineTimerDuration(payload));
    };
    eventBus.on('startOfflineTimer', start);
    return () => {
      eventBus.off('startOfflineTimer', start);
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    };
  }, []);

  return <OfflineTimerContext.Provider value={offline}>{children}</OfflineTimerContext.Provider>;
}
