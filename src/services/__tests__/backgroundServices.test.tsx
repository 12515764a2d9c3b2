/** @jest-environment node */
// The push components and the location tracker as the home screen creates them, with the app's
// real stores and pipeline against the reference server in-process.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import type { PushMessage } from '../../platform/notifications/types';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testAppSettings } from '../../platform/testing/MemoryAppSettings';
import { testForegroundService } from '../../platform/testing/MemoryForegroundService';
import { testLocation } from '../../platform/testing/MemoryLocation';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { testNotifications } from '../../platform/testing/MemoryNotifications';
import { testPush } from '../../platform/testing/MemoryPush';
import { testStorage } from '../../platform/testing/instances';
import {
  api,
  createTask,
  dev,
  openAs,
  serveTechnicians,
  stores,
  technician,
  today,
} from '../../screens/tasks/__tests__/tasksTestKit';
import { requestsSettled } from '../../shell/__tests__/appTestKit';
import { setCurrentLanguage } from '../../translations/catalogue';
import { requestLocationPermission } from '../location/locationPermission';

// Exercises push registration, incoming push messages, position reports and the foreground service
// together with the home screen that owns them. Each test prepares the in-memory platform objects,
// opens the home screen as the technician, and then plays the device: it delivers messages,
// reports positions or changes the app state. Results are read at the far end, from the tables of
// the in-process server or from what the platform objects recorded. The order matters: beforeEach
// resets those shared objects, the test adjusts them, and only then does openHome start the
// services.
serveTechnicians();

// These objects are shared by the whole module and keep tokens, badge, recorded calls, failures
// and held calls, so a test would otherwise start with what the last one left. testAlert,
// testNetInfo, testStorage and ApiClient.isOfflineMode are not reset here.
beforeEach(() => {
  testNotifications.reset();
  testPush.reset();
  testAppSettings.reset();
  testLocation.reset();
  testForegroundService.reset();
});

/**
 * A row as the query below returns it, hence the column names in snake case.
 */
interface Registration {
  token: string;
  user_id: number;
  platform_id: number;
  language: string;
}

/**
 * Finds rows by token alone. A test that expects one row therefore also fails if the same token is
 * stored for a second user, and tests need distinct tokens to stay apart.
 */
function registrations(token: string): Registration[] {
  return api.server.context.db
    .prepare('SELECT token, user_id, platform_id, language FROM push_registrations WHERE token = ?')
    .all(token) as Registration[];
}

/**
 * The columns selected from the locations table, not the body of the request that filled them.
 */
interface Report {
  timestamp: string;
  latitude: number;
  longitude: number;
}

/**
 * Synchronous and straight from the database, so callers wrap it in waitFor: a position reported
 * on the device becomes a row only after a request has been answered. The user filter ties the
 * rows to the signed-in technician.
 */
function reports(): Report[] {
  return api.server.context.db
    .prepare('SELECT timestamp, latitude, longitude FROM locations WHERE user_id = ? ORDER BY id')
    .all(technician.id) as Report[];
}

/** The push messages the server sent the technician, newest last. */
async function pushesToTechnician(): Promise<PushMessage[]> {
  // Goes through the server's own outbox, so the tests deliver messages exactly as the server
  // worded them and do not have to build them by hand.
  const { messages } = await dev<{ messages: PushMessage[] }>(
    api,
    'GET',
    `/outbox?kind=push&userId=${technician.id}`,
  );
  return messages;
}

/** Opens the home screen as the technician and waits until its first loads are answered. */
async function openHome(): Promise<void> {
  // Signs in and shows the home screen, which starts the services under test. Anything they read
  // while starting, such as the token, the system or the API level, has to be set before this
  // call.
  await openAs(api, technician);
  // Waiting for the first loads keeps their requests and storage writes out of what a test
  // observes afterwards.
  await requestsSettled();
}

/**
 * Lets real time pass inside act, so state updates that happen meanwhile are applied. It serves
 * the tests that expect nothing to happen: there is no event to wait for, so they give an unwanted
 * effect time to show up first. It needs real timers; under fake ones the promise would not
 * resolve by itself.
 */
async function settle(ms = 50): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

