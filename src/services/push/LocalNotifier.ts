import { notifications } from '../../platform/notifications';
import type { LocalNotificationOptions } from '../../platform/notifications/types';
import { getNotificationHandler, type NotificationCallback } from './NotificationHandler';
import type { TaskNotification } from './pushMessages';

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

/** Posts a task notification with the app's fixed options; one of the same id replaces it. */
export function postTaskNotification(notification: TaskNotification): Promise<void> {
  return notifications.postLocalNotification({ ...LOCAL_NOTIFICATION_OPTIONS, ...notification });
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

  localNotification(notification: TaskNotification): Promise<void> {
    return postTaskNotification(notification);
  }
}
