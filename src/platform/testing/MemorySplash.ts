import type { SplashService } from '../splash/types';

/** Tracks whether the splash picture would be up. */
export class MemorySplash implements SplashService {
  held = false;
  hidden = false;
  hideCount = 0;

  preventAutoHide(): void {
    if (!this.hidden) this.held = true;
  }

  /** Hides asked for with `hideAfter` whose time has not come yet. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  hide(): void {
    this.hideCount += 1;
    this.hidden = true;
    this.held = false;
  }

  hideAfter(ms: number): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.hide();
    }, ms);
    // A hide still to come must not keep the test process alive after the last test.
    (timer as { unref?: () => void }).unref?.();
    this.pending.add(timer);
  }

  /** Back to a fresh start: the picture up, no hide done and none to come. */
  reset(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.held = false;
    this.hidden = false;
    this.hideCount = 0;
  }
}

/** The splash service that jest installs in place of the device's (see jest.setup.ts). */
export const testSplash = new MemorySplash();
