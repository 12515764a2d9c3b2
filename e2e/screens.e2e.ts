import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, screenshot, visible } from './steps';

// The task and account screens in a browser as a technician meets them: the collapsed details
// header on a narrow phone, the browser's notification prompt and the address after a reset link.

const TECHNICIAN_ID = 1;

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

async function phone(width: number, height: number): Promise<Page> {
  const context = await journey.browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => journey.errors.push(String(error)));
  return page;
}

/** A task of today for the demo technician, late in the day so that it is listed first. */
async function newTask(title: string): Promise<{ id: number }> {
  const now = new Date();
  return journey.dev<{ id: number }>('POST', '/tasks', {
    title,
    description: 'Check the pressure, bleed the radiators and note the meter reading. '.repeat(6),
    assigneeId: TECHNICIAN_ID,
    statusId: 2,
    appointment: {
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 40).toISOString(),
      durationMins: 15,
    },
  });
}

async function openDetails(page: Page, taskId: number): Promise<void> {
  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, `task-row-${taskId}`, 30000);
  await page.click(byTestId(`task-row-${taskId}`));
  await visible(page, 'screen-TaskDetailsScreen');
  await visible(page, 'row-signature-value');
}

async function box(page: Page, testID: string) {
  const found = await page.$(byTestId(testID));
  const measured = await found?.boundingBox();
  if (!measured) throw new Error(`${testID} has no box`);
  return measured;
}

test('on a 320-point phone the collapsed details header shows the title whole beside the cross', async () => {
  const task = await newTask('Replace the circulation pump of the east wing boiler room');
  const page = await phone(320, 568);
  await openDetails(page, task.id);
  // Scrolled to the end, the header has collapsed to its toolbar.
  await page.$eval(`${byTestId('details-content')}`, (content) => {
    content.scrollTop = content.scrollHeight;
  });
  await page.waitForTimeout(400);
  await screenshot(page, 'screens-details-collapsed-320');

  const header = await box(page, 'details-header');
  const title = await box(page, 'details-title');
  const close = await box(page, 'details-close');
  expect(header.height).toBeLessThan(60);
  // The title's line lies inside the header, not cut off at its top or bottom.
  expect(title.y).toBeGreaterThanOrEqual(header.y);
  expect(title.y + title.height).toBeLessThanOrEqual(header.y + header.height + 0.5);
  // The cross keeps a fingertip-sized target, and the title starts clear of it.
  expect(close.width).toBeGreaterThanOrEqual(44);
  expect(close.height).toBeGreaterThanOrEqual(44);
  expect(title.x).toBeGreaterThanOrEqual(close.x + close.width + 4);
  expect(title.x + title.width).toBeLessThanOrEqual(header.x + header.width);
  // The long title is shortened with an ellipsis, on one line.
  const clipped = await page.$eval(
    byTestId('details-title'),
    (node) => node.scrollWidth > node.clientWidth,
  );
  expect(clipped).toBe(true);
  await page.context().close();
});

test("the notification switch turns on once the browser's own prompt is granted", async () => {
  const page = await phone(390, 844);
  // A browser that has not asked yet, and grants when asked from the switch: the page never
  // leaves the front.
  // Plain script text: the test build would turn a class into helpers the page does not have.
  await page.addInitScript(`
    let permission = 'default';
    const PromptingNotification = {
      get permission() { return permission; },
      // Answered only once the user is about to say yes; other prompts are closed unanswered.
      requestPermission() {
        if (window.grantOnNextPrompt) permission = 'granted';
        return Promise.resolve(permission);
      },
    };
    Object.defineProperty(window, 'Notification', { value: PromptingNotification });
  `);
  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, 'screen-HomeScreen', 30000);
  await page.click(byTestId('drawer-menu'));
  await page.click(byTestId('drawer-item-SettingsScreen'));
  const toggle = `${byTestId('settings-notifications')} input`;
  await visible(page, 'settings-notifications');
  expect(await page.isChecked(toggle)).toBe(false);
  await page.evaluate('window.grantOnNextPrompt = true');
  await page.click(toggle);
  await page.waitForFunction(
    (selector) => {
      const input = document.querySelector(selector);
      return input instanceof HTMLInputElement && input.checked;
    },
    toggle,
    { timeout: 5000 },
  );
  await screenshot(page, 'screens-settings-notifications-granted-390');
  await page.context().close();
});

test('a reset link is used once: the address drops the token and a later logout checks nothing', async () => {
  const username = `reset-${Date.now()}@example.com`;
  await journey.dev('POST', '/users', { username, setupCompleted: true, name: 'Rita' });
  await journey.api('POST', '/forgot-password', { username });
  const { messages } = await journey.dev<{ messages: { username: string; link: string }[] }>(
    'GET',
    '/outbox?kind=reset-link',
  );
  const link = messages.filter((message) => message.username === username).at(-1)?.link;
  if (!link) throw new Error(`No reset link for ${username}`);

  const page = await phone(390, 844);
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/forgot-password')) {
      checks.push(request.url());
    }
  });
  await page.goto(link);
  await visible(page, 'screen-ChangePasswordScreen', 30000);
  // The token has left the address (and so the history): only the screen's own address is there.
  expect(page.url()).toBe(`${journey.url}/change-password`);
  await page.fill(byTestId('change-password'), 'a-fresh-secret');
  await page.fill(byTestId('change-confirm'), 'a-fresh-secret');
  await page.click(byTestId('change-submit'));
  await visible(page, 'alert');
  await page.click(byTestId('alert-ok'));
  await fillLogin(page, username, 'a-fresh-secret');
  await visible(page, 'screen-HomeScreen', 30000);
  await page.click(byTestId('drawer-menu'));
  await page.click(byTestId('drawer-item-Logout'));
  await visible(page, 'screen-LoginScreen');
  await page.waitForTimeout(1500);
  expect(await page.$(byTestId('alert'))).toBeNull();
  expect(checks).toHaveLength(1);
  expect(page.url()).toBe(`${journey.url}/`);
  await page.context().close();
});
