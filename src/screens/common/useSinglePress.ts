import { useRef } from 'react';

/**
 * How long after a press a second press of the same control still counts as the same one: a
 * gloved or unsteady hand often taps twice about 150 ms apart.
 */
export const REPEAT_PRESS_MS = 500;

/** Whether a press at `now` repeats the press taken at `lastTaken` (null: none taken yet). */
export function isRepeatPress(lastTaken: number | null, now: number): boolean {
  return lastTaken !== null && now >= lastTaken && now - lastTaken < REPEAT_PRESS_MS;
}

/**
 * The press handler of a control that acts once per press: a second press within
 * REPEAT_PRESS_MS of the one taken is dropped, whatever the first has changed meanwhile (a fast
 * answer may already have turned ▶ into ⏸ under the finger).
 */
export function useSinglePress(onPress: () => void): () => void {
  const lastTaken = useRef<number | null>(null);
  return () => {
    const now = Date.now();
    if (isRepeatPress(lastTaken.current, now)) return;
    lastTaken.current = now;
    onPress();
  };
}
