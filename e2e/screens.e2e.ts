import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, screenshot, visible } from './steps';

// The task and account screens in a browser as a technician meets them: the collapsed details
// header on a narrow phone, the signature pad's left edge, the browser's notification prompt and
// the address after a reset link.

const TECHNICIAN_ID = 1;

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

async function phone(width: number, height: number): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: { width, height } });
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

test("a stroke from the signature pad's left edge draws, and never opens the drawer", async () => {
  const task = await newTask('Signature from the edge');
  const page = await phone(390, 844);
  await openDetails(page, task.id);
  await page.click(byTestId('row-signature'));
  const pad = await visible(page, 'signature-pad');
  const area = await pad.boundingBox();
  if (!area) throw new Error('The signature pad has no size');
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step += 1) await page.mouse.move(area.x + 2 + step * 20, y);
  await page.mouse.up();
  await page.waitForTimeout(600);
  await screenshot(page, 'screens-signature-edge-stroke-390');

  const drawer = await page.$(byTestId('drawer-content'));
  const drawerBox = await drawer?.boundingBox();
  // The drawer stays off the screen, to the left.
  expect(drawerBox == null || drawerBox.x + drawerBox.width <= 1).toBe(true);
  expect(await page.$(byTestId('screen-TaskSignatureScreen'))).not.toBeNull();
  await page.context().close();
});
