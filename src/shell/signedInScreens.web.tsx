// In the browser the signed-in screens and the request pipeline are a bundle of their own, so the
// sign-in page's first script carries none of them. It is fetched at once when a stored session is
// found, else when the technician starts using the sign-in screen; a sign-in pressed before it
// arrives waits for it (pipelineAccess). The service worker keeps that bundle with the app's other files,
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

/** What counts as the technician starting to use the page: a touch, a click, a key, a focus. */
const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

let waitingForUse = false;

/**
 * Starts loading the bundle at the first sign of use of a drawn sign-in screen (a tap on a field,
 * a key): the technician then types for a while, and the bundle is there before the press. Loading
 * it unasked at once would put its script's run on the main thread while the page is still
 * settling. A press that comes first loads it itself (`reachPipeline`).
 */
export function preloadOnFirstUse(): void {
  if (loading || waitingForUse || typeof window === 'undefined') return;
  waitingForUse = true;
  const start = () => {
    for (const name of FIRST_USE_EVENTS) window.removeEventListener(name, start, true);
    preloadSignedInScreens();
  };
  for (const name of FIRST_USE_EVENTS) window.addEventListener(name, start, true);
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