async function logout(): Promise<void> {
  fireEvent.press(screen.getByTestId('drawer-item-Logout'));
  // The login screen appearing is the sign that the logout has gone through, and the tests check
  // the removed listeners and watches right after it. The limit of 3000 ms is longer than the
  // library's default of 1000 ms.
  await screen.findByTestId('screen-LoginScreen', {}, { timeout: 3000 });
}

describe('device token registration', () => {
  // The numbers are the platform ids the server must store: 2 for iOS and 3 for Android.
  it.each([
    ['ios', 2],
    ['android', 3],
  ] as const)('registers the token on %s with platform %i and "EN"', async (os, platformId) => {
    // With Italian chosen, a stored EN can only come from a fixed value and not from the current
    // language.
    setCurrentLanguage('it');
    testNotifications.os = os;
    const token = `token-${os}-${technician.id}`;
    testNotifications.token = token;
    await openHome();
    await waitFor(() => expect(registrations(token)).toHaveLength(1));
    expect(registrations(token)[0]).toEqual({
      token,
      user_id: technician.id,
      platform_id: platformId,
      language: 'EN',
    });
  });

  it('registers refreshed tokens while the home screen exists, and none after logout', async () => {
    await openHome();
    const fresh = `refreshed-${technician.id}`;
    await act(async () => testNotifications.refreshToken(fresh));
    await waitFor(() => expect(registrations(fresh)).toHaveLength(1));

    // Leaving the home screen must end the token listener. The count is checked first; the late
    // token then confirms from the server's side that no registration follows.
    await logout();
    expect(testNotifications.tokenListenerCount).toBe(0);
    const late = `late-${technician.id}`;
    testNotifications.refreshToken(late);
    await settle();
    expect(registrations(late)).toHaveLength(0);
  });

  it('while offline registers nothing and shows no alert', async () => {
    const token = `offline-${technician.id}`;
    testNotifications.token = token;
    // The connection is lost before the screen opens, so this covers a start while offline, not a
    // loss during use.
    testNetInfo.report({ isConnected: false });
    await openHome();
    await settle();
    expect(registrations(token)).toEqual([]);
    expect(testAlert.shown).toEqual([]);
  });

  it('asks for no token where the build cannot receive push messages', async () => {
    // A problem text marks the build as unable to receive push messages. The token set next is
    // there to be found, so an empty table shows that it was not asked for or not sent.
    testPush.problem = 'No Firebase configuration';
    testNotifications.token = `unconfigured-${technician.id}`;
    await openHome();
    await settle();
    expect(registrations(`unconfigured-${technician.id}`)).toEqual([]);
    expect(testNotifications.tokenListenerCount).toBe(0);
  });

  it('sends nothing and shows no alert where the device has no token or it fails', async () => {
    // Makes the request for a token fail. The screen must open all the same, with the failure kept
    // from both the server and the user.
    testNotifications.tokenError = new Error('no push service');
    await openHome();
    await settle();
    // With no token to look up, the rows are counted by user; COUNT returns one row even when
    // nothing matches, hence n: 0.
    expect(
      api.server.context.db
        .prepare('SELECT COUNT(*) AS n FROM push_registrations WHERE user_id = ?')
        .get(technician.id),
    ).toEqual({ n: 0 });
    expect(testAlert.shown).toEqual([]);
  });
});

