/*
 * Tests how the web page registers its service worker and moves to a newer build, using fakes that
 * record messages, registrations and reloads. The move has two steps: the page tells a waiting
 * worker to take over, then reloads once that worker controls it. Both steps wait until
 * workInProgress is quiet. That object is the app's own and shared between tests, so whatever a
 * test holds in it has to be released again.
 */
import { workInProgress } from '../../lib/workInProgress';
import {
  registerOfflineShell,
  SERVICE_WORKER_URL,
  TAKE_OVER_MESSAGE,
  type OfflineShellEnvironment,
} from '../offlineShell.web';

type Listener = () => void;

/** A worker of a build that records the messages it is sent. */
function fakeWorker(messages: unknown[]) {
  const listeners: Listener[] = [];
  return {
    state: 'installing' as ServiceWorkerState,
    postMessage: (message: unknown) => messages.push(message),
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    /** Moves the worker to `state` and tells its listeners. */
    become(state: ServiceWorkerState) {
      // The state changes before the listeners are told, because a listener may read it to learn
      // what happened.
      this.state = state;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * A service worker container and registration that record what the page asked of them; the
 * quiet moments are the app's own (`workInProgress`).
 */
function fakeBrowser(options: {
  production?: boolean;
  secure?: boolean;
  supported?: boolean;
  controlled?: boolean;
  waiting?: boolean;
  refuses?: boolean;
}) {
  const messages: unknown[] = [];
  // One listener per event type is kept; registering a second for the same type would replace the
  // first.
  const containerListeners = new Map<string, Listener>();
  const registrationListeners = new Map<string, Listener>();
  const registered: { url: string; options?: RegistrationOptions }[] = [];
  // An object rather than a plain number, so the reference returned to the test shows later
  // reloads too.
  const reloads = { count: 0 };
  const registration = {
    waiting: options.waiting ? fakeWorker(messages) : null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    addEventListener: (type: string, listener: Listener) =>
      registrationListeners.set(type, listener),
    update: async () => undefined,
  };
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    register: (url: string, registerOptions?: RegistrationOptions) => {
      // Recorded before the refusal, so a refused attempt still appears in the list.
      registered.push({ url, options: registerOptions });
      if (options.refuses) return Promise.reject(new Error('refused'));
      return Promise.resolve(registration);
    },
    addEventListener: (type: string, listener: Listener) => containerListeners.set(type, listener),
  } as unknown as OfflineShellEnvironment['container'];
  // An option left out means a production build, a secure origin and a supporting browser, so a
  // test names only what differs.
  const env: OfflineShellEnvironment = {
    production: options.production ?? true,
    secure: options.secure ?? true,
    container: options.supported === false ? null : container,
    reload: () => {
      reloads.count += 1;
    },
    isQuiet: () => workInProgress.isQuiet(),
    onQuiet: (listener) => workInProgress.subscribe(listener),
  };
  return {
    env,
    messages,
    registered,
    reloads,
    /** The new worker takes control of the page. */
    takesControl: () => containerListeners.get('controllerchange')?.(),
    /** The first worker of the site starts serving the page. */
    firstWorkerClaims() {
      // The controller is in place before the event fires, as in a browser, so a listener that
      // reads it finds the new worker.
      (container as { controller: ServiceWorker | null }).controller = {} as ServiceWorker;
      containerListeners.get('controllerchange')?.();
    },
    /** A newer build is found while the page runs and installs until it waits. */
    newBuildInstalls() {
      // Follows the browser's order: the worker is `installing` when updatefound fires, so the
      // page can attach its listener, and has moved to `waiting` before it reports 'installed'.
      const worker = fakeWorker(messages);
      registration.installing = worker;
      registrationListeners.get('updatefound')?.();
      registration.installing = null;
      registration.waiting = worker;
      worker.become('installed');
    },
  };
}

describe('registerOfflineShell', () => {
  it.each([
    ['a development build', { production: false }],
    ['an insecure origin', { secure: false }],
    ['a browser without service workers', { supported: false }],
  ])('registers nothing in %s', async (_case, options) => {
    const browser = fakeBrowser(options);
    await expect(registerOfflineShell(browser.env)).resolves.toBeNull();
    // The null result alone would also fit a refused registration; the empty list shows that
    // register was not called.
    expect(browser.registered).toEqual([]);
  });

  it('registers the worker for the whole site, always checking the server for a new one', async () => {
    const browser = fakeBrowser({});
    await expect(registerOfflineShell(browser.env)).resolves.not.toBeNull();
    expect(browser.registered).toEqual([
      { url: SERVICE_WORKER_URL, options: { scope: '/', updateViaCache: 'none' } },
    ]);
    // With no build waiting there is nobody to send the take-over message to.
    expect(browser.messages).toEqual([]);
  });

  it('lets a waiting newer build take over at the start and restarts the page on it', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: true });
    await registerOfflineShell(browser.env);
    expect(browser.messages).toEqual([TAKE_OVER_MESSAGE]);
    // Sending the message must not reload yet: the old worker still controls the page until
    // controllerchange.
    expect(browser.reloads.count).toBe(0);
    browser.takesControl();
    expect(browser.reloads.count).toBe(1);
  });

  it('lets a waiting build take over without a restart when no worker serves the page', async () => {
    const browser = fakeBrowser({ controlled: false, waiting: true });
    await registerOfflineShell(browser.env);
    expect(browser.messages).toEqual([TAKE_OVER_MESSAGE]);
    // The page had no controller, so this is the first worker taking charge and not a change of
    // build; nothing needs reloading.
    browser.takesControl();
    expect(browser.reloads.count).toBe(0);
  });

  it('keeps the app running when the registration is refused', async () => {
    const browser = fakeBrowser({ refuses: true, controlled: true });
    await expect(registerOfflineShell(browser.env)).resolves.toBeNull();
    expect(browser.reloads.count).toBe(0);
  });

  it.each([
    ['a page the worker served from the start', true],
    ['a page the first worker started serving after the first visit', false],
  ])('lets a build installed while %s runs take over, once', async (_case, controlled) => {
    const browser = fakeBrowser({ controlled });
    await registerOfflineShell(browser.env);
    // Fires a controllerchange that must not reload, and must also leave the page ready to reload
    // at the next one, when the newer build takes over.
    if (!controlled) browser.firstWorkerClaims();
    expect(browser.reloads.count).toBe(0);
    expect(browser.messages).toEqual([]);
    browser.newBuildInstalls();
    expect(browser.messages).toEqual([TAKE_OVER_MESSAGE]);
    browser.takesControl();
    expect(browser.reloads.count).toBe(1);
  });

  it('waits for unsaved text and running writes before taking over and before restarting', async () => {
    // Two separate holds, unsaved text and a running write. Releasing the first leaves the page
    // busy, so the message goes out only after endWrite.
    const form = {};
    workInProgress.setUnsaved(form, true);
    const endWrite = workInProgress.beginWrite();
    try {
      const browser = fakeBrowser({ controlled: true, waiting: true });
      await registerOfflineShell(browser.env);
      // A second build arrives while the first still waits, so two workers could be messaged once
      // the page is quiet; exactly one message is expected.
      browser.newBuildInstalls();
      expect(browser.messages).toEqual([]);
      workInProgress.setUnsaved(form, false);
      expect(browser.messages).toEqual([]);
      endWrite();
      // One message, to the newest waiting worker.
      expect(browser.messages).toEqual([TAKE_OVER_MESSAGE]);

      // A write begun after the message holds the restart until it has ended.
      const late = workInProgress.beginWrite();
      // Control changes while the late write runs: the reload is put off, not lost, and happens
      // when `late()` ends the write.
      browser.takesControl();
      expect(browser.reloads.count).toBe(0);
      late();
      expect(browser.reloads.count).toBe(1);
    } finally {
      // Releases the shared holds even when an expectation above has failed; otherwise the page
      // would count as busy in later tests.
      workInProgress.setUnsaved(form, false);
      endWrite();
    }
  });
});
