/*
 * Checks two helpers apart from the platform code: subscriptions that arrive through a promise,
 * and the distance between two coordinates. The subscription cases settle promises by hand, so
 * ending can come before or after the result; each subscription must be removed once, and a
 * failure counts only while nobody has ended it.
 */
import { subscribeAsync } from '../../../lib/asyncSubscription';
import { distanceMetres } from '../../../lib/distance';

describe('subscribeAsync', () => {
  // A promise's executor runs at once, so both functions are assigned before the return.
  function pending() {
    let resolve!: (value: string) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  it('removes a subscription made after it was ended, and one made before', async () => {
    const removed: string[] = [];
    const late = pending();
    const endLate = subscribeAsync(
      () => late.promise,
      (s) => removed.push(s),
      jest.fn(),
    );
    endLate();
    late.resolve('late');
    const early = pending();
    const endEarly = subscribeAsync(
      () => early.promise,
      (s) => removed.push(s),
      jest.fn(),
    );
    early.resolve('early');
    // Lets the callbacks of the settled promises run, so `early` has its subscription before it is
    // ended.
    await Promise.resolve();
    await Promise.resolve();
    endEarly();
    // Ending twice must not remove twice: `early` appears once in the list.
    endEarly();
    expect(removed).toEqual(['late', 'early']);
  });

  it('reports a failure unless it was ended before', async () => {
    const failures: unknown[] = [];
    const open = pending();
    subscribeAsync(
      () => open.promise,
      jest.fn(),
      (error) => failures.push(error),
    );
    const ended = pending();
    // The trailing call ends this one before its promise rejects.
    subscribeAsync(
      () => ended.promise,
      jest.fn(),
      (error) => failures.push(error),
    )();
    open.reject(new Error('denied'));
    ended.reject(new Error('ignored'));
    // A timer fires after the queued promise callbacks, so a wrongly reported `ignored` would be
    // in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([new Error('denied')]);
  });
});

describe('distanceMetres', () => {
  it.each([
    [{ latitude: 45, longitude: 7 }, { latitude: 45, longitude: 7 }, 0, 0.001],
    // One thousandth of a degree of latitude is about 111 m.
    [{ latitude: 45, longitude: 7 }, { latitude: 45.001, longitude: 7 }, 111.2, 0.5],
    [{ latitude: 45, longitude: 7 }, { latitude: 45.00004, longitude: 7 }, 4.45, 0.05],
  ])('%j to %j is about %d m', (from, to, metres, tolerance) => {
    expect(Math.abs(distanceMetres(from, to) - metres)).toBeLessThan(tolerance);
  });
});
