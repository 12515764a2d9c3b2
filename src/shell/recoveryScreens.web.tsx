// In the browser the password recovery screens are a bundle of their own, loaded when one of them
// is first shown (a tap on "Forgot password", a reset link), so the sign-in page's first script
// carries neither. The service worker keeps the bundle with the app's other files.
import { lazy, Suspense, type ComponentType } from 'react';

type Screens = typeof import('./recoveryScreenSet');

let loading: Promise<Screens> | null = null;

function load(): Promise<Screens> {
  if (!loading) {
    loading = import('./recoveryScreenSet').catch((error: unknown) => {
      // A failed fetch (offline before the worker kept the files) may be tried again.
      loading = null;
      throw error;
    });
  }
  return loading;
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

export const ChangePasswordScreen = lazyScreen((screens) => screens.ChangePasswordScreen);
export const ResetPasswordScreen = lazyScreen((screens) => screens.ResetPasswordScreen);
