/**
 * What the app has under way that a restart would lose: writes still running (to the server or
 * to storage) and forms holding text the technician has not saved. The web app takes a new build
 * only at a moment when there is none of either.
 */
type Listener = () => void;

let writes = 0;
const unsaved = new Set<object>();
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export const workInProgress = {
  /** Marks a write as begun; calling the answer ends it (a second call does nothing). */
  beginWrite(): () => void {
    writes += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      writes -= 1;
      if (writes === 0) notify();
    };
  },

  /** Marks the form `owner` as holding unsaved text, or as holding none any more. */
  setUnsaved(owner: object, holds: boolean): void {
    const before = unsaved.size;
    if (holds) unsaved.add(owner);
    else unsaved.delete(owner);
    if (unsaved.size !== before) notify();
  },

  /** True when no write is under way and no form holds unsaved text. */
  isQuiet(): boolean {
    return writes === 0 && unsaved.size === 0;
  },

  /** Calls `listener` whenever the app may have become quiet; answers the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
