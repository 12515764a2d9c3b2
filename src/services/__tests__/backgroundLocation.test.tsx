/** @jest-environment node */
// Position reports and the foreground service as the home screen starts them.
import { act, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testAppSettings } from '../../platform/testing/MemoryAppSettings';
import { testForegroundService } from '../../platform/testing/MemoryForegroundService';
import { testLocation } from '../../platform/testing/MemoryLocation';
import { testStorage } from '../../platform/testing/instances';
import { api, technician } from '../../screens/tasks/testing/tasksTestKit';
import { requestsSettled } from '../../shell/testing/appTestKit';
import { requestLocationPermission } from '../location/locationPermission';
import { logout, openHome, serveBackground, settle } from '../testing/backgroundTestKit';

serveBackground();

interface Report {
  timestamp: string;
  latitude: number;
  longitude: number;
}

/**
 * Call this only inside a test: `api` and `technician` are live bindings that the task test kit
 * assigns in its hooks, so at module level both would still be undefined. The filter on the
 * technician's id keeps out rows written for other users of the same database, and ordering by id
 * gives insertion order.
 */
function reports(): Promise<Report[]> {
  return api.server.context.db.all<Report>(
    'SELECT timestamp, latitude, longitude FROM locations WHERE user_id = ? ORDER BY id',
    [technician.id],
  );
}

/**
 * Exactly three fraction digits and a closing Z are required: 2026-06-10T10:00:00.000Z passes,
 * while the same time without milliseconds or with an offset such as +02:00 fails.
 */
