/*
 * Runs registerOfflineShell against a hand-made browser, so no real service worker is involved.
 * Each case picks the browser's state through flags, awaits the registration and then reads what
 * the fake recorded: registrations, messages, listeners and reloads. The fake never emits an
 * event, so a change of controlling worker happens only when a test calls the stored listener
 * itself.
 */
import {
  registerOfflineShell,
  SERVICE_WORKER_URL,
  TAKE_OVER_MESSAGE,
  type OfflineShellEnvironment,
} from '../offlineShell.web';

/** A service worker container that records what the page asked of it. */
function fakeBrowser(options: {
  production?: boolean;
  secure?: boolean;
  supported?: boolean;
  controlled?: boolean;
  waiting?: boolean;
  refuses?: boolean;
}) {
  const messages: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const registered: { url: string; options?: RegistrationOptions }[] = [];
  const reloads = { count: 0 };
  // A registration without a waiting worker carries null here, which makes the code under test
  // skip both the message and the listener.
  const waiting = options.waiting
    ? ({ postMessage: (message: unknown) => messages.push(message) } as unknown as ServiceWorker)
    : null;
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    register: (url: string | URL, registerOptions?: RegistrationOptions) => {
      // The call is recorded before the refusal is decided, so a refused registration still leaves
      // an entry.
      registered.push({ url: String(url), options: registerOptions });
      if (options.refuses) return Promise.reject(new Error('refused'));
      return Promise.resolve({ waiting } as ServiceWorkerRegistration);
    },
    // The map keeps the last listener for each event type and ignores the `once` option.
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  } as unknown as OfflineShellEnvironment['container'];
  const env: OfflineShellEnvironment = {
    production: options.production ?? true,
    secure: options.secure ?? true,
    container: options.supported === false ? null : container,
    reload: () => {
      reloads.count += 1;
    },
  };
  return { env, messages, listeners, registered, reloads };
}

describe('registerOfflineShell', () => {
  it.each([
    ['a development build', { production: false }],
    ['an insecure origin', { secure: false }],
    ['a browser without service workers', { supported: false }],
  ])('registers nothing in %s', async (_case, options) => {
    const browser = fakeBrowser(options);
    await expect(registerOfflineShell(browser.env)).resolves.toBe(false);
    expect(browser.registered).toEqual([]);
  });

  it('registers the worker for the whole site, always checking the server for a new one', async () => {
    const browser = fakeBrowser({});
    await expect(registerOfflineShell(browser.env)).resolves.toBe(true);
    expect(browser.registered).toEqual([
      { url: SERVICE_WORKER_URL, options: { scope: '/', updateViaCache: 'none' } },
    ]);
    expect(browser.messages).toEqual([]);
  });

  it('lets a waiting newer build take over at the start and restarts the page on it', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: true });
    await registerOfflineShell(browser.env);
    expect(browser.messages).toEqual([TAKE_OVER_MESSAGE]);
    // Sending the message must not restart the page yet: the old worker still controls it until
    // controllerchange.
    expect(browser.reloads.count).toBe(0);
    // If no listener was stored, the optional call does nothing and the count stays 0, so the next
    // expectation fails.
    browser.listeners.get('controllerchange')?.();
    expect(browser.reloads.count).toBe(1);
  });

  it('lets a waiting build take over without a restart when no worker serves the page', async () => {
    const browser = fakeBrowser({ controlled: false, waiting: true });
    await registerOfflineShell(browser.env);
    expect(browser.messages).toEqual([TAKE_OVER_MESSAGE]);
    expect(browser.listeners.has('controllerchange')).toBe(false);
  });

  it('keeps the app running when the registration is refused', async () => {
    // The rejection is caught before the waiting worker or the controller is looked at, so even a
    // controlled page gets no listener and no reload.
    const browser = fakeBrowser({ refuses: true, controlled: true });
    await expect(registerOfflineShell(browser.env)).resolves.toBe(false);
    expect(browser.reloads.count).toBe(0);
  });
});
