import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { requestNotificationPermission } from './permissionRequest';
import type { PushPermission, PushService } from './types';

export const ANDROID_PUSH_NOT_CONFIGURED =
  'Push messages are off: this Android build was made without a Firebase configuration file ' +
  '(android.googleServicesFile), so no push token is registered.';

/** Whether the build was made with a Firebase configuration (`extra.androidPushConfigured`). */
function androidPushConfigured(): boolean {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) return false;
  return (extra as Record<string, unknown>).androidPushConfigured === true;
}

export const push = {
  requestPermission: async (): Promise<PushPermission> => {
    const answer = await requestNotificationPermission();
    if (answer.granted) return 'granted';
    return answer.status === 'denied' ? 'denied' : 'undetermined';
  },

  // Android gets its push token from Firebase, which needs the configuration file built in;
  // without it the token request fails on every call.
  configurationProblem: (): string | null =>
    Platform.OS === 'android' && !androidPushConfigured() ? ANDROID_PUSH_NOT_CONFIGURED : null,
} satisfies PushService;
