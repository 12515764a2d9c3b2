/*
 * Runs the browser versions of the location and notification services, with a replaced global
 * navigator for the location tests. A position test installs a fake geolocation, starts a watch,
 * then plays the browser by calling the stored success or failure callback itself. The location
 * code looks navigator up at each call, so it can be swapped after the module has loaded. The
 * global is shared by the tests and is put back after each one.
 */
import { location } from '../index.web';
import { notifications } from '../../notifications/index.web';
import type { WatchOptions } from '../types';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

const scope = globalThis as unknown as { navigator?: unknown };
const originalNavigator = scope.navigator;

/**
 * The permission argument is the browser's own word for the state, so 'prompt' here is what the
 * service turns into 'undetermined'. The fake position read fails with code 1, as when the user
 * refuses the question.
 */
function installGeolocation(permission: 'granted' | 'prompt' | 'denied' = 'granted') {
  const watches = new Map<number, { success: Success; failure: Failure }>();
  const geolocation = {
    watchPosition: jest.fn((success: Success, failure: Failure) => {
      const id = watches.size + 1;
      watches.set(id, { success, failure });
      return id;
    }),
    clearWatch: jest.fn((id: number) => watches.delete(id)),
    getCurrentPosition: jest.fn((_success: Success, failure: Failure) =>
      failure({ code: 1, message: 'denied' }),
    ),
  };
  const permissions = { query: jest.fn(async () => ({ state: permission })) };
  // Has to be configurable, or neither the next test nor the clean-up could define navigator
  // again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
  return { geolocation, watches };
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true });
});

const options = { distanceFilter: 5, enableHighAccuracy: true } as WatchOptions;

describe('positions in the browser', () => {
  it('passes on positions at least the distance filter apart and stops once', () => {
    const { geolocation, watches } = installGeolocation();
    const positions: unknown[] = [];
    const stop = location.watchPosition(options, (p) => positions.push(p), jest.fn());
    const [{ success }] = [...watches.values()];
    success({ coords: { latitude: 45, longitude: 7 } });
    // Dropped by the 5 m filter and not remembered: the next position is still measured from
    // latitude 45, not from this one.
    success({ coords: { latitude: 45.00002, longitude: 7 } }); // about 2 m
    success({ coords: { latitude: 45.0001, longitude: 7 } }); // about 11 m
    expect(positions).toEqual([
      { latitude: 45, longitude: 7 },
      { latitude: 45.0001, longitude: 7 },
    ]);
    stop();
    // The second stop must not reach the browser: the watch's own stopped flag swallows it.
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(watches.size).toBe(0);
  });

  it("reports the browser's errors with their code", () => {
    const { watches } = installGeolocation();
    const onError = jest.fn();
    location.watchPosition(options, jest.fn(), onError);
    [...watches.values()][0].failure({ code: 1, message: 'User denied Geolocation' });
    expect(onError).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
  });

  // Columns: the browser's state, the expected answer, the number of position reads. Only 'prompt'
  // needs a read, because that is what makes a browser ask; the fake refuses it, hence 'denied'
  // after one read.
  it.each([
    ['granted', 'granted', 0],
    ['denied', 'denied', 0],
    ['prompt', 'denied', 1],
  ] as const)('asks for the permission when it is %s', async (state, answer, asks) => {
    const { geolocation } = installGeolocation(state);
    await expect(location.requestPermission()).resolves.toBe(answer);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(asks);
  });

  it('does nothing without geolocation', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(location.requestPermission()).resolves.toBe('unsupported');
    // The stop call is made too: without geolocation a watch still has to return a function that
    // can be called.
    expect(() => location.watchPosition(options, jest.fn(), jest.fn())()).not.toThrow();
  });
});

describe('push messaging in the browser', () => {
  it('has no device token and no messages', async () => {
    await expect(notifications.getDeviceToken()).resolves.toBeNull();
    expect(() => notifications.onTokenRefresh(jest.fn())()).not.toThrow();
    expect(() => notifications.onForegroundMessage(jest.fn())()).not.toThrow();
  });
});
