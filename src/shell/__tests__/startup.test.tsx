/*
 * Checks when the app's root asks the device for things at start-up: the location permission, the
 * notification set-up, the push state and the stopping of restored position updates. The tests
 * render the real root components against in-memory device services, whose counters and settings
 * are module-level objects shared by the tests. The hooks reset those services and the API client,
 * so a test first sets the answers it needs, then renders, then reads the counters. Tests that
 * render the app root also await `startedUp` before they end, so that start-up work does not run
 * on into the next test.
 */
import { render, screen } from '@testing-library/react-native';

import { resetApiClient } from '../../api/testing/apiClientTesting';
import { testLocation } from '../../platform/testing/MemoryLocation';
import { testNotifications } from '../../platform/testing/MemoryNotifications';
import type { MemoryNotifications } from '../../platform/testing/MemoryNotifications';
import type { MemoryLocation } from '../../platform/testing/MemoryLocation';
import { testPush } from '../../platform/testing/MemoryPush';
import type { MemoryPush } from '../../platform/testing/MemoryPush';
import { PERMISSION_ERROR_TEXT } from '../../services/location/diagnostics';
import { AppRoot } from '../AppRoot';
import { LaunchRoot } from '../LaunchRoot';
import { startedUp } from '../testing/appTestKit';

// The device services the root's start-up asks: for permissions, and to set up notifications.

beforeEach(() => {
  testLocation.reset();
  testNotifications.reset();
  testPush.reset();
  resetApiClient();
});

afterEach(() => {
  resetApiClient();
});

/**
 * Copies the counters into a plain object, so a result taken before a render keeps its old numbers
 * and can be compared with a later one.
 */
function asked() {
  return {
    location: testLocation.requestCount,
    notificationSetups: testNotifications.configureCount,
    push: testPush.requestCount,
    restoredStops: testLocation.restoredStops,
  };
}

describe('start-up of the device services', () => {
  it('loading the app asks nothing and sets up nothing', () => {
    // A fresh set of modules, as on a launch: only rendering the root may start anything. Only
    // require() loads modules into the isolated set, hence no imports here.
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.isolateModules(() => {
      // The services as the app's modules reach them.
      const { location } = require('../../platform/location') as { location: MemoryLocation };
      const { notifications } = require('../../platform/notifications') as {
        notifications: MemoryNotifications;
      };
      const { push } = require('../../platform/push') as { push: MemoryPush };
      const counts = () => [location.requestCount, notifications.configureCount, push.requestCount];
      // Taken after the services load but before the root modules do, so a difference can come
      // only from loading those modules. They share this isolated registry and so reach the same
      // service objects.
      const before = counts();
      require('../AppRoot');
      require('../LaunchRoot');
      expect(counts()).toEqual(before);
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });

  it('a headless launch asks for no permission and sets up no notifications', () => {
    const before = asked();
    render(<LaunchRoot isHeadless />);
    expect(screen.toJSON()).toBeNull();
    expect(asked()).toEqual(before);
  });

  it('asks for the location at start, before anyone signs in, and once however often it renders', async () => {
    const before = asked();
    const view = render(<AppRoot />);
    // Read before the first await: the request must already be made when `render` returns, not
    // after some later asynchronous step.
    expect(testLocation.requestCount).toBe(before.location + 1);
    await startedUp();
    view.rerender(<AppRoot />);
    view.rerender(<AppRoot />);
    expect(testLocation.requestCount).toBe(before.location + 1);
  });

  it('stops position updates restored from an earlier run at start, before anyone signs in', async () => {
    render(<AppRoot />);
    expect(testLocation.restoredStops).toBe(1);
    await startedUp();
    expect(testLocation.activeWatches).toEqual([]);
  });

  it('asks again at the next start even when the permission was granted before', async () => {
    testLocation.permission = 'granted';
    render(<AppRoot />).unmount();
    resetApiClient();
    render(<AppRoot />);
    // One request for each of the two mounted roots: the unmounted first root and the granted
    // permission do not spare the second its own.
    expect(testLocation.requestCount).toBe(2);
    await startedUp();
  });

  it('sets up the local notifications once, asking for alert, badge and sound', async () => {
    const first = render(<AppRoot />);
    const second = render(<AppRoot />);
    // One handler for the whole process, however many roots start (the count is never reset).
    expect(testNotifications.configureCount).toBe(1);
    expect(testNotifications.setup).toMatchObject({
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    });
    await startedUp(first);
    await startedUp(second);
  });

  it('starts the app when asking for the location fails, logging only the fixed text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      testLocation.permissionError = new Error('Location services are off');
      render(<AppRoot />);
      expect(await screen.findByTestId('app-root')).toBeTruthy();
      await startedUp();
      // An entry of `mock.calls` is one call's argument list, so the text must have been the sole
      // argument: a call that also passed the error would not match.
      expect(warn.mock.calls).toContainEqual([PERMISSION_ERROR_TEXT]);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.warn` silenced for the
      // tests that follow.
      warn.mockRestore();
    }
  });

  it.each<[string, string | null, string[][]]>([
    [
      'logs why, once, where the build cannot receive push messages',
      'No Firebase file',
      [['No Firebase file']],
    ],
    ['logs nothing where it can', null, []],
  ])('%s', async (_, problem, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      testPush.problem = problem;
      const view = render(<AppRoot />);
      view.rerender(<AppRoot />);
      await startedUp();
      // Keeps only calls whose first argument is the problem itself, so unrelated warnings do not
      // count. With 'No Firebase file', two renders must leave exactly one entry; with null, no
      // text matches and the list is empty.
      expect(warn.mock.calls.filter(([text]) => text === problem)).toEqual(logged);
    } finally {
      warn.mockRestore();
    }
  });
});
