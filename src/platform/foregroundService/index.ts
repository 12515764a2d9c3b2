import Constants from 'expo-constants';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  serviceChannelId,
  startBackgroundUpdates,
  stopBackgroundUpdates,
} from '../location/backgroundUpdates';
import type { ForegroundServiceModule, ServiceChannel, ServiceNotification } from './types';

// The service is the location module's own foreground service: it runs the background location
// updates and shows the permanent notification with the given texts until it is stopped. The
// position watch takes the positions of those updates (see ../location/backgroundUpdates.ts).
const SERVICE_INTERVAL_MS = 5000;
const SERVICE_DISTANCE_M = 5;

// The notification module numbers importance levels two above the system's (its LOW is 4).
function moduleImportance(systemLevel: number): Notifications.AndroidImportance {
  return (systemLevel + 2) as Notifications.AndroidImportance;
}

/**
 * The system channel of the app's channel record. The location module posts its service
 * notification to a channel named after the app and the task, which it creates only when
 * missing: the app's channel takes that id, so the notification goes to the channel the app made
 * (with its name and importance) and no unused channel is left in the system settings.
 */
function systemChannelId(channel: ServiceChannel): string {
  const packageName = Constants.expoConfig?.android?.package;
  return packageName ? serviceChannelId(packageName) : channel.id;
}

export const foregroundService = {
  get apiLevel(): number | null {
    return Platform.OS === 'android' ? Number(Platform.Version) : null;
  },

  createNotificationChannel: async (channel: ServiceChannel): Promise<void> => {
    const id = systemChannelId(channel);
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      description: channel.description,
      enableVibrate: channel.enableVibration,
      importance: moduleImportance(channel.importance),
    });
    // Earlier versions made the channel under the record's own id, where nothing posted.
    if (id !== channel.id) await Notifications.deleteNotificationChannelAsync(channel.id);
  },

  startService: async (notification: ServiceNotification): Promise<void> => {
    await startBackgroundUpdates({
      accuracy: Location.Accuracy.High,
      timeInterval: SERVICE_INTERVAL_MS,
      distanceInterval: SERVICE_DISTANCE_M,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.text,
        killServiceOnDestroy: true,
      },
    });
  },

  stopService: (): Promise<void> => stopBackgroundUpdates(),
} satisfies ForegroundServiceModule;
