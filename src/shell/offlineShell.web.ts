/** The address of the service worker the web build generates beside the page. */
export const SERVICE_WORKER_URL = '/sw.js';

/** The message that lets a waiting worker of a newer build take over. */
export const TAKE_OVER_MESSAGE = { type: 'SKIP_WAITING' } as const;

/** The parts of the browser the offline shell uses; tests hand in their own. */
export interface OfflineShellEnvironment {
  /** True in production builds: development servers rebuild on every change. */
  production: boolean;
  /** True on secure origins (HTTPS, localhost), the only ones allowed to run a worker. */
  secure: boolean;
  container: Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'> | null;
  /** Starts the page again. */
  reload(): void;
}

/**
 * Registers the service worker that keeps the app's files for use offline. A worker of a newer
 * build that was installed during an earlier visit waits until now, the next start: it is told to
 * take over, and the page, which started on the old build's files, starts again on the new ones
 * once it has. A page never runs on a mix of two builds, and never stays on an old one for longer
 * than one start. Resolves to whether a worker was registered.
 */
export async function registerOfflineShell(env: OfflineShellEnvironment): Promise<boolean> {
  const { container } = env;
  if (!env.production || !env.secure || !container) return false;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  } catch {
    return false; // The app works online without it.
  }
  const waiting = registration.waiting;
  if (waiting) {
    // A page the old worker serves restarts once the new one controls it; a page no worker
    // serves (a forced reload) has nothing to restart.
    if (container.controller) {
      container.addEventListener('controllerchange', () => env.reload(), { once: true });
    }
    waiting.postMessage(TAKE_OVER_MESSAGE);
  }
  return true;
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
  };
}

/**
 * Registers the worker once the page has loaded, so that its download of the build's files does
 * not compete with the start.
 */
export function startOfflineShell(): void {
  const env = browserEnvironment();
  if (!env.production || !env.secure || !env.container) return;
  const register = () => void registerOfflineShell(env);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
