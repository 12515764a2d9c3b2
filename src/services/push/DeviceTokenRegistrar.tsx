import { useEffect } from 'react';

import { settingsApi } from '../../api/SettingsApi';
import { notifications } from '../../platform/notifications';
import { push } from '../../platform/push';
import type { DeviceOs } from '../../platform/notifications/types';

/** The server's push platform of a system: 2 for iOS, 3 otherwise (Android). */
export function pushPlatformId(os: DeviceOs): number {
  return os === 'ios' ? 2 : 3;
}

/**
 * Registers the device's push token with the server when it is created and every refreshed token
 * while it exists. A failed token request or registration is left for the next refresh or the
 * next time the home screen is created. A build that cannot receive push messages (an Android
 * build without its Firebase configuration; start-up logs why) asks for no token at all.
 */
export function DeviceTokenRegistrar() {
  useEffect(() => {
    if (push.configurationProblem() !== null) return undefined;
    let live = true;
    const register = (token: string) => {
      settingsApi.registerFCM(token, pushPlatformId(notifications.os)).catch(() => undefined);
    };
    notifications
      .getDeviceToken()
      .then((token) => {
        if (live && token) register(token);
      })
      .catch(() => undefined);
    const stopRefreshes = notifications.onTokenRefresh(register);
    return () => {
      live = false;
      stopRefreshes();
    };
  }, []);
  return null;
}
