import type {
  AppForegroundState,
  AppSettingsService,
  AppStateListener,
  NotificationPermissionStatus,
} from '../appSettings/types';

/**
 * The system's view of the app, driven by tests: `permission` is what the next check answers,
 * `moveTo` reports a foreground state change to every listener.
 */
export class MemoryAppSettings implements AppSettingsService {
  permission: NotificationPermissionStatus | (string & {}) = 'undetermined';
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** How often the permission was checked. */
  permissionChecks = 0;
  private state: AppForegroundState = 'active';
  private readonly listeners = new Set<AppStateListener>();

  async notificationPermission(): Promise<NotificationPermissionStatus> {
    this.permissionChecks += 1;
    return this.permission as NotificationPermissionStatus;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  currentAppState(): AppForegroundState {
    return this.state;
  }

  subscribeAppState(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  moveTo(state: AppForegroundState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.permission = 'undetermined';
    this.settingsOpened = 0;
    this.permissionChecks = 0;
    this.state = 'active';
    this.listeners.clear();
  }
}

/** The system view that jest installs in place of the device's (see jest.setup.ts). */
export const testAppSettings = new MemoryAppSettings();
