import { useEffect } from 'react';

import { notifications } from '../../platform/notifications';
import type { NotificationEvent, PushMessage } from '../../platform/notifications/types';
import { getTranslation } from '../../translations/catalogue';
import { useTasks } from '../../context/TaskContext';
import { LocalNotifier } from './LocalNotifier';
import { notificationForMessage } from './pushMessages';

/** Whether a notification event clears the app's notifications: it has a text or was opened. */
export function clearsNotifications(event: NotificationEvent): boolean {
  return (typeof event.message === 'string' && event.message !== '') || event.userInteraction;
}

/**
 * Turns push messages into local notifications in the interface language while it exists. It
 * only informs: the task list follows the server through the task stream, not through pushes.
 */
export function PushNotificationHandler() {
  const [{ selectedTask }] = useTasks();

  useEffect(() => {
    const notifier = new LocalNotifier((event) => {
      if (clearsNotifications(event)) notifications.removeAllNotifications().catch(() => undefined);
    });
    const routine = (message: PushMessage) => {
      const shown = notificationForMessage(
        message,
        getTranslation().strings.components.common.pushNotifications,
      );
      if (shown) notifier.localNotification(shown).catch(() => undefined);
    };
    notifications.setBackgroundMessageHandler(routine);
    const stopForeground = notifications.onForegroundMessage(routine);
    return () => {
      stopForeground();
      // Messages are turned into notifications only while the signed-in screens exist: after
      // logout a message for the previous user's tasks is left alone.
      notifications.setBackgroundMessageHandler(null);
    };
  }, [selectedTask]);

  return null;
}
