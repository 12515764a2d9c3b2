/*
 * Runs the start-up permission request against the in-memory location device and counts how often
 * it checks and how often it asks. A fresh spy silences `console.warn` for each test, so it can
 * show that an answered request logs nothing and a failed one logs once.
 */
import { testLocation } from '../../../platform/testing/MemoryLocation';
import { PERMISSION_ERROR_TEXT } from '../diagnostics';
import { requestLocationPermission } from '../locationPermission';

let warn: jest.SpyInstance;

beforeEach(() => {
  testLocation.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
});

describe('location permission at start', () => {
  // On iOS only `undetermined` leads from the check to a request; elsewhere even a granted
  // permission is requested, with no check before it.
  it.each([
    ['ios', 'undetermined', 1, 1],
    ['ios', 'granted', 1, 0],
    ['ios', 'denied', 1, 0],
    ['android', 'granted', 0, 1],
    ['android', 'denied', 0, 1],
    ['web', 'undetermined', 0, 1],
  ] as const)(
    'on %s with the permission %s: %i checks, %i requests',
    async (os, state, checks, requests) => {
      testLocation.os = os;
      testLocation.permission = state;
      await requestLocationPermission();
      expect([testLocation.checkCount, testLocation.requestCount]).toEqual([checks, requests]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it.each(['ios', 'android'] as const)(
    'logs only the fixed text when asking fails on %s',
    async (os) => {
      testLocation.os = os;
      testLocation.permissionError = new Error('Location services are off');
      await expect(requestLocationPermission()).resolves.toBeUndefined();
      expect(warn.mock.calls).toEqual([[PERMISSION_ERROR_TEXT]]);
    },
  );
});
