/** The system the app runs on, as the notification services tell it apart. */
export type DeviceOs = 'ios' | 'android' | 'web';

/** The data part of a push message: both members are texts when the server sent them. */
export interface PushMessageData {
  /** The kind of change, by the server's name ("Assigned", …). */
  kind?: unknown;
  /** A JSON text of the task concerned. */
  body?: unknown;
}

/** A push message as handed to the app; only its data part is read. */
export interface PushMessage {
  data: PushMessageData;
}

/** A local notification that arrived or that the user opened. */
export interface NotificationEvent {
  /** The notification's text, when it has one. */
  message?: string | null;
  /** True when the user opened the notification. */
  userInteraction: boolean;
}

/** Options of every local notification the app posts. */
export interface LocalNotificationOptions {
  id: number;
  title: string;
  message: string;
  showWhen: boolean;
  autoCancel: boolean;
  vibrate: boolean;
  /** Length of the vibration in milliseconds. */
  vibration: number;
  ongoing: boolean;
  priority: 'max';
  visibility: 'public';
  importance: 'max';
  /** False: the notification also shows while the app is in front. */
  ignoreInForeground: boolean;
  onlyAlertOnce: boolean;
  /** True: tapping the notification opens the app. */
  invokeApp: boolean;
  playSound: boolean;
  soundName: string;
}

/** How the local-notification facility is set up, once per process. */
export interface NotificationSetup {
  /** Called for every notification event the facility reports. */
  onNotification(event: NotificationEvent): void;
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Hand over the notification that launched the app. */
  popInitialNotification: boolean;
  /** Ask for permission while configuring. */
  requestPermissions: boolean;
  /** Name of the system's notification channel the app's notifications go to (Android). */
  channelName: string;
}

/** Push messaging and local notifications of the device. */
export interface NotificationsService {
  readonly os: DeviceOs;
  configure(setup: NotificationSetup): void;
  /** The device's push token; null where the platform has none. */
  getDeviceToken(): Promise<string | null>;
  /** Calls `listener` with every new token; returns the unsubscribe call. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls `listener` for push messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The routine for push messages that arrive while the app is in the background; replaces the
   * last one. Null removes it: such messages are then left alone.
   */
  setBackgroundMessageHandler(handler: ((message: PushMessage) => void) | null): void;
  /**
   * The routine for push messages that arrive in the background while no screen has set one with
   * `setBackgroundMessageHandler`: a launch without screens (an app swiped away, an iOS relaunch
   * in the background) or after sign-out. Set once, when the app's script loads; the system keeps
   * the background launch alive until the promise settles.
   */
  setHeadlessMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  postLocalNotification(options: LocalNotificationOptions): Promise<void>;
  /** Removes every notification of the app from the system's list. */
  removeAllNotifications(): Promise<void>;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<void>;
}
