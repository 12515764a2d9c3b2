import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { smallTargets, visible, waitForServer } from './steps';

// What has not reached the office yet, in the browser: changes made offline counted in the
// header and marked on their task, listed on the sync screen, sent once back online; a change the
// server refuses listed as failed and sent again with Retry; and the question before logging out.

const TECHNICIAN_ID = 1;

interface ServerTask {
  id: number;
  statusId: number;
  referenceNumber: string;
}

let journey: Journey;
let token: string;

beforeAll(async () => {
  journey = await startJourney();
  const login = await journey.api<{ accessToken: string }>('POST', '/login', demoTechnician);
  token = login.body.accessToken;
});

afterAll(async () => {
  await journey?.close();
});

const serverTask = async (id: number) =>
  (await journey.dev<{ task: ServerTask }>('GET', `/tasks/${id}`)).task;

const serverNotes = async (id: number) =>
  (await journey.api<{ notes: { note: string }[] }>('GET', `/tasks/${id}/notes`, undefined, token))
    .body.notes;

const textOf = async (page: Page, id: string) => (await page.textContent(byTestId(id))) ?? '';

const gone = (page: Page, id: string, timeout = 30000) =>
  page.waitForSelector(byTestId(id), { state: 'detached', timeout });

/** The phone loses its connection: the browser itself goes offline. */
async function goOffline(page: Page): Promise<void> {
  await journey.context.setOffline(true);
  await visible(page, 'offline-banner', 20000);
}

async function goOnline(page: Page): Promise<void> {
  await journey.context.setOffline(false);
  await gone(page, 'offline-banner');
}

