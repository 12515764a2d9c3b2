/**
 * The system's notification permission for the app: "blocked" is denied for good (the system
 * will not ask again), "unavailable" means the device offers no notifications. Other texts are
 * states the app does not act on, such as "undetermined".
 */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'blocked' | 'unavailable' | 'undetermined';

/** The app's foreground state: "active" (in front), "inactive" or "background". */
export type AppForegroundState = 'active' | 'inactive' | 'background' | (string & {});

export type AppStateListener = (state: AppForegroundState) => void;

/** The system's view of the app: notification permission, its settings page, foreground state. */
export interface AppSettingsService {
  notificationPermission(): Promise<NotificationPermissionStatus>;
  /** Opens the app's page in the system settings, where the user grants or withdraws rights. */
  openAppSettings(): Promise<void>;
  /** The foreground state the platform reports now. */
  currentAppState(): AppForegroundState;
  /** Calls the listener on every foreground state change; returns the unsubscribe. */
  subscribeAppState(listener: AppStateListener): () => void;
}
