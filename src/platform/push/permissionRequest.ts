import * as Notifications from 'expo-notifications';

let pending: Promise<Notifications.NotificationPermissionsStatus> | null = null;

/**
 * Asks for permission to show notifications. Requests made while one is still open share it, so
 * that the start-up's request and the notification set-up's give the user one prompt; a request
 * made after the answer asks again (the system answers at once when it will not prompt).
 */
export function requestNotificationPermission(
  ios: Notifications.IosNotificationPermissionsRequest = {
    allowAlert: true,
    allowBadge: true,
    allowSound: true,
  },
): Promise<Notifications.NotificationPermissionsStatus> {
  pending ??= Notifications.requestPermissionsAsync({ ios }).finally(() => {
    pending = null;
  });
  return pending;
}