const UTC_MILLISECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('location reports', () => {
  it('reports positions as the signed-in user, 0 for a missing coordinate', async () => {
    await openHome();
    act(() => testLocation.report({ latitude: 45.07, longitude: 7.68 }));
    await waitFor(async () => expect(await reports()).toHaveLength(1));
    expect((await reports())[0]).toEqual({
      timestamp: expect.stringMatching(UTC_MILLISECONDS),
      latitude: 45.07,
      longitude: 7.68,
    });
  });

  // The two rows cover both ways a coordinate can be missing: latitude is left out altogether,
  // longitude is present but null. `toMatchObject` leaves the timestamp out of the comparison.
  it.each([
    ['latitude', { longitude: 7.5 }, { latitude: 0, longitude: 7.5 }],
    ['longitude', { latitude: 44.1, longitude: null }, { latitude: 44.1, longitude: 0 }],
  ])('sends 0 for a missing %s', async (_, position, expected) => {
    await openHome();
    act(() => testLocation.report(position));
    await waitFor(async () => expect(await reports()).toHaveLength(1));
    expect((await reports())[0]).toMatchObject(expected);
  });

  it('sends at most one report per 5 seconds while positions come faster', async () => {
    await openHome();
    act(() => testLocation.report({ latitude: 45, longitude: 7 }));
    act(() => testLocation.report({ latitude: 45.001, longitude: 7 }));
    act(() => testLocation.report({ latitude: 45.002, longitude: 7 }));
    await settle(300);
    // Comparing the whole list rules out two things at once: a second row, and a later position
    // such as 45.002 taking the place of the first.
    expect((await reports()).map((report) => report.latitude)).toEqual([45]);
  });

  it('while offline sends nothing, saves nothing and shows no alert', async () => {
    await openHome();
    ApiClient.isOfflineMode = true;
    // Opening the home screen may itself write to storage, so the count is taken afterwards and
    // only later writes are searched for saved requests.
    const writes = testStorage.writes.length;
    act(() => testLocation.report({ latitude: 45, longitude: 7 }));
    // A report would be a request under way by now: none is, or it has been answered.
    await requestsSettled();
    expect(await reports()).toEqual([]);
    expect(
      testStorage.writes
        .slice(writes)
        .filter(([, key]) => String(key).startsWith('@SavedRequests_')),
    ).toEqual([]);
    expect(testAlert.shown).toEqual([]);
  });

  it('watches with the finest accuracy of the system, 5 m and 5 s apart', async () => {
    // Set before the home screen opens, because the watch starts with it and takes its options at
    // that moment. The list comparison below also requires that there is exactly one active watch.
    testLocation.os = 'ios';
    await openHome();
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
    // The spy both silences the console and records the call. It is restored in `finally`, since a
    // failed expectation would otherwise leave `console.warn` muted for the tests that follow.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await openHome();
      act(() => testLocation.fail({ code: 1, message: 'User denied Geolocation' }));
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/1.*User denied Geolocation/));
      act(() => testLocation.report({ latitude: 1, longitude: 2 }));
      await waitFor(async () => expect(await reports()).toHaveLength(1));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('foreground service', () => {
  const en = {
    title: 'Tovarelle',
    text: 'Tovarelle is actively using your location',
    channel: 'Tovarelle Notification Channel',
    description: 'Notification Channel for Tovarelle',
  };
  // The trailing underscore keeps the name apart from Jest's `it`, which a plain `it` would shadow
  // in this block, breaking the test declarations below.
  const it_ = {
    title: 'Tovarelle',
    text: 'Tovarelle sta usando la tua posizione',
    channel: 'Canale di notifica Tovarelle',
    description: 'Canale di notifica di Tovarelle',
  };
  // Each row holds the API level, the language, the expected texts, the calls expected before
  // `startService` and the channel id. Android has notification channels from API 26 on, so 25 and
  // 26 test the two sides of that limit: at 25 no channel is made and the notification names none.
  it.each([
    [25, 'en', en, [], undefined],
    [26, 'en', en, ['createNotificationChannel'], 'TovarelleChannel'],
    [34, 'it', it_, ['createNotificationChannel'], 'TovarelleChannel'],
  ] as const)(
    'on API level %i, in the profile language (%s)',
    async (apiLevel, language, texts, before, channelId) => {
      testForegroundService.apiLevel = apiLevel;
      technician.profile.preferredLanguage = language;
      await openHome();
      await waitFor(() => expect(testForegroundService.notification).not.toBeNull());
      // The full list is compared in order, because the channel has to exist before a notification
      // that names it is shown.
      expect(testForegroundService.calls.map(([name]) => name)).toEqual([
        ...before,
        'startService',
      ]);
      expect(testForegroundService.notification).toEqual({
        id: 2229172,
        title: texts.title,
        text: texts.text,
        icon: 'ic_launcher',
        priority: 0,
        ...(channelId ? { channelId } : {}),
      });
      if (channelId) {
        expect(testForegroundService.channels.get(channelId)).toEqual({
          id: 'TovarelleChannel',
          name: texts.channel,
          description: texts.description,
          enableVibration: false,
          importance: 2,
        });
      }
    },
  );

  it('starts no service where there is none (iOS, the web) and still reports', async () => {
    testForegroundService.apiLevel = null;
    await openHome();
    act(() => testLocation.report({ latitude: 3, longitude: 4 }));
    // Waiting for the report first gives the check below its meaning: tracking is demonstrably
    // running by then, so a missing `startService` is not just a matter of looking too early.
    await waitFor(async () => expect(await reports()).toHaveLength(1));
    expect(testForegroundService.calls.map(([name]) => name)).not.toContain('startService');
  });

  it('reports on when the service fails to start', async () => {
    testForegroundService.failing.add('startService');
    await openHome();
    act(() => testLocation.report({ latitude: 3, longitude: 4 }));
    await waitFor(async () => expect(await reports()).toHaveLength(1));
  });

  it('stops the watch and the service at logout', async () => {
    await openHome();
    // Without this wait the service might not have started yet, and the check for a null
    // notification after logout would pass without anything having been stopped.
    await waitFor(() => expect(testForegroundService.notification).not.toBeNull());
    await logout();
    expect(testLocation.activeWatches).toEqual([]);
    await waitFor(() => expect(testForegroundService.notification).toBeNull());
    act(() => testLocation.report({ latitude: 3, longitude: 4 }));
    await requestsSettled();
    expect(await reports()).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the app comes to the front',
      async () => {
        testAppSettings.moveTo('background');
        testAppSettings.moveTo('active');
      },
    ],
    [
      "the start-up's prompt is answered",
      async () => {
        // This replaces the 'granted' that the test body sets just before calling `grant`, so this
        // row goes through a prompt that is still open until `release`.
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
      testLocation.permission = 'denied';
      testForegroundService.failing.add('startService');
      await openHome();
      // The warning marks the end of the refused attempt. The two checks after it would also hold
      // before anything had been tried, so they must not run earlier.
      await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/UNAUTHORIZED/)));
      expect(testLocation.activeWatches).toEqual([]);
      expect(testForegroundService.notification).toBeNull();

      // Coming to the front without the permission changes nothing.
      await act(async () => testAppSettings.moveTo('active'));
      await settle();
      expect(testLocation.activeWatches).toEqual([]);

      testForegroundService.failing.clear();
      if (testLocation.permission === 'denied') testLocation.permission = 'granted';
      await act(grant);
      await waitFor(() => expect(testLocation.activeWatches).toHaveLength(1));
      await waitFor(() => expect(testForegroundService.notification).not.toBeNull());
      act(() => testLocation.report({ latitude: 5, longitude: 6 }));
      await waitFor(async () => expect(await reports()).toHaveLength(1));
      // A second grant leaves the running watch and service alone.
      await act(async () => testAppSettings.moveTo('active'));
      await settle();
      expect(testLocation.watches.filter((watch) => watch.active)).toHaveLength(1);
      // The two calls are the failed start when the home screen opened and the successful one
      // after the grant. Coming to the front adds none, neither before the permission is given nor
      // once the service is running.
      expect(testForegroundService.calls.filter(([name]) => name === 'startService')).toHaveLength(
        2,
      );
    } finally {
      warn.mockRestore();
    }
  });

  it('does not leave the service running when logout comes while it is starting', async () => {
    // Held before the home screen opens, so that logout arrives while the start is still waiting.
    // The expected calls show the result: the channel was requested, but after the release
    // `startService` is never called, while `stopService` is called even though nothing was
    // running.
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
