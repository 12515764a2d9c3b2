/*
 * Answers questions about notification permission and foreground state through Expo and React
 * Native, and turns a failed permission query or settings call into an ordinary result instead of
 * a rejection.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import type { AppSettingsService, NotificationPermissionStatus } from './types';

export const appSettings = {
  notificationPermission: async (): Promise<NotificationPermissionStatus> => {
    let answer: Notifications.NotificationPermissionsStatus;
    try {
      answer = await Notifications.getPermissionsAsync();
    } catch {
      return 'unavailable';
    }
    if (answer.granted) return 'granted';
    // A refusal with canAskAgain true gives "denied", as the system may still prompt; with false
    // it gives "blocked".
    if (answer.status === 'denied') return answer.canAskAgain ? 'denied' : 'blocked';
    return 'undetermined';
  },
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
    } catch {
      // No settings page to open on this device: the switch simply stays as it is.
    }
  },
  currentAppState: () => AppState.currentState,
  subscribeAppState: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppSettingsService;
