/** A notification channel of the system (Android 8.0, API level 26, and later). */
export interface ServiceChannel {
  id: string;
  name: string;
  description: string;
  enableVibration: boolean;
  /** The system's importance level (0 none … 5 max; 2 is low). */
  importance: number;
}

/** The permanent notification shown while the service runs. */
export interface ServiceNotification {
  id: number;
  title: string;
  text: string;
  /** Name of the icon resource. */
  icon: string;
  priority: number;
  channelId?: string;
}

/** The foreground service that keeps position reports running while the app is in the background. */
export interface ForegroundServiceModule {
  /** The system's API level where the app can run a foreground service (Android), else null. */
  readonly apiLevel: number | null;
  createNotificationChannel(channel: ServiceChannel): Promise<void>;
  startService(notification: ServiceNotification): Promise<void>;
  stopService(): Promise<void>;
}
