import type { OrientationService } from './types';

// A browser window keeps the orientation the device gives it.
export const orientation = {
  lockLandscape: async () => undefined,
  lockPortrait: async () => undefined,
} satisfies OrientationService;
