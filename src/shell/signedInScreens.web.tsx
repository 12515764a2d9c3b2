// In the browser the signed-in screens are a bundle of their own, fetched once a stored session
// is found or the technician signs in, so the sign-in page's script carries none of them. The
// service worker keeps that bundle with the app's other files, so an offline start finds it.
import { lazy, Suspense, type ComponentType } from 'react';

type Screens = typeof import('./signedInScreenSet');

let loading: Promise<Screens> | null = null;

/** Starts loading the signed-in screens (once) and answers the module. */
function load(): Promise<Screens> {
  if (!loading) {
    loading = import('./signedInScreenSet').catch((error: unknown) => {
      // A failed fetch (offline before the worker kept the files) may be tried again.
      loading = null;
      throw error;
    });
  }
  return loading;
}

export function preloadSignedInScreens(): void {
  void load().catch(() => undefined);
}

/** A screen of the set, drawn once its bundle has loaded (nothing until then). */
function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>) {
  const Lazy = lazy(() => load().then((screens) => ({ default: pick(screens) })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const DrawerScreen = lazyScreen((screens) => screens.DrawerScreen);
export const WelcomeScreen = lazyScreen((screens) => screens.WelcomeScreen);
export const SetupAvatarScreen = lazyScreen((screens) => screens.SetupAvatarScreen);
export const SetupProfileScreen = lazyScreen((screens) => screens.SetupProfileScreen);
export const SetupCompleteScreen = lazyScreen((screens) => screens.SetupCompleteScreen);
