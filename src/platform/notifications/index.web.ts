import type {
  DeviceOs,
  LocalNotificationOptions,
  NotificationSetup,
  NotificationsService,
  PushMessage,
} from './types';

// The browser gives the app no device push token and delivers no push messages to it, so the
// push side does nothing here. Local notifications use the browser's own, once allowed.

let onNotification: NotificationSetup['onNotification'] | null = null;
const shown = new Set<Notification>();

function browserNotifications(): typeof Notification | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return null;
  return window.Notification;
}

function badgeNavigator(): { setAppBadge?(count: number): Promise<void> } | null {
  return typeof navigator === 'undefined' ? null : navigator;
}

export const notifications = {
  os: 'web' as DeviceOs,

  configure(setup: NotificationSetup): void {
    onNotification = setup.onNotification;
  },

  getDeviceToken: async (): Promise<string | null> => null,

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  },

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  },

  setBackgroundMessageHandler(_handler: ((message: PushMessage) => void) | null): void {},

  // The web app receives no push messages.
  setHeadlessMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {},

  postLocalNotification: async (options: LocalNotificationOptions): Promise<void> => {
    const Browser = browserNotifications();
    if (!Browser || Browser.permission !== 'granted') return;
    const notification = new Browser(options.title, {
      body: options.message,
      tag: String(options.id),
      silent: !options.playSound,
    });
    shown.add(notification);
    notification.onclose = () => shown.delete(notification);
    notification.onclick = () => {
      if (options.invokeApp) window.focus();
      onNotification?.({ message: options.message, userInteraction: true });
    };
  },

  removeAllNotifications: async (): Promise<void> => {
    for (const notification of [...shown]) notification.close();
    shown.clear();
  },

  // Browsers cannot read the app badge back; the app never sets one above 0.
  getBadgeCount: async (): Promise<number> => 0,

  setBadgeCount: async (count: number): Promise<void> => {
    await badgeNavigator()
      ?.setAppBadge?.(count)
      .catch(() => undefined);
  },
} satisfies NotificationsService;
