import type { SplashService } from './types';

// Browsers show the page itself while the bundle loads: there is no splash picture to hold.
export const splash = {
  preventAutoHide: () => undefined,
  hide: () => undefined,
  hideAfter: () => undefined,
} satisfies SplashService;
