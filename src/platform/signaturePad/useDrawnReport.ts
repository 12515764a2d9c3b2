import { useEffect, useRef } from 'react';

/**
 * Tells `onDrawnChange` whether the pad holds a drawing whenever that changes, and that it holds
 * none once the pad is gone (its strokes go with it).
 */
export function useDrawnReport(drawn: boolean, onDrawnChange?: (drawn: boolean) => void): void {
  const listener = useRef(onDrawnChange);
  // Declared first, so the report below always reaches the latest listener.
  useEffect(() => {
    listener.current = onDrawnChange;
  });
  const reported = useRef(false);
  useEffect(() => {
    if (drawn === reported.current) return;
    reported.current = drawn;
    listener.current?.(drawn);
  }, [drawn]);
  useEffect(
    () => () => {
      if (!reported.current) return;
      reported.current = false;
      listener.current?.(false);
    },
    [],
  );
}
