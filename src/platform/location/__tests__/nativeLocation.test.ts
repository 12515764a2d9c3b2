// The device's position watch and foreground service (index.ts of location and foregroundService)
// against the calls of expo-location 57.0.x as its sources describe them: startLocationUpdatesAsync
// registers a task with the task manager (ios/LocationModule.swift checks only the when-in-use
// permission and the "location" background mode; ios/TaskConsumers/EXLocationTaskConsumer.m turns
// on allowsBackgroundLocationUpdates and takes showsBackgroundLocationIndicator and
// pausesUpdatesAutomatically from the options), and the task is called with
// `{ data: { locations: [{ coords: { latitude, longitude, … }, timestamp }] }, error }`
// (EXLocationTaskConsumer.m executeTaskWithDeferredLocations, android/.../LocationTaskConsumer.kt).
import { Platform } from 'react-native';

import type { ForegroundServiceModule } from '../../foregroundService/types';
import type { LocationService, Position, WatchOptions } from '../types';

type TaskExecutor = (body: { data: unknown; error: unknown }) => Promise<unknown>;

/**
 * State shared by the mocks and the tests. Jest lifts jest.mock calls above the rest of the file
 * and lets their factories refer only to outside variables whose names begin with "mock", so the
 * prefix has to stay.
 */
const mockNative = {
  tasks: new Map<string, TaskExecutor>(),
  started: new Set<string>(),
  calls: [] as unknown[][],
  /** Makes the next hasStartedLocationUpdatesAsync answer only when called. */
  slowCheck: null as null | (() => void),
};

jest.mock('expo-task-manager', () => ({
  // Keeps the executor that is registered while the module loads, so that runTask can later call
  // it in the system's place.
  defineTask: (name: string, executor: TaskExecutor) => mockNative.tasks.set(name, executor),
}));

// The package name given here becomes the prefix of the channel id expected in the Android channel
// test.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'com.tovarelle.app' } } },
}));

jest.mock('expo-notifications', () => ({
  setNotificationChannelAsync: async (...args: unknown[]) => {
    mockNative.calls.push(['setNotificationChannelAsync', ...args]);
  },
  deleteNotificationChannelAsync: async (...args: unknown[]) => {
    mockNative.calls.push(['deleteNotificationChannelAsync', ...args]);
  },
}));

jest.mock('expo-location', () => ({
  Accuracy: { High: 4, BestForNavigation: 6 },
  ActivityType: { Other: 1 },
  // Takes no callbacks, so this watch never reports: a position that reaches a test's listener
  // must have come through the background task.
  watchPositionAsync: async () => {
    mockNative.calls.push(['watchPositionAsync']);
    return { remove: () => mockNative.calls.push(['removeWatch']) };
  },
  startLocationUpdatesAsync: async (name: string, options: unknown) => {
    mockNative.calls.push(['startLocationUpdatesAsync', name, options]);
    mockNative.started.add(name);
  },
  // With slowCheck null the call parks and leaves its own resolver there; with a function already
  // in place it goes straight on. The started set is read after the wait, so the answer reflects
  // the moment of release, not the moment of the call.
  hasStartedLocationUpdatesAsync: async (name: string) => {
    if (mockNative.slowCheck === null) {
      await new Promise<void>((resolve) => {
        mockNative.slowCheck = resolve;
      });
    }
    return mockNative.started.has(name);
  },
  stopLocationUpdatesAsync: async (name: string) => {
    mockNative.calls.push(['stopLocationUpdatesAsync', name]);
    mockNative.started.delete(name);
  },
}));

/**
 * Loaded here rather than by an import, which would run before mockNative has its value, while
 * loading the module already writes to mockNative.tasks through defineTask.
 */
const { location } = jest.requireActual<{ location: LocationService }>('../index');
const { foregroundService } = jest.requireActual<{ foregroundService: ForegroundServiceModule }>(
  '../../foregroundService/index',
);

/**
 * Has to equal the task name in backgroundUpdates.ts, which does not export it; with another name
 * runTask finds no executor and throws.
 */
const TASK = 'tovarelle-location-service';

/**
 * The native watch reads accuracy, distanceFilter, interval, showLocationDialog and
 * showsBackgroundLocationIndicator; the other fields are there because the type requires them.
 */
const OPTIONS: WatchOptions = {
  accuracy: 'bestForNavigation',
  enableHighAccuracy: true,
  distanceFilter: 5,
  interval: 5000,
  fastestInterval: 5000,
  showLocationDialog: true,
  forceRequestLocation: true,
  forceLocationManager: false,
  useSignificantChanges: false,
  showsBackgroundLocationIndicator: true,
};

/**
 * Ten microtask turns let the module's queued steps run through, since the mocks settle by
 * promises alone and need no timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Lets every hasStartedLocationUpdatesAsync answer at once from now on. */
function answerChecks(): void {
  const pending = mockNative.slowCheck;
  // Replaced before the parked check is released, so that later checks find a function and do not
  // park. When no check is waiting, pending is null and nothing is called.
  mockNative.slowCheck = () => undefined;
  pending?.();
}

function names(): unknown[] {
  return mockNative.calls.map((call) => call[0]);
}

// The task map is kept, because the executor is registered only once, at load. The module's own
// queue and position listeners are not reset either, so each test has to stop its watch and let
// its calls finish, or the next one inherits them.
beforeEach(() => {
  mockNative.calls = [];
  mockNative.started.clear();
  mockNative.slowCheck = () => undefined;
});