describe('push messages', () => {
  it("turns the server's messages into notifications in the current language", async () => {
    await openHome();
    // The screen goes on updating while the server is called (its list redraws its cells 50 ms
    // after every change), so the calls run inside act.
    const task = await act(() =>
      createTask(api, technician, {
        title: 'Boiler',
        date: today('10:00'),
        referenceNumber: 'REF-42',
      }),
    );
    // The second argument of today moves the day on by one, which is why the Italian text below
    // ends in Domani.
    await act(() => dev(api, 'PUT', `/tasks/${task.id}/reschedule`, { date: today('09:00', 1) }));
    // Depends on the outbox listing the oldest message first: creating the task sent the
    // assignment, moving it sent the rescheduling.
    const [assigned, rescheduled] = await act(() => pushesToTechnician());
    // Keeps the reference itself, so that toBe below detects a replaced record even if its
    // contents were equal.
    const before = stores.tasks?.[0];

    await act(async () => testNotifications.deliver(assigned));
    // Switched between the two deliveries: the first notification must be in English and the
    // second in Italian, so the wording is chosen on arrival and not when the screen opens.
    act(() => setCurrentLanguage('it'));
    await act(async () => testNotifications.deliver(rescheduled));

    expect(testNotifications.posted.map(({ title, message }) => [title, message])).toEqual([
      ['Task Update', 'You have a new task REF-42 scheduled for today.'],
      ['Aggiornamento attività', "L'attività REF-42 è stata riprogrammata per Domani."],
    ]);
    expect(testNotifications.posted[0]).toMatchObject({
      autoCancel: true,
      ignoreInForeground: false,
      priority: 'max',
      vibration: 300,
    });
    // A push message only informs: the task store is the same record.
    expect(stores.tasks?.[0]).toBe(before);
  });

  // Two ways for a body to be unusable: JSON that breaks off, and valid JSON that lacks the
  // appointment the text needs for its day. In both cases nothing is posted and the delivery does
  // not throw.
  it.each<[string, string]>([
    ['a body that is not JSON', '{"referenceNumber": "REF-1", '],
    ['a task without appointment', '{"referenceNumber": "REF-1"}'],
  ])('posts nothing for %s', async (_, body) => {
    await openHome();
    await act(async () => testNotifications.deliver({ data: { kind: 'Assigned', body } }));
    expect(testNotifications.posted).toEqual([]);
  });

  it('hands the same routine to the background and follows the latest one', async () => {
    await openHome();
    // The task travels as a JSON string inside data, so it is encoded here as the handler expects
    // to parse it.
    const body = JSON.stringify({
      referenceNumber: 'REF-7',
      appointment: { date: today('12:00') },
    });
    // Calls the handler registered for the background directly, as the system would with the app
    // out of sight. If none were registered the call would do nothing and the next check would
    // fail.
    await act(async () =>
      testNotifications.backgroundHandler?.({ data: { kind: 'Modified', body } }),
    );
    expect(testNotifications.posted.map(({ message }) => message)).toEqual([
      'Details of REF-7 scheduled for today were updated.',
    ]);
    // One listener, so a message in the foreground cannot be posted twice; after logout both ways
    // in are gone.
    expect(testNotifications.foregroundListenerCount).toBe(1);
    await logout();
    expect(testNotifications.foregroundListenerCount).toBe(0);
    expect(testNotifications.backgroundHandler).toBeNull();
  });

  it('resets a badge above 0 and clears the notifications when one is opened', async () => {
    // A count left from before the start; opening the home screen has to bring it to 0.
    testNotifications.badge = 3;
    await openHome();
    await waitFor(() => expect(testNotifications.badge).toBe(0));
    const body = JSON.stringify({
      referenceNumber: 'REF-9',
      appointment: { date: today('12:00') },
    });
    // Two deliveries put notifications on show, so that the clearing below has something to
    // remove.
    await act(async () => testNotifications.deliver({ data: { kind: 'Assigned', body } }));
    await act(async () => testNotifications.deliver({ data: { kind: 'Modified', body } }));
    expect(testNotifications.shown.length).toBeGreaterThan(0);

    // Plays the user opening a notification; the event carries no message, and the interaction
    // flag alone has to trigger the clearing.
    act(() => testNotifications.report({ message: null, userInteraction: true }));
    await waitFor(() => expect(testNotifications.shown).toEqual([]));
    // One removal in all: resetting the badge and receiving messages must not clear anything.
    expect(testNotifications.removeAllCount).toBe(1);
  });

  it('leaves a zero badge alone', async () => {
    await openHome();
    await settle();
    // Looks at the writes because a needless write of 0 would not change the value.
    expect(testNotifications.badgeWrites).toEqual([]);
  });
});

/**
 * Accepts UTC times with exactly three fraction digits, the form Date.prototype.toISOString gives.
 * It tests digits and separators, not ranges, so an hour of 99 would pass.
 */
