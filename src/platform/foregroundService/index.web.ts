import type { ForegroundServiceModule, ServiceChannel, ServiceNotification } from './types';
import type { Position } from '../location/types';

// Browsers have no foreground service: positions are watched only while the page is open.

export function subscribeServicePositions(_listener: (position: Position) => void): () => void {
  return () => undefined;
}

export const foregroundService = {
  apiLevel: null,
  createNotificationChannel: async (_channel: ServiceChannel): Promise<void> => {},
  startService: async (_notification: ServiceNotification): Promise<void> => {},
  stopService: async (): Promise<void> => {},
} satisfies ForegroundServiceModule;
