// In the browser the signed-in screens and the request pipeline are a bundle of their own, so the
// sign-in page's first script carries none of them. It is fetched at once when a stored session is
// found, else as soon as the sign-in screen has drawn itself; a sign-in pressed before it arrives
// waits for it (pipelineAccess). The service worker keeps that bundle with the app's other files,
// so an offline start finds it.
import { lazy, Suspense, type ComponentType } from 'react';

import { pipelineAccess } from '../api/pipelineAccess';

type Screens = typeof import('./signedInScreenSet');

let loading: Promise<Screens> | null = null;

/** Starts loading the signed-in screens (once) and answers the module. */
function load(): Promise<Screens> {
  if (!loading) {
    loading = import('./signedInScreenSet').then(
      (screens) => {
        // The pipeline starts (its waiting steps run) before any screen of the bundle is drawn.
        pipelineAccess.arrive(screens.pipeline);
        return screens;
      },
      (error: unknown) => {
        // A failed fetch (offline before the worker kept the files) may be tried again.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

pipelineAccess.provide(() => load().then((screens) => screens.pipeline));

export function preloadSignedInScreens(): void {
  void load().catch(() => undefined);
}

/**
 * Starts loading the bundle once the browser has drawn the first screen: after the next frame,
 * in a task of its own, so that neither the download nor the script's run delays that frame.
 */
export function preloadAfterFirstPaint(): void {
  requestAnimationFrame(() => {
    setTimeout(preloadSignedInScreens, 0);
  });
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
