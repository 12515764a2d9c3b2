import { notifications } from '../../platform/notifications';
import type { NotificationEvent, NotificationsService } from '../../platform/notifications/types';
import { strings } from '../../translations/catalogue';

export type NotificationCallback = (event: NotificationEvent) => void;

/**
 * The app's one link to the local-notification facility: every notification event goes to the
 * callback attached last, and is ignored while none is attached.
 */
export class NotificationHandler {
  private callback: NotificationCallback | null = null;

  constructor(service: NotificationsService) {
    service.configure({
      onNotification: (event) => this.onNotification(event),
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
      channelName: strings.components.common.pushNotifications.messageBoxTitle,
    });
  }

  onNotification(event: NotificationEvent): void {
    this.callback?.(event);
  }

  /** Attaches the callback for notification events, replacing the earlier one. */
  attachNotification(callback: NotificationCallback): void {
    this.callback = callback;
  }
}

let handler: NotificationHandler | null = null;

/**
 * The app's one handler, created on first use: by the start-up of the root, so never on a launch
 * without screens, where configuring would ask for permissions with no one to answer.
 */
export function getNotificationHandler(): NotificationHandler {
  handler ??= new NotificationHandler(notifications);
  return handler;
}
