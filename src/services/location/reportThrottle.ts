/** Spaces out reports: at most one per interval, the latest one held back sent when it ends. */
export interface ReportThrottle<T> {
  push(value: T): void;
  /** Drops a held-back report and sends nothing more. */
  stop(): void;
}

/**
 * The first value is sent at once; a value that comes sooner than `intervalMs` after the last one
 * sent waits until the interval is over, and only the latest waiting value is sent then.
 */
export function createReportThrottle<T>(
  intervalMs: number,
  send: (value: T) => void,
  now: () => number = Date.now,
): ReportThrottle<T> {
  let lastSent: number | null = null;
  let pending: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const sendNow = (value: T) => {
    lastSent = now();
    send(value);
  };

  const flush = () => {
    timer = null;
    if (stopped || !pending) return;
    const { value } = pending;
    pending = null;
    sendNow(value);
  };

  return {
    push(value) {
      if (stopped) return;
      // A clock set back makes the time since the last report negative: the wait is never
      // longer than one interval, or reports would stop for as long as the clock went back.
      const waited = lastSent === null ? Infinity : Math.max(0, now() - lastSent);
      if (waited >= intervalMs && timer === null) {
        sendNow(value);
        return;
      }
      pending = { value };
      if (timer === null) timer = setTimeout(flush, intervalMs - waited);
    },
    stop() {
      stopped = true;
      pending = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