async function openTask(page: Page, id: number): Promise<void> {
  await page.click(byTestId(`task-row-${id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  await visible(page, 'details-title');
}

async function backHome(page: Page): Promise<void> {
  await page.click(byTestId('details-close'));
  await visible(page, 'screen-HomeScreen');
}

test('unsent changes are shown, sent when back online, retried after a refusal, and asked about at logout', async () => {
  const { page } = journey;
  const now = new Date();
  const task = await journey.dev<ServerTask>('POST', '/tasks', {
    title: 'Sync journey',
    assigneeId: TECHNICIAN_ID,
    statusId: 1,
    appointment: {
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 40).toISOString(),
      durationMins: 30,
    },
  });

  await page.goto(journey.url);
  await visible(page, 'login-username', 30000);
  await page.fill(byTestId('login-username'), demoTechnician.username);
  await page.fill(byTestId('login-password'), demoTechnician.password);
  await page.click(byTestId('login-submit'));
  await visible(page, `task-row-${task.id}`, 30000);
  expect(await page.$(byTestId('sync-indicator'))).toBeNull();
  // The notes screen once while online: the browser loads the icon fonts it draws with.
  await openTask(page, task.id);
  await page.click(byTestId('row-notes'));
  await visible(page, 'notes-new');
  await page.click(byTestId('notes-back'));
  await backHome(page);

  // Offline: a status change and a note stay on the phone.
  await goOffline(page);
  await openTask(page, task.id);
  await page.click(byTestId('status-toggle'));
  await page.waitForSelector(
    `${byTestId('details-header')} ${byTestId(`task-pending-${task.id}`)}`,
    {
      state: 'visible',
    },
  );
  await page.click(byTestId('row-notes'));
  await visible(page, 'screen-TaskNotesScreen');
  await page.click(byTestId('notes-new'));
  await visible(page, 'notes-input');
  await page.fill(byTestId('notes-input'), 'Written in the cellar');
  await page.click(byTestId('notes-add'));
  await page.click(byTestId('notes-back'));
  await visible(page, 'screen-TaskDetailsScreen');
  await backHome(page);

  await visible(page, 'sync-indicator');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="sync-pending-count"]')?.textContent === '2',
  );
  await page.waitForSelector(
    `${byTestId(`task-row-${task.id}`)} ${byTestId(`task-pending-${task.id}`)}`,
    {
      state: 'visible',
    },
  );
  await journey.screenshot('sync-indicator');
  // A fingertip-sized button, on the narrow phones too.
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
    expect(
      (await smallTargets(page)).filter((found) => found.control === 'sync-indicator'),
    ).toEqual([]);
    await journey.screenshot(`sync-indicator-${width}`);
  }
  await page.setViewportSize({ width: 412, height: 860 });

  // The sync screen lists both, in the order they will be sent.
  await page.click(byTestId('sync-indicator'));
  await visible(page, 'screen-SyncScreen');
  const first = await textOf(page, 'sync-pending-row-0');
  expect(first).toContain('Status: Started');
  expect(first).toContain(`ID: ${task.referenceNumber} · Sync journey`);
  expect(first).toMatch(/Made at \d{1,2}:\d\d [ap]m/);
  expect(await textOf(page, 'sync-pending-row-1')).toContain('Note added');
  expect(await page.$(byTestId('sync-pending-row-2'))).toBeNull();
  await journey.screenshot('sync-screen-pending');
  await page.click(byTestId('sync-close'));
  await visible(page, 'screen-HomeScreen');

  // Back online: the replay sends both, and nothing is left to show.
  await goOnline(page);
  await waitForServer(
    () => serverTask(task.id),
    (current) => current.statusId === 2,
    60000,
  );
  await waitForServer(
    () => serverNotes(task.id),
    (notes) => notes.some((note) => note.note === 'Written in the cellar'),
  );
  await gone(page, 'sync-indicator');
  await gone(page, `task-pending-${task.id}`);

  // The server refuses the next replay of this task's status: the change is listed as failed.
  await journey.dev('POST', '/faults', {
    method: 'PUT',
    path: `/tasks/${task.id}/status`,
    status: 422,
  });
  await goOffline(page);
  await openTask(page, task.id);
  await page.click(byTestId('status-toggle'));
  await visible(page, 'status-toggle-play');
  await backHome(page);
  await goOnline(page);
  await visible(page, 'sync-failed-mark', 60000);
  await page.click(byTestId('sync-indicator'));
  await visible(page, 'sync-failed-row-0');
  const failed = await textOf(page, 'sync-failed-row-0');
  expect(failed).toContain('Status: Paused');
  expect(failed).toContain('Refused by the server (422)');
  expect(await textOf(page, 'sync-last-synced')).toMatch(/^Last synced \d{1,2}:\d\d [ap]m$/);
  expect((await serverTask(task.id)).statusId).toBe(2);

  // Offline again, a new change waits beside the failed one.
  await page.click(byTestId('sync-close'));
  await goOffline(page);
  await openTask(page, task.id);
  await page.click(byTestId('row-notes'));
  await page.click(byTestId('notes-new'));
  await page.fill(byTestId('notes-input'), 'Second visit needed');
  await page.click(byTestId('notes-add'));
  await page.click(byTestId('notes-back'));
  await backHome(page);
  await page.click(byTestId('sync-indicator'));
  await visible(page, 'sync-pending-row-0');
  await visible(page, 'sync-failed-row-0');
  await journey.screenshot('sync-screen-pending-and-failed');
  // The rows fit a small phone and a tablet without scrolling sideways.
  for (const width of [320, 768]) {
    await page.setViewportSize({ width, height: 860 });
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    const retry = await page.$eval(byTestId('sync-retry-0'), (button) => {
      const box = button.getBoundingClientRect();
      return { right: box.right, width: box.width };
    });
    expect(retry.right).toBeLessThanOrEqual(width);
    expect(retry.width).toBeGreaterThanOrEqual(44);
    await journey.screenshot(`sync-screen-${width}`);
  }
  await page.setViewportSize({ width: 412, height: 860 });

  // Logging out now asks first, and Stay keeps the technician signed in.
  await page.click(byTestId('sync-close'));
  await page.click(byTestId('drawer-menu'));
  await visible(page, 'drawer-item-Logout');
  await page.click(byTestId('drawer-item-Logout'));
  await visible(page, 'logout-stay');
  expect(await textOf(page, 'alert-title')).toBe('Changes not sent');
  expect(await textOf(page, 'alert-message')).toContain('1 change has not been sent yet.');
  expect(await textOf(page, 'alert-message')).toContain('1 change could not be sent');
  await page.waitForTimeout(500);
  await journey.screenshot('sync-logout-question');
  await page.click(byTestId('logout-stay'));
  await visible(page, 'screen-HomeScreen');

  // Online with the fault cleared: the note is sent, and Retry sends the refused pause.
  await journey.dev('DELETE', '/faults');
  await goOnline(page);
  await waitForServer(
    () => serverNotes(task.id),
    (notes) => notes.some((note) => note.note === 'Second visit needed'),
    60000,
  );
  await page.click(byTestId('drawer-menu'));
  await page.click(byTestId('drawer-item-SyncScreen'));
  await visible(page, 'sync-failed-row-0');
  await page.click(byTestId('sync-retry-0'));
  await waitForServer(
    () => serverTask(task.id),
    (current) => current.statusId === 3,
  );
  await gone(page, 'sync-failed-row-0');
  await visible(page, 'sync-all-sent');
  await page.click(byTestId('sync-close'));
  await gone(page, 'sync-indicator');

  // With nothing left, logout asks nothing.
  await page.click(byTestId('drawer-menu'));
  await page.click(byTestId('drawer-item-Logout'));
  await visible(page, 'screen-LoginScreen');
  // The only errors are the requests refused by the browser while offline and by the fault.
  const expected = ['net::ERR_INTERNET_DISCONNECTED', 'status of 422'];
  expect(journey.errors.filter((error) => !expected.some((part) => error.includes(part)))).toEqual(
    [],
  );
});
