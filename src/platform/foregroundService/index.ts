import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { ForegroundServiceModule, ServiceChannel, ServiceNotification } from './types';
import type { Position } from '../location/types';

// The service is the location module's own foreground service: it runs a background location
// task and shows the permanent notification with the given texts until it is stopped.
const SERVICE_TASK = 'tovarelle-location-service';
const SERVICE_INTERVAL_MS = 5000;
const SERVICE_DISTANCE_M = 5;

const positionListeners = new Set<(position: Position) => void>();

/** Positions the service reports while the app is in the background; returns the unsubscribe call. */
export function subscribeServicePositions(listener: (position: Position) => void): () => void {
  positionListeners.add(listener);
  return () => positionListeners.delete(listener);
}

interface ServiceTaskData {
  locations?: { coords?: { latitude?: number | null; longitude?: number | null } }[];
}

// Defined when the bundle loads, as the task manager requires.
TaskManager.defineTask<ServiceTaskData>(SERVICE_TASK, async ({ data, error }) => {
  if (error || !data?.locations) return;
  for (const location of data.locations) {
    const position = { latitude: location.coords?.latitude, longitude: location.coords?.longitude };
    for (const listener of [...positionListeners]) listener(position);
  }
});

// The notification module numbers importance levels two above the system's (its LOW is 4).
function moduleImportance(systemLevel: number): Notifications.AndroidImportance {
  return (systemLevel + 2) as Notifications.AndroidImportance;
}

export const foregroundService = {
  get apiLevel(): number | null {
    return Platform.OS === 'android' ? Number(Platform.Version) : null;
  },

  createNotificationChannel: async (channel: ServiceChannel): Promise<void> => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      enableVibrate: channel.enableVibration,
      importance: moduleImportance(channel.importance),
    });
  },

  startService: async (notification: ServiceNotification): Promise<void> => {
    await Location.startLocationUpdatesAsync(SERVICE_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: SERVICE_INTERVAL_MS,
      distanceInterval: SERVICE_DISTANCE_M,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.text,
        killServiceOnDestroy: true,
      },
    });
  },

  stopService: async (): Promise<void> => {
    if (await Location.hasStartedLocationUpdatesAsync(SERVICE_TASK)) {
      await Location.stopLocationUpdatesAsync(SERVICE_TASK);
    }
  },
} satisfies ForegroundServiceModule;