const UTC_MILLISECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('location reports', () => {
  it('reports positions as the signed-in user, 0 for a missing coordinate', async () => {
    await openHome();
    // Position callbacks may change component state, so they are fired inside act.
    act(() => testLocation.report({ latitude: 45.07, longitude: 7.68 }));
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toEqual({
      timestamp: expect.stringMatching(UTC_MILLISECONDS),
      latitude: 45.07,
      longitude: 7.68,
    });
  });

  // One row leaves the key out and the other passes null, and both must be stored as 0 while the
  // other coordinate stays as reported.
  it.each([
    ['latitude', { longitude: 7.5 }, { latitude: 0, longitude: 7.5 }],
    ['longitude', { latitude: 44.1, longitude: null }, { latitude: 44.1, longitude: 0 }],
  ])('sends 0 for a missing %s', async (_, position, expected) => {
    await openHome();
    act(() => testLocation.report(position));
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toMatchObject(expected);
  });

  it('sends at most one report per 5 seconds while positions come faster', async () => {
    await openHome();
    act(() => testLocation.report({ latitude: 45, longitude: 7 }));
    act(() => testLocation.report({ latitude: 45.001, longitude: 7 }));
    act(() => testLocation.report({ latitude: 45.002, longitude: 7 }));
    // All three positions fall within one 5 second window. The wait lets the later two arrive if
    // they were sent, and [45] shows that the first one is kept, not the newest.
    await settle(300);
    expect(reports().map((report) => report.latitude)).toEqual([45]);
  });

  it('while offline sends nothing, saves nothing and shows no alert', async () => {
    await openHome();
    // Switched on after the opening, so the tracker is running and receives the position; being
    // offline has to stop the report itself.
    ApiClient.isOfflineMode = true;
    // Marks the end of the writes made while opening, so slice leaves only those that follow the
    // position.
    const writes = testStorage.writes.length;
    act(() => testLocation.report({ latitude: 45, longitude: 7 }));
    await settle(100);
    expect(reports()).toEqual([]);
    // A report is dropped while offline, not queued for a later replay, so no key with the saved
    // requests prefix may be written. Other writes are allowed.
    expect(
      testStorage.writes
        .slice(writes)
        .filter(([, key]) => String(key).startsWith('@SavedRequests_')),
    ).toEqual([]);
    expect(testAlert.shown).toEqual([]);
  });

  it('watches with the finest accuracy of the system, 5 m and 5 s apart', async () => {
    // Chosen before opening, since the options are fixed when the watch starts.
    testLocation.os = 'ios';
    await openHome();
    // Mapping the whole list also proves that exactly one watch is active, while objectContaining
    // leaves room for further options.
    expect(testLocation.activeWatches.map((watch) => watch.options)).toEqual([
      expect.objectContaining({
        accuracy: 'bestForNavigation',
        distanceFilter: 5,
        interval: 5000,
        fastestInterval: 5000,
      }),
    ]);
  });

  it('logs a position error with its code and message and goes on reporting', async () => {
    // Captures the warning for the check below and keeps it out of the test output; the finally
    // block gives the console back even if an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await openHome();
      act(() => testLocation.fail({ code: 1, message: 'User denied Geolocation' }));
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/1.*User denied Geolocation/));
      // The error must not end the watch, so a position after it still has to reach the server.
      act(() => testLocation.report({ latitude: 1, longitude: 2 }));
      await waitFor(() => expect(reports()).toHaveLength(1));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('foreground service', () => {
  // Level 26 is the first Android level with notification channels. At 25 the service starts
  // straight away and the notification names no channel; at 26 and 34 the channel is created first
  // and named.
  it.each([
    [25, [], undefined],
    [26, ['createNotificationChannel'], 'QuillaroChannel'],
    [34, ['createNotificationChannel'], 'QuillaroChannel'],
  ] as const)('on API level %i', async (apiLevel, before, channelId) => {
    testForegroundService.apiLevel = apiLevel;
    await openHome();
    await waitFor(() => expect(testForegroundService.notification).not.toBeNull());
    // Compares the whole list of calls, so an extra call or a start ahead of its channel fails.
    expect(testForegroundService.calls.map(([name]) => name)).toEqual([...before, 'startService']);
    expect(testForegroundService.notification).toEqual({
      id: 2229172,
      title: 'Quillaro',
      text: 'Quillaro is actively using your location',
      icon: 'ic_launcher',
      priority: 0,
      ...(channelId ? { channelId } : {}),
    });
    if (channelId) {
      expect(testForegroundService.channels.get(channelId)).toEqual({
        id: 'QuillaroChannel',
        name: 'Quillaro Notification Channel',
        description: 'Notification Channel for Quillaro',
        enableVibration: false,
        importance: 2,
      });
    }
  });

  it('starts no service where there is none (iOS, the web) and still reports', async () => {
    // No API level means that the system offers no such service; tracking has to work without it.
    testForegroundService.apiLevel = null;
    await openHome();
    act(() => testLocation.report({ latitude: 3, longitude: 4 }));
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(testForegroundService.calls.map(([name]) => name)).not.toContain('startService');
  });

  it('reports on when the service fails to start', async () => {
    // The service and the watch must not depend on each other: with startService failing,
    // positions still go out.
    testForegroundService.failing.add('startService');
    await openHome();
    act(() => testLocation.report({ latitude: 3, longitude: 4 }));
    await waitFor(() => expect(reports()).toHaveLength(1));
  });

  it('stops the watch and the service at logout', async () => {
    await openHome();
    // Makes sure the service is up before logging out, so the test covers stopping a running
    // service and not a pending start.
    await waitFor(() => expect(testForegroundService.notification).not.toBeNull());
    await logout();
    expect(testLocation.activeWatches).toEqual([]);
    // Waited for, as stopping the service may finish after the login screen shows, whereas the
    // watch must be gone at once.
    await waitFor(() => expect(testForegroundService.notification).toBeNull());
    act(() => testLocation.report({ latitude: 3, longitude: 4 }));
    await settle();
    expect(reports()).toEqual([]);
  });

  // Each row pairs a title with the event that has to make the tracker try again after the
  // permission was refused at opening.
  it.each<[string, () => Promise<void>]>([
    [
      'the app comes to the front',
      async () => {
        // Goes to the background first, so that becoming active is a change of state.
        testAppSettings.moveTo('background');
        testAppSettings.moveTo('active');
      },
    ],
    [
      "the start-up's prompt is answered",
      async () => {
        // Puts the permission back to unanswered, then keeps the prompt open between hold and
        // release, so the answer reaches a request already under way.
        testLocation.permission = 'undetermined';
        testLocation.hold();
        const answered = requestLocationPermission();
        testLocation.release();
        await answered;
      },
    ],
  ])('starts tracking when the permission comes later and %s', async (_, grant) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Neither the watch nor the service can start at opening, which gives the grant below both
      // of them to bring up.
      testLocation.permission = 'denied';
      testForegroundService.failing.add('startService');
      await openHome();
      // Waits for the refused attempt to be logged; checked earlier, the empty state would prove
      // nothing.
      await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/UNAUTHORIZED/)));
      expect(testLocation.activeWatches).toEqual([]);
      expect(testForegroundService.notification).toBeNull();

      // Coming to the front without the permission changes nothing.
      await act(async () => testAppSettings.moveTo('active'));
      await settle();
      expect(testLocation.activeWatches).toEqual([]);

      // The failure has to be lifted before the grant, because the service start is tried again
      // then.
      testForegroundService.failing.clear();
      if (testLocation.permission === 'denied') testLocation.permission = 'granted';
      // grant is passed to act itself, which awaits the promise it returns.
      await act(grant);
      await waitFor(() => expect(testLocation.activeWatches).toHaveLength(1));
      await waitFor(() => expect(testForegroundService.notification).not.toBeNull());
      act(() => testLocation.report({ latitude: 5, longitude: 6 }));
      await waitFor(() => expect(reports()).toHaveLength(1));
      // A second grant leaves the running watch and service alone.
      await act(async () => testAppSettings.moveTo('active'));
      await settle();
      expect(testLocation.watches.filter((watch) => watch.active)).toHaveLength(1);
      // The count covers the whole test: the failed start at opening plus the one after the grant
      // give 2. The return without permission and the second return add none.
      expect(testForegroundService.calls.filter(([name]) => name === 'startService')).toHaveLength(
        2,
      );
    } finally {
      warn.mockRestore();
    }
  });

  it('does not leave the service running when logout comes while it is starting', async () => {
    // Leaves the service calls pending, so logout arrives in the middle of the start. The recorded
    // calls then run: channel creation, which hangs, stopService from logout, and nothing after
    // the release. A startService at that point would leave a notification with no screen left to
    // end it.
    testForegroundService.hold();
    await openHome();
    await logout();
    testForegroundService.release();
    await settle();
    expect(testForegroundService.notification).toBeNull();
    expect(testForegroundService.calls.map(([name]) => name)).toEqual([
      'createNotificationChannel',
      'stopService',
    ]);
  });
});
