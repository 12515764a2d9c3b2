import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { subscribeAsync } from '../../lib/asyncSubscription';
import { subscribeServicePositions } from '../foregroundService';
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
            accuracy:
              options.accuracy === 'bestForNavigation'
                ? Location.Accuracy.BestForNavigation
                : Location.Accuracy.High,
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
    // While the app is in the background the foreground service's task reports the positions.
    const stopService = subscribeServicePositions(onPosition);
    return () => {
      stopWatch();
      stopService();
    };
  },
} satisfies LocationService;
