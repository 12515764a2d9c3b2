/*
 * Opens a place on OpenStreetMap in a new tab, which noopener denies access to this page.
 */
import { mapsAddress, type MapsLauncher } from './types';

export const maps = {
  open: async (target) => {
    if (typeof window === 'undefined') return;
    try {
      window.open(mapsAddress(target, 'web'), '_blank', 'noopener');
    } catch {
      // Pop-ups blocked: nothing to report.
    }
  },
} satisfies MapsLauncher;
