import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, storedSignIn, visible } from './steps';

// The web app's addresses: each screen has its own, the browser's back and forward buttons move
// between screens inside the app, a reload opens the screen of its address, and the tab's title
// is the screen's title in the user's language.

/** The demo technician's user id on the reference server. */
const TECHNICIAN_ID = 1;

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

async function freshPage(): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => journey.errors.push(String(error)));
  return page;
}

/** Waits until the screen shows at `path` under `title`. */
async function shows(page: Page, screen: string, path: string, title: string): Promise<void> {
  await visible(page, `screen-${screen}`, 30000);
  await page.waitForURL(`${journey.url}${path}`, { timeout: 15000 });
  await page.waitForFunction((expected) => document.title === expected, title, {
    timeout: 15000,
  });
}

/** The first task row of the home screen. */
async function firstRow(page: Page): Promise<string> {
  const row = page.locator('[data-testid^="task-row-"]').first();
  await row.waitFor({ timeout: 30000 });
  return (await row.getAttribute('data-testid')) as string;
}

test('back, forward and reload move between the screens inside the app, each under its title', async () => {
  const page = await freshPage();
  await page.goto(journey.url);
  await shows(page, 'LoginScreen', '/', 'Log in · Tovarelle');
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await storedSignIn(page);

  const row = await firstRow(page);
  const task = `/task/${row.replace('task-row-', '')}`;
  await page.click(byTestId(row));
  await shows(page, 'TaskDetailsScreen', task, 'Task details · Tovarelle');
  await page.click(byTestId('row-notes'));
  await shows(page, 'TaskNotesScreen', `${task}/notes`, 'Notes · Tovarelle');
  // The app's own back arrow and the browser's history agree.
  await page.click(byTestId('notes-back'));
  await shows(page, 'TaskDetailsScreen', task, 'Task details · Tovarelle');
  await page.click(byTestId('row-notes'));
  await shows(page, 'TaskNotesScreen', `${task}/notes`, 'Notes · Tovarelle');
  await visible(page, 'notes-heading');

  // A reload reopens the notes of the same task once the stored session is read.
  await page.reload();
  await shows(page, 'TaskNotesScreen', `${task}/notes`, 'Notes · Tovarelle');
  await visible(page, 'notes-heading');

  await page.goBack();
  await shows(page, 'TaskDetailsScreen', task, 'Task details · Tovarelle');
  await page.goBack();
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await page.goForward();
  await shows(page, 'TaskDetailsScreen', task, 'Task details · Tovarelle');
  await page.goForward();
  await shows(page, 'TaskNotesScreen', `${task}/notes`, 'Notes · Tovarelle');

  await page.goBack();
  await page.goBack();
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await page.click(byTestId('drawer-menu'));
  await page.click(byTestId('drawer-item-SettingsScreen'));
  await shows(page, 'SettingsScreen', '/settings', 'Settings · Tovarelle');
  await page.goBack();
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await page.context().close();
});

test("after a reload on a task's notes, photos or signature, the app's back arrow goes to its details", async () => {
  const page = await freshPage();
  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await storedSignIn(page);
  const row = await firstRow(page);
  const task = `/task/${row.replace('task-row-', '')}`;
  await page.click(byTestId(row));
  await shows(page, 'TaskDetailsScreen', task, 'Task details · Tovarelle');
  // The signature screen offers the pad, or the stored signature with "Close": either leads back.
  for (const [screen, segment, back, title] of [
    ['TaskNotesScreen', 'notes', byTestId('notes-back'), 'Notes · Tovarelle'],
    ['TaskPhotosScreen', 'photos', byTestId('photos-back'), 'Photos · Tovarelle'],
    [
      'TaskSignatureScreen',
      'signature',
      `${byTestId('signature-cancel')}, ${byTestId('signature-close')}`,
      'Signature · Tovarelle',
    ],
  ]) {
    await page.click(byTestId(`row-${segment}`));
    await shows(page, screen, `${task}/${segment}`, title);
    await page.reload();
    await shows(page, screen, `${task}/${segment}`, title);
    await page.click(back);
    await shows(page, 'TaskDetailsScreen', task, 'Task details · Tovarelle');
  }
  // And from the details, as before the reload, to the list.
  await page.click(byTestId('details-close'));
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await page.context().close();
});

test('the signed-out screens have addresses and titles, and back stays in the app', async () => {
  const page = await freshPage();
  await page.goto(journey.url);
  await shows(page, 'LoginScreen', '/', 'Log in · Tovarelle');
  await page.click(byTestId('login-forgot'));
  await shows(page, 'ResetPasswordScreen', '/forgot-password', 'Reset password · Tovarelle');
  await page.reload();
  await shows(page, 'ResetPasswordScreen', '/forgot-password', 'Reset password · Tovarelle');
  await page.goBack();
  await shows(page, 'LoginScreen', '/', 'Log in · Tovarelle');
  await page.context().close();
});

test('an address of a task the stored list does not hold ends on the task list, not on an empty screen', async () => {
  const page = await freshPage();
  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
  await storedSignIn(page);
  await firstRow(page);

  const at = (daysAhead: number) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, 9, 5);
  };
  // Today's task comes with the live stream, perhaps not yet stored when the page loads again;
  // the later one lies outside the stream's days, so the stored list never holds it.
  for (const [title, daysAhead] of [
    ['Arrived just now', 0],
    ['Booked for later', 10],
  ] as const) {
    const task = await journey.dev<{ id: number }>('POST', '/tasks', {
      title,
      assigneeId: TECHNICIAN_ID,
      statusId: 1,
      appointment: { date: at(daysAhead).toISOString(), durationMins: 30 },
    });
    await page.goto(`${journey.url}/task/${task.id}/notes`);
    // The task's notes when the stored list held it, else the list, which brings today's task.
    const notes = byTestId('notes-heading');
    const row = byTestId(`task-row-${task.id}`);
    const shown = daysAhead === 0 ? `${notes}, ${row}` : byTestId('screen-HomeScreen');
    await page.waitForSelector(shown, { state: 'visible', timeout: 15000 });
    if (!(await page.isVisible(notes))) {
      await shows(page, 'HomeScreen', '/tasks', 'Tasks · Tovarelle');
    }
  }
  await page.context().close();
});
