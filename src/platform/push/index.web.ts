import type { PushPermission, PushService } from './types';

function fromBrowser(permission: NotificationPermission): PushPermission {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'undetermined';
}

export const push = {
  requestPermission: async (): Promise<PushPermission> => {
    // Browsers without notifications (iOS Safari outside a home-screen app) are not asked.
    if (
      typeof window === 'undefined' ||
      typeof window.Notification?.requestPermission !== 'function'
    ) {
      return 'unsupported';
    }
    if (window.Notification.permission !== 'default')
      return fromBrowser(window.Notification.permission);
    return fromBrowser(await window.Notification.requestPermission());
  },

  // Browsers deliver no push messages to the app: there is nothing to configure.
  configurationProblem: (): string | null => null,
} satisfies PushService;
