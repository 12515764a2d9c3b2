import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, visible, waitForServer } from './steps';

// The app against a server that answers only its interface, whatever mode the other journeys
// run in: no health route, so reachability rests on any answer of the server. Signing in, the
// day, a photo, the offline banner, logout and the next sign-in work all the same.

const TECHNICIAN_ID = 1;

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney({ interfaceOnly: true });
});

afterAll(async () => {
  await journey?.close();
});

test('without a health route: signs in, lists the day, adds a photo, shows the banner offline, and signs in again after logout', async () => {
  const { page } = journey;
  expect((await journey.api('GET', '/health')).status).toBe(404);
  const now = new Date();
  const task = await journey.dev<{ id: number }>('POST', '/tasks', {
    title: 'Interface journey',
    assigneeId: TECHNICIAN_ID,
    statusId: 2,
    appointment: {
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 20).toISOString(),
      durationMins: 30,
    },
  });

  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, `task-row-${task.id}`, 30000);
  expect(await page.$(byTestId('offline-banner'))).toBeNull();

  await page.click(byTestId(`task-row-${task.id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  await visible(page, 'row-photos-value');
  await page.click(byTestId('row-photos'));
  await visible(page, 'photos-empty');
  const chooser = page.waitForEvent('filechooser');
  await page.click(byTestId('photos-gallery'));
  await (await chooser).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: TINY_PNG });
  await waitForServer(
    async () => (await journey.server.context.tasks.uploads(task.id, 'task-file')).length,
    (count) => count === 1,
  );
  await page.waitForSelector('[data-testid^="photo-item-"]', { state: 'visible' });

  // The link goes: the probe gets no answer, and the banner shows.
  await journey.context.setOffline(true);
  await visible(page, 'offline-banner', 20000);
  await journey.context.setOffline(false);
  await page.waitForSelector(byTestId('offline-banner'), { state: 'detached', timeout: 30000 });

  // Logout, and the next sign-in brings the day again.
  await page.click(byTestId('photos-back'));
  await visible(page, 'screen-TaskDetailsScreen');
  await page.click(byTestId('details-close'));
  await visible(page, 'screen-HomeScreen');
  await page.click(byTestId('drawer-menu'));
  await page.click(byTestId('drawer-item-Logout'));
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, `task-row-${task.id}`, 30000);
  expect(journey.errors).toEqual([]);
});
