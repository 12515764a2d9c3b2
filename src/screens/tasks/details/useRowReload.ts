import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Id } from '../../../api/records';
import { useUser } from '../../../context/UserContext';

export interface RowReload {
  /** True while a reload runs. */
  loading: boolean;
  /** Runs one reload and resolves once it has ended. */
  reload(): Promise<void>;
}

/**
 * The refresh of a details row from the server: it runs when the row appears, whenever the
 * details screen gains or loses the focus, the session's access token changes or `trigger`
 * changes, and whenever `reload` is called. A reload does nothing without a task or the focus.
 * Overlapping reloads are not cancelled; the spinner shows until the last one has ended.
 */
export function useRowReload(
  taskId: Id | null | undefined,
  trigger: unknown,
  load: (taskId: Id) => Promise<void>,
): RowReload {
  const focused = useIsFocused();
  const [{ auth }] = useUser();
  const accessToken = auth?.accessToken ?? null;
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    if (taskId === null || taskId === undefined || !focused) return;
    setRunning((count) => count + 1);
    try {
      await load(taskId);
    } catch {
      // A read that fails shows nothing here.
    } finally {
      if (mounted.current) setRunning((count) => count - 1);
    }
  }, [taskId, focused, load]);

  useEffect(() => {
    // Starting a read from the server is what this effect is for; its spinner is part of it.
    // The row reloads on these changes only, not when the reload itself is rebuilt.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, accessToken, trigger]);

  return { loading: running > 0, reload };
}
