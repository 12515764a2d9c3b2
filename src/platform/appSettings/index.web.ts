import { AppState } from 'react-native';

import type { AppSettingsService, AppStateListener, NotificationPermissionStatus } from './types';

// Told when the browser's own permission prompt has closed: the page was in front all along, so
// no visibility change reports the user's answer.
const promptListeners = new Set<AppStateListener>();

function browserNotifications(): typeof Notification | undefined {
  return typeof window === 'undefined' ? undefined : window.Notification;
}

export const appSettings = {
  notificationPermission: async (): Promise<NotificationPermissionStatus> => {
    const api = browserNotifications();
    if (!api) return 'unavailable';
    if (api.permission === 'granted') return 'granted';
    // A page cannot ask again once the user said no: only the browser's settings can change it.
    if (api.permission === 'denied') return 'blocked';
    return 'undetermined';
  },
  openAppSettings: async () => {
    // A page has no settings page of its own; while the user has not decided, the browser's
    // prompt is the place where the permission is given.
    const api = browserNotifications();
    if (!api || api.permission !== 'default' || typeof api.requestPermission !== 'function') {
      return;
    }
    try {
      await api.requestPermission();
    } catch {
      return;
    }
    for (const listener of [...promptListeners]) listener('active');
  },
  currentAppState: () => AppState.currentState,
  subscribeAppState: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    promptListeners.add(listener);
    return () => {
      subscription.remove();
      promptListeners.delete(listener);
    };
  },
} satisfies AppSettingsService;
