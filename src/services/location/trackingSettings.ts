import type { ServiceChannel, ServiceNotification } from '../../platform/foregroundService/types';
import type { WatchOptions } from '../../platform/location/types';
import type { DeviceOs } from '../../platform/notifications/types';

/** At most one position report in this time, in milliseconds. */
export const POSITION_REPORT_INTERVAL_MS = 5000;

/** The first API level with notification channels (Android 8.0). */
export const CHANNELS_API_LEVEL = 26;

export const SERVICE_CHANNEL: ServiceChannel = {
  id: 'QuillaroChannel',
  name: 'Quillaro Notification Channel',
  description: 'Notification Channel for Quillaro',
  enableVibration: false,
  importance: 2,
};

export const SERVICE_NOTIFICATION: ServiceNotification = {
  id: 2229172,
  title: 'Quillaro',
  text: 'Quillaro is actively using your location',
  icon: 'ic_launcher',
  priority: 0,
};

/** The service's notification on a system of `apiLevel`: with the channel from API level 26. */
export function serviceNotificationFor(apiLevel: number): ServiceNotification {
  return apiLevel >= CHANNELS_API_LEVEL
    ? { ...SERVICE_NOTIFICATION, channelId: SERVICE_CHANNEL.id }
    : { ...SERVICE_NOTIFICATION };
}

/** How the position is watched: the finest accuracy class of each system, 5 m and 5 s apart. */
export function watchOptionsFor(os: DeviceOs): WatchOptions {
  return {
    accuracy: os === 'ios' ? 'bestForNavigation' : 'high',
    enableHighAccuracy: true,
    distanceFilter: 5,
    interval: POSITION_REPORT_INTERVAL_MS,
    fastestInterval: POSITION_REPORT_INTERVAL_MS,
    showLocationDialog: true,
    forceRequestLocation: true,
    forceLocationManager: false,
    useSignificantChanges: false,
    showsBackgroundLocationIndicator: true,
  };
}
