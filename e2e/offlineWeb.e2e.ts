import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, storedSignIn, visible, waitForServer } from './steps';

// The web app as an installed app: after one visit online it opens without a network on the
// stored day, work done there is kept, and it reaches the server when the network is back.

const TECHNICIAN_ID = 1;

let journey: Journey;

interface ServerTask {
  id: number;
  statusId: number;
}

const serverTask = (id: number) => journey.dev<{ task: ServerTask }>('GET', `/tasks/${id}`);

/** The ids of the listed rows, in their order on screen. */
const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="task-row-"]', (rows) =>
    rows.map((row) => Number(row.getAttribute('data-testid')?.slice('task-row-'.length))),
  );

/** Waits until a service worker controls the page and has kept the build's files. */
/** Waits until an active service worker controls the page (it has kept the build's files). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
    polling: 200,
  });
  // A promise chain rather than an async function: it runs in the browser as written.
  const state = await page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => registration.active?.state),
  );
  expect(state).toBe('activated');
}

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

test('reopens offline on the stored day, keeps a status change and sends it when back online', async () => {
  const { page, context } = journey;
  const now = new Date();
  const created = await journey.dev<ServerTask>('POST', '/tasks', {
    title: 'Started without a network',
    assigneeId: TECHNICIAN_ID,
    statusId: 1,
    appointment: {
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, 40).toISOString(),
      durationMins: 30,
    },
  });

  // One visit online: sign in, see the day, and let the worker keep the app's files.
  await page.goto(journey.url);
  const manifest = await page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? fetch(link.href).then((response) => response.json()) : null;
  });
  expect(manifest).toMatchObject({
    name: 'Tovarelle',
    start_url: '/',
    display: 'standalone',
    theme_color: '#419488',
    icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]),
  });
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, 'screen-HomeScreen', 30000);
  await page.waitForSelector(byTestId(`task-row-${created.id}`), { timeout: 15000 });
  const online = await rowIds(page);
  await controlledByWorker(page);
  await storedSignIn(page);
  await page.waitForTimeout(500); // the task store's coalesced write

  // No network: the reload is answered by the worker, the rows come from storage.
  await context.setOffline(true);
  await page.reload();
  await visible(page, 'screen-HomeScreen', 30000);
  await page.waitForSelector(byTestId(`task-row-${created.id}`), { timeout: 15000 });
  expect(await rowIds(page)).toEqual(online);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await journey.screenshot('offline-web-home');

  // A status change made offline: shown at once, kept for later.
  await page.click(byTestId(`task-row-${created.id}`));
  await visible(page, 'status-toggle-play');
  // The glyphs are drawn from the bundle: the centre button shows its shape without a network.
  const glyph = await page.$eval(byTestId('status-toggle-play'), (icon) => {
    const box = icon.getBoundingClientRect();
    return { paths: icon.querySelectorAll('path').length, width: box.width };
  });
  expect(glyph).toEqual({ paths: 1, width: 84 });
  await page.click(byTestId('status-toggle'));
  await visible(page, 'status-toggle-pause');
  await journey.screenshot('offline-web-started');
  expect((await serverTask(created.id)).task.statusId).toBe(1);

  // Back online: the saved change reaches the server.
  await context.setOffline(false);
  const { task } = await waitForServer(
    () => serverTask(created.id),
    ({ task: current }) => current.statusId === 2,
    60000,
  );
  expect(task.statusId).toBe(2);
  const uncaught = journey.errors.filter(
    (error) => !/Failed to (load|fetch)|ERR_INTERNET/.test(error),
  );
  expect(uncaught).toEqual([]);
});
