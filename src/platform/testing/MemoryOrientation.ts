import type { OrientationService } from '../orientation/types';

export type Orientation = 'portrait' | 'landscape';

/** A screen that records each lock; it starts upright. */
export class MemoryOrientation implements OrientationService {
  readonly locks: Orientation[] = [];
  current: Orientation = 'portrait';

  async lockLandscape(): Promise<void> {
    this.locks.push('landscape');
    this.current = 'landscape';
  }

  async lockPortrait(): Promise<void> {
    this.locks.push('portrait');
    this.current = 'portrait';
  }

  reset(): void {
    this.locks.length = 0;
    this.current = 'portrait';
  }
}

/** The orientation lock that jest installs in place of the device's (see jest.setup.ts). */
export const testOrientation = new MemoryOrientation();
