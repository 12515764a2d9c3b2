import * as SplashScreen from 'expo-splash-screen';

import type { SplashService } from './types';

// Both calls reject when there is no splash to act on (already hidden, or a headless start);
// that is the state asked for, so the rejection is dropped.
const ignore = (): void => undefined;

const hide = (): void => {
  SplashScreen.hideAsync().catch(ignore);
};

export const splash = {
  preventAutoHide: () => {
    SplashScreen.preventAutoHideAsync().catch(ignore);
  },
  hide,
  hideAfter: (ms: number) => {
    setTimeout(hide, ms);
  },
} satisfies SplashService;
