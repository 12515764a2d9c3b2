import { foregroundService } from '../../platform/foregroundService';
import type { ServiceChannel, ServiceNotification } from '../../platform/foregroundService/types';

/** Static access to the device's foreground service; each operation waits for the device. */
export class ForegroundService {
  static createNotificationChannel(channel: ServiceChannel): Promise<void> {
    return foregroundService.createNotificationChannel(channel);
  }

  static startService(notification: ServiceNotification): Promise<void> {
    return foregroundService.startService(notification);
  }

  static stopService(): Promise<void> {
    return foregroundService.stopService();
  }
}
