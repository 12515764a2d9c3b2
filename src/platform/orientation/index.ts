import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationService } from './types';

async function lock(to: OrientationLock): Promise<void> {
  try {
    await lockAsync(to);
  } catch {
    // A device that cannot turn (some tablets in split view): the screen stays as it is.
  }
}

export const orientation = {
  lockLandscape: () => lock(OrientationLock.LANDSCAPE_LEFT),
  lockPortrait: () => lock(OrientationLock.PORTRAIT_UP),
} satisfies OrientationService;
