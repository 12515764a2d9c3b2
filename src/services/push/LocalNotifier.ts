import { notifications } from '../../platform/notifications';
import type { LocalNotificationOptions } from '../../platform/notifications/types';
import { getNotificationHandler, type NotificationCallback } from './NotificationHandler';

/** The options of every notification the app posts, apart from its id and texts. */
export const LOCAL_NOTIFICATION_OPTIONS = {
  showWhen: true,
  autoCancel: true,
  vibrate: true,
  vibration: 300,
  ongoing: false,
  priority: 'max',
  visibility: 'public',
  importance: 'max',
  ignoreInForeground: false,
  onlyAlertOnce: true,
  invokeApp: true,
  playSound: true,
  soundName: 'default',
} as const satisfies Omit<LocalNotificationOptions, 'id' | 'title' | 'message'>;

/** A random id from 1 to 1000 (two notifications that draw the same id replace each other). */
export function randomNotificationId(random: () => number = Math.random): number {
  return Math.ceil(1000 * random());
}

/**
 * Posts the app's local notifications. Creating one attaches its callback to the notification
 * handler and resets a badge above 0.
 */
export class LocalNotifier {
  constructor(callback: NotificationCallback) {
    getNotificationHandler().attachNotification(callback);
    notifications
      .getBadgeCount()
      .then((count) => (count > 0 ? notifications.setBadgeCount(0) : undefined))
      .catch(() => undefined);
  }

  localNotification(title: string, message: string): Promise<void> {
    return notifications.postLocalNotification({
      ...LOCAL_NOTIFICATION_OPTIONS,
      id: randomNotificationId(),
      title,
      message,
    });
  }
}
