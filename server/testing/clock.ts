// A clock of the tests' own for the in-process server: only `Date` is replaced, so that the
// server's sockets, timers and the database keep running for real while "now" stays where the
// test puts it (jest.setSystemTime moves it).

/**
 * Fixes `Date` at `now` until jest.useRealTimers(); with `running`, the clock starts there and
 * then moves at real speed.
 */
export function fixClock(now: Date | number, { running = false } = {}): void {
  jest.useFakeTimers({
    now,
    advanceTimers: running,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
