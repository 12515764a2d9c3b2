import type {
  DeviceOs,
  LocalNotificationOptions,
  NotificationEvent,
  NotificationSetup,
  NotificationsService,
  PushMessage,
} from '../notifications/types';

/**
 * Push messaging and local notifications in memory. There is no device token until a test sets
 * `token`, so screens that register for push messages send nothing unless a test asks for it.
 */
export class MemoryNotifications implements NotificationsService {
  os: DeviceOs = 'android';
  token: string | null = null;
  /** When set, the token request fails with this error. */
  tokenError: Error | null = null;
  setup: NotificationSetup | null = null;
  configureCount = 0;
  posted: LocalNotificationOptions[] = [];
  /** The notifications still in the system's list. */
  shown: LocalNotificationOptions[] = [];
  removeAllCount = 0;
  badge = 0;
  badgeWrites: number[] = [];
  backgroundHandler: ((message: PushMessage) => void) | null = null;
  headlessHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => void>();

  configure(setup: NotificationSetup): void {
    this.configureCount += 1;
    this.setup = setup;
  }

  async getDeviceToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: ((message: PushMessage) => void) | null): void {
    this.backgroundHandler = handler;
  }

  setHeadlessMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.headlessHandler = handler;
  }

  async postLocalNotification(options: LocalNotificationOptions): Promise<void> {
    this.posted.push(options);
    this.shown = [...this.shown.filter((shown) => shown.id !== options.id), options];
  }

  async removeAllNotifications(): Promise<void> {
    this.removeAllCount += 1;
    this.shown = [];
  }

  async getBadgeCount(): Promise<number> {
    return this.badge;
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badgeWrites.push(count);
    this.badge = count;
  }

  // ---- what the system would do --------------------------------------------

  /** A new token from the push service. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A push message that arrives while the app is in front. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /**
   * A push message handed to the app's background task, as the device module does: to the
   * screens' routine when one is set, else to the headless one; settles when that has finished.
   */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler) this.backgroundHandler(message);
    else if (this.headlessHandler) await this.headlessHandler(message);
  }

  /** A notification event as the facility reports it (the user opening one, for instance). */
  report(event: NotificationEvent): void {
    this.setup?.onNotification(event);
  }

  get foregroundListenerCount(): number {
    return this.messageListeners.size;
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  reset(): void {
    this.os = 'android';
    this.token = null;
    this.tokenError = null;
    this.posted = [];
    this.shown = [];
    this.removeAllCount = 0;
    this.badge = 0;
    this.badgeWrites = [];
    this.backgroundHandler = null;
    this.headlessHandler = null;
    this.tokenListeners.clear();
    this.messageListeners.clear();
  }
}

/** The notification service that jest installs in place of the device's (see jest.setup.ts). */
export const testNotifications = new MemoryNotifications();
