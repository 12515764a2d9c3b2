import type { ServiceChannel, ServiceNotification } from '../../platform/foregroundService/types';
import type { WatchOptions } from '../../platform/location/types';
import type { DeviceOs } from '../../platform/notifications/types';
import type { Catalogue } from '../../translations/types';

/** At most one position report in this time, in milliseconds. */
export const POSITION_REPORT_INTERVAL_MS = 5000;

/** The first API level with notification channels (Android 8.0). */
export const CHANNELS_API_LEVEL = 26;

/** The catalogue's texts of the service's notification and its channel. */
export type ServiceTexts = Catalogue['components']['common']['locationService'];

const SERVICE_CHANNEL_ID = 'TovarelleChannel';

/** The channel of the service's notification, named in the language of `texts`. */
export function serviceChannelFor(texts: ServiceTexts): ServiceChannel {
  return {
    id: SERVICE_CHANNEL_ID,
    name: texts.channelName,
    description: texts.channelDescription,
    enableVibration: false,
    importance: 2,
  };
}

/**
 * The service's notification on a system of `apiLevel`, in the language of `texts`: with the
 * channel from API level 26.
 */
export function serviceNotificationFor(apiLevel: number, texts: ServiceTexts): ServiceNotification {
  return {
    id: 2229172,
    title: texts.title,
    text: texts.text,
    icon: 'ic_launcher',
    priority: 0,
    ...(apiLevel >= CHANNELS_API_LEVEL ? { channelId: SERVICE_CHANNEL_ID } : {}),
  };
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
