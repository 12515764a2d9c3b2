import { workInProgress } from '../lib/workInProgress';

/** The address of the service worker the web build generates beside the page. */
export const SERVICE_WORKER_URL = '/sw.js';

/** The message that lets a waiting worker of a newer build take over. */
export const TAKE_OVER_MESSAGE = { type: 'SKIP_WAITING' } as const;

/** How often a running page asks the server whether a newer build is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

type Registration = Pick<
  ServiceWorkerRegistration,
  'waiting' | 'installing' | 'addEventListener' | 'update'
>;

/** The parts of the browser the offline shell uses; tests hand in their own. */
export interface OfflineShellEnvironment {
  /** True in production builds: development servers rebuild on every change. */
  production: boolean;
  /** True on secure origins (HTTPS, localhost), the only ones allowed to run a worker. */
  secure: boolean;
  container:
    | (Pick<ServiceWorkerContainer, 'addEventListener' | 'controller'> & {
        register(url: string, options: RegistrationOptions): Promise<Registration>;
      })
    | null;
  /** Starts the page again. */
  reload(): void;
  /** True when a restart now loses nothing: no write under way, no form with unsaved text. */
  isQuiet(): boolean;
  /** Calls `listener` whenever the app may have become quiet; answers the unsubscribe. */
  onQuiet(listener: () => void): () => void;
}

/** Runs `step` now if the app is quiet, else at the first moment it is. */
function whenQuiet(env: OfflineShellEnvironment, step: () => void): void {
  if (env.isQuiet()) {
    step();
    return;
  }
  const unsubscribe = env.onQuiet(() => {
    if (!env.isQuiet()) return;
    unsubscribe();
    step();
  });
}

/**
 * Registers the service worker that keeps the app's files for use offline, and lets every newer
 * build take over as soon as it is found waiting: at the start (a build installed during an
 * earlier visit) and while the page runs (one installed since, after the browser's or the page's
 * own update check). The take-over waits for a moment that loses nothing (no write under way, no
 * form with unsaved text); the page, which runs on the old build's files, then starts again on
 * the new ones, on the screen it showed. A page never runs on a mix of two builds. Resolves to
 * the registration, or null when no worker was registered.
 */
export async function registerOfflineShell(
  env: OfflineShellEnvironment,
): Promise<Registration | null> {
  const { container } = env;
  if (!env.production || !env.secure || !container) return null;
  let registration: Registration;
  try {
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  } catch {
    return null; // The app works online without it.
  }
  let asked: ServiceWorker | null = null;
  const takeOver = () => {
    const waiting = registration.waiting;
    if (!waiting || waiting === asked) return;
    whenQuiet(env, () => {
      // The worker that waits now: a still newer one may have replaced the one found.
      const current = registration.waiting;
      if (!current || current === asked) return;
      asked = current;
      // A page a worker serves (the old build's) restarts once the new one controls it, at a
      // quiet moment again (a write begun after the message may still be running); a page no
      // worker serves (a forced reload) runs on the network's files and has nothing to restart.
      if (container.controller) {
        container.addEventListener('controllerchange', () => whenQuiet(env, () => env.reload()), {
          once: true,
        });
      }
      current.postMessage(TAKE_OVER_MESSAGE);
    });
  };
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') takeOver();
    });
  });
  takeOver();
  return registration;
}

/** The browser's own parts. */
function browserEnvironment(): OfflineShellEnvironment {
  return {
    production: process.env.NODE_ENV === 'production',
    secure: typeof window !== 'undefined' && window.isSecureContext === true,
    container:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : null,
    reload: () => window.location.reload(),
    isQuiet: () => workInProgress.isQuiet(),
    onQuiet: (listener) => workInProgress.subscribe(listener),
  };
}

/**
 * Registers the worker once the page has loaded, so that its download of the build's files does
 * not compete with the start. A page kept open (an app on the home screen) asks for a newer build
 * every hour and whenever it comes back into view.
 */
export function startOfflineShell(): void {
  const env = browserEnvironment();
  if (!env.production || !env.secure || !env.container) return;
  const register = async () => {
    const registration = await registerOfflineShell(env);
    if (!registration) return;
    const check = () => void registration.update().catch(() => undefined);
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
