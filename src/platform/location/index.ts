import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { subscribeAsync } from '../../lib/asyncSubscription';
import {
  startBackgroundUpdates,
  stopBackgroundUpdates,
  subscribeBackgroundPositions,
} from './backgroundUpdates';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionError,
  WatchOptions,
} from './types';
import type { DeviceOs } from '../notifications/types';

function fromAnswer(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

function accuracyOf(options: WatchOptions): Location.Accuracy {
  return options.accuracy === 'bestForNavigation'
    ? Location.Accuracy.BestForNavigation
    : Location.Accuracy.High;
}

/**
 * iOS: the position watch stops while the app is in the background (it turns background updates
 * off), so the watch also runs the background updates, which go on with the when-in-use
 * permission and the "location" background mode: the module allows background updates on their
 * location manager, and the system shows its indicator while the app uses the position in the
 * background. They do not pause when the technician stands still (the system could then end
 * them until the app is opened again). Android runs them in its foreground service instead.
 */
function startIosBackgroundUpdates(options: WatchOptions, onError: (e: PositionError) => void) {
  startBackgroundUpdates({
    accuracy: accuracyOf(options),
    distanceInterval: options.distanceFilter,
    timeInterval: options.interval,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.Other,
  }).catch((error: unknown) => onError(errorOf(error)));
}

function errorOf(error: unknown): PositionError {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return {
    code: typeof code === 'string' || typeof code === 'number' ? code : 'E_LOCATION',
    message: error instanceof Error ? error.message : String(error),
  };
}

export const location = {
  get os(): DeviceOs {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  },

  checkPermission: async (): Promise<LocationPermission> =>
    fromAnswer(await Location.getForegroundPermissionsAsync()),

  requestPermission: async (): Promise<LocationPermission> =>
    fromAnswer(await Location.requestForegroundPermissionsAsync()),

  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const stopWatch = subscribeAsync(
      () =>
        Location.watchPositionAsync(
          {
            accuracy: accuracyOf(options),
            timeInterval: options.interval,
            distanceInterval: options.distanceFilter,
            mayShowUserSettingsDialog: options.showLocationDialog,
          },
          (reported) =>
            onPosition({
              latitude: reported.coords.latitude,
              longitude: reported.coords.longitude,
            }),
          (reason) => onError({ code: 'E_LOCATION', message: reason }),
        ),
      (subscription) => subscription.remove(),
      (error) => onError(errorOf(error)),
    );
    // While the app is in the background the background updates report the positions: on
    // Android those of the foreground service, on iOS those started here.
    const stopBackground = subscribeBackgroundPositions(onPosition);
    const ios = Platform.OS === 'ios';
    if (ios) startIosBackgroundUpdates(options, onError);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stopWatch();
      stopBackground();
      if (ios) stopBackgroundUpdates().catch(() => undefined);
    };
  },

  stopRestoredUpdates: (): Promise<void> => stopBackgroundUpdates(),
} satisfies LocationService;
