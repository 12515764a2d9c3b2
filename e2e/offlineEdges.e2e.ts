import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, visible, waitForServer } from './steps';

// Offline work at the edges, judged by the server's state: work saved before a logout goes out
// as soon as the same technician signs in again, and a write made while the replay is still
// sending older ones lands after them.

interface ServerTask {
  id: number;
  statusId: number;
}

interface HistoryEntry {
  action: string;
  detail: { from?: number; to?: number };
}

const TECHNICIAN_ID = 1;

let journey: Journey;

const serverTask = (id: number) =>
  journey.dev<{ task: ServerTask; history: HistoryEntry[] }>('GET', `/tasks/${id}`);

const statusChanges = async (id: number) =>
  (await serverTask(id)).history
    .filter((entry) => entry.action === 'status')
    .map((entry) => entry.detail.to);

/** A new pending task for today, an hour from now. */
function newTaskToday(title: string): Promise<ServerTask> {
  return journey.dev<ServerTask>('POST', '/tasks', {
    title,
    assigneeId: TECHNICIAN_ID,
    statusId: 1,
    appointment: { date: new Date(Date.now() + 3600000).toISOString(), durationMins: 30 },
  });
}

async function openTask(page: Page, id: number): Promise<void> {
  await visible(page, 'screen-HomeScreen', 30000);
  await visible(page, `task-row-${id}`);
  await page.click(byTestId(`task-row-${id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  // The list asks the server for its status records once it is online; the centre button reads
  // the started status from them (without them it offers a start). Going offline before they
  // arrive would leave a started task's button on play, so the steps wait for the dot's colour.
  await page.waitForFunction(
    (selector) => {
      const dot = document.querySelector(selector);
      return dot !== null && getComputedStyle(dot).backgroundColor !== 'rgba(0, 0, 0, 0)';
    },
    byTestId('details-dot'),
    { timeout: 30000 },
  );
}

async function backHome(page: Page): Promise<void> {
  await page.click(byTestId('details-close'));
  await visible(page, 'screen-HomeScreen');
}

/** Opens the app signed in as the demo technician, from a stored session or the login form. */
async function openSignedIn(page: Page): Promise<void> {
  await page.goto(journey.url);
  const first = await Promise.race([
    visible(page, 'screen-HomeScreen', 30000).then(() => 'home'),
    visible(page, 'login-username', 30000).then(() => 'login'),
  ]);
  if (first === 'login') await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, 'screen-HomeScreen', 30000);
}

/** The browser loses its connection: the app counts as offline at once and shows its banner. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await visible(page, 'offline-banner', 20000);
}

async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.waitForSelector(byTestId('offline-banner'), { state: 'detached', timeout: 30000 });
}

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('offline work at the edges', () => {
  test('a start saved before a logout reaches the server as soon as the technician signs in again', async () => {
    const { page } = journey;
    const task = await newTaskToday('Started before the logout');
    await page.goto(journey.url);
    await fillLogin(page, demoTechnician.username, demoTechnician.password);
    await openTask(page, task.id);

    await goOffline(page);
    await page.click(byTestId('status-toggle'));
    await visible(page, 'status-toggle-pause');
    await backHome(page);
    await page.click(byTestId('drawer-menu'));
    await page.click(byTestId('drawer-item-Logout'));
    // The start has not reached the office: the app asks before signing out.
    await page.click(byTestId('logout-confirm'));
    await visible(page, 'screen-LoginScreen');
    expect((await serverTask(task.id)).task.statusId).toBe(1);

    await goOnline(page);
    await fillLogin(page, demoTechnician.username, demoTechnician.password);
    await visible(page, 'screen-HomeScreen', 30000);
    await waitForServer(
      () => serverTask(task.id),
      ({ task: current }) => current.statusId === 2,
      10000,
    );
    await journey.screenshot('offline-edges-replayed-after-sign-in');
    expect(await statusChanges(task.id)).toEqual([2]);
  });

  test('a pause made while the replay still sends the offline start lands after it', async () => {
    const { page } = journey;
    const task = await newTaskToday('Paused during the replay');
    await openSignedIn(page);
    await openTask(page, task.id);

    await goOffline(page);
    await page.click(byTestId('status-toggle'));
    await visible(page, 'status-toggle-pause');

    // The server holds the replayed start for a while: the replay is still on its way when the
    // technician pauses. The pause is dispatched on the control itself, as a key press or an
    // assistive tool does, so the busy veil of the replay does not stop it.
    await journey.dev('POST', '/faults', {
      method: 'PUT',
      path: `/tasks/${task.id}/status`,
      delayMs: 2500,
      times: 1,
    });
    // Back online, the replay starts at once and its start is held at the server.
    await goOnline(page);
    await page.waitForTimeout(500);
    expect(await statusChanges(task.id)).toEqual([]);
    await page.dispatchEvent(byTestId('status-toggle'), 'click');
    await visible(page, 'status-toggle-play');

    await waitForServer(
      () => statusChanges(task.id),
      (changes) => changes.length === 2,
      20000,
    );
    expect(await statusChanges(task.id)).toEqual([2, 3]);
    expect((await serverTask(task.id)).task.statusId).toBe(3);
    await journey.screenshot('offline-edges-pause-after-start');
    await backHome(page);
    expect(journey.errors.filter((error) => !error.includes('net::ERR'))).toEqual([]);
  });
});
