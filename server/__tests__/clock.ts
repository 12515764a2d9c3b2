// A clock of the tests' own for the in-process server: only `Date` is replaced, so that the
// server's sockets, timers and the database keep running for real while "now" stays where the
// test puts it (jest.setSystemTime moves it).

/** Fixes `Date` at `now` until jest.useRealTimers(). */
export function fixClock(now: Date | number): void {
  jest.useFakeTimers({
    now,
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
