// The signed-in screens as the root navigator mounts them. On phones they are part of the app's
// one bundle; the web build loads them once they are needed (signedInScreens.web.tsx).
export {
  DrawerScreen,
  SetupAvatarScreen,
  SetupCompleteScreen,
  SetupProfileScreen,
  WelcomeScreen,
} from './signedInScreenSet';

/** Starts loading the signed-in screens ahead of their first use; nothing to load here. */
export function preloadSignedInScreens(): void {}

/** Starts loading the rest of the app once the first screen is in use; nothing to load here. */
export function preloadOnFirstUse(): void {}
