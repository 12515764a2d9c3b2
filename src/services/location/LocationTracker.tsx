import { useEffect, useRef } from 'react';

import type { Id } from '../../api/records';
import { userApi } from '../../api/UserApi';
import { useUser } from '../../context/UserContext';
import { appSettings } from '../../platform/appSettings';
import { foregroundService } from '../../platform/foregroundService';
import { location } from '../../platform/location';
import type { Position } from '../../platform/location/types';
import { getTranslation } from '../../translations/catalogue';
import { logPositionError } from './diagnostics';
import { ForegroundService } from './ForegroundService';
import { onLocationPermissionGranted } from './locationPermission';
import { createReportThrottle } from './reportThrottle';
import {
  CHANNELS_API_LEVEL,
  POSITION_REPORT_INTERVAL_MS,
  serviceChannelFor,
  serviceNotificationFor,
  watchOptionsFor,
} from './trackingSettings';

/**
 * Starts the foreground service where there is one. A stop that comes while it is still starting
 * wins: the service is not started, or stopped again once it has. A failure is only reported to
 * `onFailure` (the tracker tries again once the permission is there).
 */
function startForegroundService(
  apiLevel: number,
  stopped: () => boolean,
  onFailure: () => void,
): void {
  // In the interface language at the time the service starts (the stored one, or the profile's).
  const texts = getTranslation().strings.components.common.locationService;
  const start = async () => {
    if (apiLevel >= CHANNELS_API_LEVEL)
      await ForegroundService.createNotificationChannel(serviceChannelFor(texts));
    if (stopped()) return;
    await ForegroundService.startService(serviceNotificationFor(apiLevel, texts));
    if (stopped()) await ForegroundService.stopService();
  };
  start().catch(onFailure);
}

function coordinate(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Reports the phone's position to the server as the signed-in user's while it exists, at most
 * once every 5 seconds, with the foreground service running on Android. The reports are
 * background requests: no alert, nothing saved, and none sent while the app is offline.
 *
 * A watch or service that failed (the permission was not there yet: a prompt answered late,
 * Android's "only this time" given again) is started again when the permission is granted later
 * in the run: when the start-up's request is answered, or when the app comes to the front with
 * the permission granted.
 */
export function LocationTracker() {
  const [{ profile }] = useUser();
  // The latest profile: a profile that only arrives after sign-in is reported all the same.
  const userId = useRef<Id | null>(null);
  const profileId = profile?.id ?? null;
  useEffect(() => {
    userId.current = profileId;
  }, [profileId]);

  useEffect(() => {
    let stopped = false;
    const apiLevel = foregroundService.apiLevel;

    const throttle = createReportThrottle<Position>(POSITION_REPORT_INTERVAL_MS, (position) => {
      const id = userId.current;
      if (id === null || id === undefined) return;
      userApi
        .updateLocation(
          id,
          new Date(),
          coordinate(position.latitude),
          coordinate(position.longitude),
        )
        .catch(() => undefined);
    });
    let watchFailed = false;
    let serviceFailed = false;
    const startService = () => {
      if (apiLevel === null) return;
      serviceFailed = false;
      startForegroundService(
        apiLevel,
        () => stopped,
        () => {
          serviceFailed = true;
        },
      );
    };
    let stopWatch = () => {};
    const startWatch = () => {
      watchFailed = false;
      stopWatch = location.watchPosition(
        watchOptionsFor(location.os),
        (position) => throttle.push(position),
        (error) => {
          watchFailed = true;
          logPositionError(error);
        },
      );
    };

    const restartFailed = () => {
      if (!watchFailed && !serviceFailed) return;
      location
        .checkPermission()
        .then((permission) => {
          if (stopped || permission !== 'granted') return;
          if (watchFailed) {
            stopWatch();
            startWatch();
          }
          if (serviceFailed) startService();
        })
        .catch(() => undefined);
    };

    startService();
    startWatch();
    const stopGrants = onLocationPermissionGranted(restartFailed);
    const stopAppState = appSettings.subscribeAppState((state) => {
      if (state === 'active') restartFailed();
    });

    return () => {
      stopped = true;
      stopGrants();
      stopAppState();
      stopWatch();
      throttle.stop();
      ForegroundService.stopService().catch(() => undefined);
    };
  }, []);

  return null;
}
