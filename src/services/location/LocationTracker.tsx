import { useEffect, useRef } from 'react';

import type { Id } from '../../api/records';
import { UserApi } from '../../api/UserApi';
import { useUser } from '../../context/UserContext';
import { foregroundService } from '../../platform/foregroundService';
import { location } from '../../platform/location';
import type { Position } from '../../platform/location/types';
import { logPositionError } from './diagnostics';
import { ForegroundService } from './ForegroundService';
import { createReportThrottle } from './reportThrottle';
import {
  CHANNELS_API_LEVEL,
  POSITION_REPORT_INTERVAL_MS,
  SERVICE_CHANNEL,
  serviceNotificationFor,
  watchOptionsFor,
} from './trackingSettings';

/**
 * Starts the foreground service where there is one. A stop that comes while it is still starting
 * wins: the service is not started, or stopped again once it has. Failures are not handled.
 */
function startForegroundService(apiLevel: number, stopped: () => boolean): void {
  const start = async () => {
    if (apiLevel >= CHANNELS_API_LEVEL)
      await ForegroundService.createNotificationChannel(SERVICE_CHANNEL);
    if (stopped()) return;
    await ForegroundService.startService(serviceNotificationFor(apiLevel));
    if (stopped()) await ForegroundService.stopService();
  };
  start().catch(() => undefined);
}

function coordinate(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Reports the phone's position to the server as the signed-in user's while it exists, at most
 * once every 5 seconds, with the foreground service running on Android. The reports are
 * background requests: no alert, nothing saved, and none sent while the app is offline.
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
    if (apiLevel !== null) startForegroundService(apiLevel, () => stopped);

    const users = new UserApi();
    const throttle = createReportThrottle<Position>(POSITION_REPORT_INTERVAL_MS, (position) => {
      const id = userId.current;
      if (id === null || id === undefined) return;
      users
        .updateLocation(
          id,
          new Date(),
          coordinate(position.latitude),
          coordinate(position.longitude),
        )
        .catch(() => undefined);
    });
    const stopWatch = location.watchPosition(
      watchOptionsFor(location.os),
      (position) => throttle.push(position),
      logPositionError,
    );

    return () => {
      stopped = true;
      stopWatch();
      throttle.stop();
      ForegroundService.stopService().catch(() => undefined);
    };
  }, []);

  return null;
}