/**
 * Returns the executor's promise, so awaiting it also covers a stop the task issues itself. The
 * null error takes it past the executor's first guard.
 */
function runTask(data: unknown): Promise<unknown> {
  const executor = mockNative.tasks.get(TASK);
  if (!executor) throw new Error('The location task was not defined when the module loaded');
  return executor({ data, error: null });
}

describe('iOS position watch', () => {
  // Takes effect although the module is already loaded, because watchPosition reads Platform.OS on
  // each call.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('also runs the background updates, which keep going with the when-in-use permission', async () => {
    const stop = location.watchPosition(
      OPTIONS,
      () => undefined,
      () => undefined,
    );
    await flush();
    const start = mockNative.calls.find((call) => call[0] === 'startLocationUpdatesAsync');
    expect(start?.[1]).toBe(TASK);
    // Accuracy 6 is the mock's BestForNavigation and activityType 1 its Other; the distance of 5
    // and the time of 5000 come from OPTIONS.
    expect(start?.[2]).toEqual({
      accuracy: 6,
      distanceInterval: 5,
      timeInterval: 5000,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      activityType: 1,
    });
    stop();
    // The second call returns at the watch's stopped flag, so a caller may stop twice and the
    // native stop is still made once.
    stop();
    await flush();
    expect(names().filter((name) => name === 'stopLocationUpdatesAsync')).toHaveLength(1);
    expect(mockNative.started.size).toBe(0);
  });

  it('passes the positions of the background updates to the watch while it runs', async () => {
    const positions: Position[] = [];
    const stop = location.watchPosition(
      OPTIONS,
      (p) => positions.push(p),
      () => undefined,
    );
    await flush();
    await runTask({ locations: [{ coords: { latitude: 45.1, longitude: 7.6 }, timestamp: 1 }] });
    stop();
    // Lets the stop queued by the watch finish, so the next task run meets a module with no
    // listener and no started task.
    await flush();
    await runTask({ locations: [{ coords: { latitude: 46, longitude: 8 }, timestamp: 2 }] });
    // The position 46, 8 is missing because stopping removed the listener, and the timestamp is
    // missing because the task passes on the coordinates alone.
    expect(positions).toEqual([{ latitude: 45.1, longitude: 7.6 }]);
  });
});

describe('updates restored from an earlier run', () => {
  // With the listener set empty, the executor asks whether the task runs and then stops it. The
  // check is not recorded in calls, so the stop is the only name expected.
  it('stops a restored task that reports with nobody watching', async () => {
    mockNative.started.add(TASK);
    await runTask({ locations: [{ coords: { latitude: 45, longitude: 7 }, timestamp: 1 }] });
    expect(names()).toEqual(['stopLocationUpdatesAsync']);
  });

  it('stops them at start before a later start, however slowly the module answers', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockNative.started.add(TASK);
    // Holds the check inside stopRestoredUpdates, so the start is requested while the stop is
    // still undecided.
    mockNative.slowCheck = null;
    const stopped = location.stopRestoredUpdates();
    const started = foregroundService.startService({
      id: 1,
      title: 'Tovarelle',
      text: 'Tovarelle is actively using your location',
      icon: 'ic_launcher',
      priority: 0,
    });
    // Gives a start that did not wait its turn the time to be recorded first. The late check would
    // then find the task started and stop it, and both expectations below would fail.
    await flush();
    answerChecks();
    await Promise.all([stopped, started]);
    expect(names()).toEqual(['stopLocationUpdatesAsync', 'startLocationUpdatesAsync']);
    expect(mockNative.started.has(TASK)).toBe(true);
  });
});

describe('Android foreground service', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // The caller's id does not name the new channel, only the one to delete, and the deletion comes
  // after the creation. The importance goes in as 2 and is expected at the module as 4.
  it("makes the app's channel under the id the service posts to, and drops the unused one", async () => {
    await foregroundService.createNotificationChannel({
      id: 'TovarelleChannel',
      name: 'Tovarelle Notification Channel',
      description: 'Notification Channel for Tovarelle',
      enableVibration: false,
      importance: 2,
    });
    // LocationTaskService.kt: the channel id is "<appId>:<taskName>", appId the package name
    // (ConstantsService.appScopeKey), and an existing channel of that id is used as it is.
    expect(mockNative.calls).toEqual([
      [
        'setNotificationChannelAsync',
        `com.tovarelle.app:${TASK}`,
        {
          name: 'Tovarelle Notification Channel',
          description: 'Notification Channel for Tovarelle',
          enableVibrate: false,
          importance: 4,
        },
      ],
      ['deleteNotificationChannelAsync', 'TovarelleChannel'],
    ]);
  });

  it('runs the updates in the foreground service with its texts', async () => {
    await foregroundService.startService({
      id: 2229172,
      title: 'Tovarelle',
      text: 'Tovarelle is actively using your location',
      icon: 'ic_launcher',
      priority: 0,
      channelId: 'TovarelleChannel',
    });
    // objectContaining allows further top-level options, but the nested foregroundService object
    // must match in full, so the id, icon, priority and channelId of the request may not turn up
    // in it.
    expect(mockNative.calls).toEqual([
      [
        'startLocationUpdatesAsync',
        TASK,
        expect.objectContaining({
          pausesUpdatesAutomatically: false,
          foregroundService: {
            notificationTitle: 'Tovarelle',
            notificationBody: 'Tovarelle is actively using your location',
            killServiceOnDestroy: true,
          },
        }),
      ],
    ]);
    await foregroundService.stopService();
    expect(mockNative.started.size).toBe(0);
  });
});
