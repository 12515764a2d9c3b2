import type { BrowserContext, Page, Response } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, visible } from './steps';

// The sign-in page's first script holds what that page draws; the request pipeline with the
// signed-in screens, and the Italian and Spanish texts, are files of their own loaded later. The
// service worker keeps them, so an offline start finds all of them.

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

/** A browser profile of its own, its interface in `locale`. */
async function profileIn(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => journey.errors.push(String(error)));
  return { context, page };
}

/** Waits until an active service worker controls the page (it has kept the build's files). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
    polling: 200,
  });
}

/** The next answer for the script file named `name` (without its hash), as the page saw it. */
function nextScript(page: Page, name: string): Promise<{ ok: boolean; fromWorker: boolean }> {
  return page
    .waitForResponse(
      (response: Response) =>
        response.request().resourceType() === 'script' &&
        new RegExp(`/${name}-[0-9a-f]{32}\\.js$`).test(new URL(response.url()).pathname),
      { timeout: 30000 },
    )
    .then((response) => ({ ok: response.ok(), fromWorker: response.fromServiceWorker() }));
}

const placeholder = (page: Page, id: string) =>
  page.$eval(byTestId(id), (input) => input.getAttribute('placeholder'));

test('opens the sign-in page offline with the pipeline from the worker, and signs in once back online', async () => {
  const { context, page } = await profileIn('en-GB');
  // The pipeline is a file of its own, loaded once the technician starts using the sign-in
  // screen.
  const pipeline = nextScript(page, 'signedInScreenSet');
  await page.goto(journey.url);
  await visible(page, 'login-username', 30000);
  await page.click(byTestId('login-username'));
  expect(await pipeline).toEqual({ ok: true, fromWorker: false });
  await controlledByWorker(page);

  await context.setOffline(true);
  const pipelineOffline = nextScript(page, 'signedInScreenSet');
  await page.reload();
  await visible(page, 'login-username', 30000);
  await page.click(byTestId('login-username'));
  // It arrives from the worker, without a network.
  expect(await pipelineOffline).toEqual({ ok: true, fromWorker: true });

  await context.setOffline(false);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, 'screen-HomeScreen', 30000);
  await context.close();
});

test("a stored Italian profile switches an English browser's texts to Italian on an offline start", async () => {
  // The technician's profile asks for Italian; the browser speaks English.
  const login = await journey.api('POST', '/login', demoTechnician);
  const token = (login.body as { accessToken: string }).accessToken;
  const me = await journey.api('GET', '/users/me', undefined, token);
  const id = (me.body as { id: number }).id;
  const changed = await journey.api('PUT', `/users/${id}`, { preferredLanguage: 'it' }, token);
  expect(changed.status).toBe(200);

  const { context, page } = await profileIn('en-GB');
  await page.goto(journey.url);
  await visible(page, 'login-username', 30000);
  expect(await placeholder(page, 'login-username')).toBe('Username');
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, 'screen-HomeScreen', 30000);
  await controlledByWorker(page);

  await context.setOffline(true);
  const italian = nextScript(page, 'it');
  await page.reload();
  await visible(page, 'screen-HomeScreen', 30000);
  // The table came from the worker, and the offline banner speaks the profile's language.
  expect(await italian).toEqual({ ok: true, fromWorker: true });
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="offline-banner"]')?.textContent === text,
    'Modalità offline attiva',
    { timeout: 15000 },
  );
  await context.close();
});

test('a sign-in pressed while the pipeline is still on its way shows the busy veil and signs in once it arrives', async () => {
  const { context, page } = await profileIn('en-GB');
  // Hold the bundle back until the press has been made.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  // Only the page's own fetch counts: the service worker, installing on this first visit, keeps
  // the bundle among the app's files with a fetch of its own, at a moment the page does not set.
  await context.route(/\/signedInScreenSet-[0-9a-f]{32}\.js$/, async (route) => {
    if (route.request().serviceWorker()) {
      await route.continue();
      return;
    }
    asked += 1;
    await held;
    await route.continue();
  });
  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  // The press is answered at once: the veil shows while the bundle has not arrived.
  await visible(page, 'busy-overlay');
  expect(asked).toBe(1);
  expect(await page.$(byTestId('screen-HomeScreen'))).toBeNull();

  release();
  await visible(page, 'screen-HomeScreen', 30000);
  await page.waitForSelector(byTestId('busy-overlay'), { state: 'detached' });
  await context.close();
});
