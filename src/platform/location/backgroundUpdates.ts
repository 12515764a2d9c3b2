import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Position } from './types';

// The location module's background updates: one task, started by the Android foreground service
// and by the iOS position watch. The task manager saves a started task and starts it again with
// the next process, even after the app was swiped away: a task with no one in this run to take
// its positions stops itself, and start-up stops it before anyone has signed in.

const LOCATION_TASK = 'tovarelle-location-service';

const positionListeners = new Set<(position: Position) => void>();

interface LocationTaskData {
  locations?: { coords?: { latitude?: number | null; longitude?: number | null } }[];
}

/** The Android notification channel the module's foreground service posts to: appId:taskName. */
export function serviceChannelId(packageName: string): string {
  return `${packageName}:${LOCATION_TASK}`;
}

// Calls to the module run one after the other, in the order made: a stop issued at start-up
// cannot overtake the start that follows it once someone signs in.
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

/** Starts the background updates with `options`; resolves when the module has started them. */
export function startBackgroundUpdates(options: Location.LocationTaskOptions): Promise<void> {
  return inOrder(() => Location.startLocationUpdatesAsync(LOCATION_TASK, options));
}

/** Stops the background updates (and Android's foreground service) when they run. */
export function stopBackgroundUpdates(): Promise<void> {
  return inOrder(async () => {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    }
  });
}

/** Positions of the background updates; returns the unsubscribe call. */
export function subscribeBackgroundPositions(listener: (position: Position) => void): () => void {
  positionListeners.add(listener);
  return () => positionListeners.delete(listener);
}

// Defined when the bundle loads, as the task manager requires.
TaskManager.defineTask<LocationTaskData>(LOCATION_TASK, async ({ data, error }) => {
  if (error || !data?.locations) return;
  if (positionListeners.size === 0) {
    // A task restored from an earlier run (or one left after logout): nobody reports its
    // positions, so it only drains the battery and shows the service notification.
    await stopBackgroundUpdates().catch(() => undefined);
    return;
  }
  for (const location of data.locations) {
    const position = { latitude: location.coords?.latitude, longitude: location.coords?.longitude };
    for (const listener of [...positionListeners]) listener(position);
  }
});
