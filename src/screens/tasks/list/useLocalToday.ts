import { useEffect, useState } from 'react';

import { startOfLocalDate } from '../../../lib/dates';
import { appSettings } from '../../../platform/appSettings';

/**
 * The first instant of the current local day. It moves on at local midnight (a timer set to the
 * next day's start) and when the app comes back to the foreground on a later day, since a phone
 * may hold timers back while the app is away.
 */
export function useLocalToday(): Date {
  const [today, setToday] = useState(() => startOfLocalDate(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      const now = startOfLocalDate(new Date());
      setToday((current) => (current.getTime() === now.getTime() ? current : now));
    };
    const schedule = () => {
      clearTimeout(timer);
      const untilNextDay = startOfLocalDate(new Date(), 1).getTime() - Date.now();
      timer = setTimeout(
        () => {
          refresh();
          schedule();
        },
        Math.max(untilNextDay, 0) + 50,
      );
    };
    schedule();
    const stop = appSettings.subscribeAppState((state) => {
      if (state !== 'active') return;
      refresh();
      schedule();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return today;
}
