import type {
  ForegroundServiceModule,
  ServiceChannel,
  ServiceNotification,
} from '../foregroundService/types';

type Call =
  | ['createNotificationChannel', ServiceChannel]
  | ['startService', ServiceNotification]
  | ['stopService'];

/**
 * The foreground service in memory: the channels made, the notification shown while it runs, and
 * every call in order. `hold` keeps calls waiting until `release`; a failure can be injected.
 */
export class MemoryForegroundService implements ForegroundServiceModule {
  apiLevel: number | null = 34;
  calls: Call[] = [];
  channels = new Map<string, ServiceChannel>();
  /** The service's notification while it runs, else null. */
  notification: ServiceNotification | null = null;
  failing = new Set<Call[0]>();
  private holding = false;
  private held: (() => void)[] = [];

  private async step(name: Call[0]): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async createNotificationChannel(channel: ServiceChannel): Promise<void> {
    this.calls.push(['createNotificationChannel', channel]);
    await this.step('createNotificationChannel');
    this.channels.set(channel.id, channel);
  }

  async startService(notification: ServiceNotification): Promise<void> {
    this.calls.push(['startService', notification]);
    await this.step('startService');
    if (notification.channelId !== undefined && !this.channels.has(notification.channelId)) {
      throw new Error(`No channel ${notification.channelId}`);
    }
    this.notification = notification;
  }

  async stopService(): Promise<void> {
    this.calls.push(['stopService']);
    await this.step('stopService');
    this.notification = null;
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  reset(): void {
    this.release();
    this.apiLevel = 34;
    this.calls = [];
    this.channels.clear();
    this.notification = null;
    this.failing.clear();
  }
}

/** The foreground service that jest installs in place of the device's (see jest.setup.ts). */
export const testForegroundService = new MemoryForegroundService();
