// In the browser the signed-in screens and the request pipeline are a bundle of their own, so the
// sign-in page's first script carries none of them. It is fetched at once when a stored session is
// found, else as soon as the sign-in screen has drawn itself; a sign-in pressed before it arrives
// waits for it (pipelineAccess). The service worker keeps that bundle with the app's other files,
// so an offline start finds it.
//
// The screens are drawn from the loaded module without suspending: React holds back what a
// Suspense boundary reveals until 300 ms after its fallback showed, which on a start with a
// stored session would hold the first screen back even when the bundle is already in the cache.
import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { pipelineAccess } from '../api/pipelineAccess';

type Screens = typeof import('./signedInScreenSet');

/** The bundle's module once loaded, or why it failed to load. */
let outcome: { screens: Screens } | { error: unknown } | null = null;
let loading: Promise<Screens> | null = null;
const waiting = new Set<() => void>();

function settle(next: typeof outcome): void {
  outcome = next;
  for (const listener of [...waiting]) listener();
}

/** Starts loading the signed-in screens (once) and answers the module. */
function load(): Promise<Screens> {
  if (!loading) {
    loading = import('./signedInScreenSet').then(
      (screens) => {
        // The pipeline starts (its waiting steps run) before any screen of the bundle is drawn.
        pipelineAccess.arrive(screens.pipeline);
        settle({ screens });
        return screens;
      },
      (error: unknown) => {
        // A failed fetch (offline before the worker kept the files) may be tried again.
        loading = null;
        settle({ error });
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

function subscribe(listener: () => void): () => void {
  waiting.add(listener);
  return () => waiting.delete(listener);
}

/** The loaded module, or null while it loads; a failed load is thrown, as a failed render. */
function useScreens(): Screens | null {
  const current = useSyncExternalStore(subscribe, () => outcome);
  useEffect(() => {
    if (!current || 'error' in current) preloadSignedInScreens();
  }, [current]);
  if (current && 'error' in current) throw current.error;
  return current ? current.screens : null;
}

/** A screen of the set, drawn once its bundle has loaded (nothing until then). */
function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>) {
  function LazyScreen(props: P) {
    const screens = useScreens();
    // The module's own export: the same component at every render.
    return screens ? createElement(pick(screens), props) : null;
  }
  return LazyScreen;
}

export const DrawerScreen = lazyScreen((screens) => screens.DrawerScreen);
export const WelcomeScreen = lazyScreen((screens) => screens.WelcomeScreen);
export const SetupAvatarScreen = lazyScreen((screens) => screens.SetupAvatarScreen);
export const SetupProfileScreen = lazyScreen((screens) => screens.SetupProfileScreen);
export const SetupCompleteScreen = lazyScreen((screens) => screens.SetupCompleteScreen);
