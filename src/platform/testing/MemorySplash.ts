import type { SplashService } from '../splash/types';

/** Tracks whether the splash picture would be up. */
export class MemorySplash implements SplashService {
  held = false;
  hidden = false;
  hideCount = 0;

  preventAutoHide(): void {
    if (!this.hidden) this.held = true;
  }

  hide(): void {
    this.hideCount += 1;
    this.hidden = true;
    this.held = false;
  }

  reset(): void {
    this.held = false;
    this.hidden = false;
    this.hideCount = 0;
  }
}

/** The splash service that jest installs in place of the device's (see jest.setup.ts). */
export const testSplash = new MemorySplash();
