import type { ForegroundServiceModule, ServiceChannel, ServiceNotification } from './types';

// Browsers have no foreground service: positions are watched only while the page is open.

export const foregroundService = {
  apiLevel: null,
  createNotificationChannel: async (_channel: ServiceChannel): Promise<void> => {},
  startService: async (_notification: ServiceNotification): Promise<void> => {},
  stopService: async (): Promise<void> => {},
} satisfies ForegroundServiceModule;
