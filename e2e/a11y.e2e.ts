import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import {
  clippedControls,
  enlargeText,
  fillLogin,
  screenshot,
  seriousAxeFindings,
  smallTargets,
  unnamedControls,
  visible,
  type AxeFinding,
  type SmallTarget,
} from './steps';

// Every screen a technician meets, on a 320-point and a 390-point phone: axe-core finds no
// serious or critical fault, every control has a name and is at least 44 by 44 points, and each
// screen is saved as a picture in the artifacts folder. At the largest font size of a phone's
// settings the login, home and details screens keep every control whole.

const TECHNICIAN_ID = 1;
// A one-pixel PNG: the server takes pictures only.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let journey: Journey;
let users = 0;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

interface Findings {
  axe: Record<string, AxeFinding[]>;
  small: Record<string, SmallTarget[]>;
  unnamed: Record<string, string[]>;
}

/** Saves the screen's picture and records what axe and the target check find on it. */
async function check(page: Page, findings: Findings, name: string, width: number) {
  // Let entering animations and late pictures settle before the page is judged.
  await page.waitForTimeout(400);
  await screenshot(page, `screens-${name}-${width}`);
  const axe = await seriousAxeFindings(page);
  if (axe.length > 0) findings.axe[name] = axe;
  const small = await smallTargets(page);
  if (small.length > 0) findings.small[name] = small;
  const unnamed = await unnamedControls(page);
  if (unnamed.length > 0) findings.unnamed[name] = unnamed;
}

/** The left and right edges of an element, in whole CSS pixels. */
function sides(page: Page, id: string): Promise<[number, number]> {
  return page.$eval(byTestId(id), (element) => {
    const box = element.getBoundingClientRect();
    return [Math.round(box.left), Math.round(box.right)] as [number, number];
  });
}

async function phone(width: number): Promise<Page> {
  const context = await journey.browser.newContext({
    viewport: { width, height: width === 320 ? 568 : 844 },
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => journey.errors.push(String(error)));
  return page;
}

/** A photo the demo technician adds to a task from another device; returns its id. */
async function uploadPhoto(taskId: number): Promise<number> {
  const login = await journey.api<{ accessToken: string }>('POST', '/login', demoTechnician);
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(PNG, 'base64')], { type: 'image/png' }), 'a.png');
  form.append('date', JSON.stringify(new Date().toISOString()));
  const reply = await fetch(`${journey.url}/api/mobile/tasks/${taskId}/files`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${login.body.accessToken}` },
    body: form,
  });
  if (!reply.ok) throw new Error(`Photo upload answered ${reply.status}`);
  return ((await reply.json()) as { id: number }).id;
}

/** A user who has not finished the setup, with a picture, so every setup step can be seen. */
async function newUserWithPicture(): Promise<{ username: string; password: string }> {
  users += 1;
  const username = `setup-${users}-${Date.now()}@example.com`;
  const profile = await journey.dev<{ id: number }>('POST', '/users', {
    username,
    setupCompleted: false,
  });
  const password = demoTechnician.password;
  const login = await journey.api<{ accessToken: string }>('POST', '/login', {
    username,
    password,
  });
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(PNG, 'base64')], { type: 'image/png' }), 'me.png');
  const upload = await fetch(`${journey.url}/api/mobile/users/${profile.id}/profile-picture`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${login.body.accessToken}` },
    body: form,
  });
  if (!upload.ok) throw new Error(`Picture upload answered ${upload.status}`);
  return { username, password };
}

describe.each([320, 390])('on a %i-point phone', (width) => {
  test("the technician's screens pass axe and have fingertip-sized controls", async () => {
    const now = new Date();
    const task = await journey.dev<{ id: number }>('POST', '/tasks', {
      title: `Replace the circulation pump of the east wing boiler room (${width})`,
      assigneeId: TECHNICIAN_ID,
      statusId: 2,
      appointment: {
        date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 30).toISOString(),
        durationMins: 20,
      },
    });
    const findings: Findings = { axe: {}, small: {}, unnamed: {} };
    const page = await phone(width);
    await page.goto(journey.url);
    await visible(page, 'screen-LoginScreen', 30000);
    await check(page, findings, 'login', width);
    // The field errors on the dark background must be as readable as the rest.
    await page.click(byTestId('login-submit'));
    await visible(page, 'field-error');
    await check(page, findings, 'login-errors', width);

    await fillLogin(page, demoTechnician.username, demoTechnician.password);
    await visible(page, `task-row-${task.id}`, 30000);
    await check(page, findings, 'home', width);
    await page.click(byTestId('view-detailed'));
    await visible(page, `task-status-${task.id}`);
    await check(page, findings, 'home-detailed', width);
    await page.click(byTestId('view-list'));
    await page.context().setOffline(true);
    await visible(page, 'offline-banner', 20000);
    await check(page, findings, 'home-offline', width);
    await page.context().setOffline(false);
    await page.waitForSelector(byTestId('offline-banner'), { state: 'detached', timeout: 30000 });

    await page.click(byTestId(`task-row-${task.id}`));
    await visible(page, 'screen-TaskDetailsScreen');
    await visible(page, 'row-signature-value');
    await check(page, findings, 'details', width);

    await page.click(byTestId('row-notes'));
    await visible(page, 'screen-TaskNotesScreen');
    await check(page, findings, 'notes', width);
    await page.click(byTestId('notes-new'));
    await visible(page, 'notes-input');
    // The focused text area shows its focus by the line under it, not by a ring round the screen.
    expect(
      await page.$eval(byTestId('notes-input'), (input) => {
        const style = window.getComputedStyle(input);
        return [document.activeElement === input, style.outlineStyle, style.borderBottomColor];
      }),
    ).toEqual([true, 'none', 'rgb(65, 148, 136)']);
    await check(page, findings, 'notes-editor', width);
    // The editor takes no more than the server's 5,000 characters, and counts near the end.
    await page.fill(byTestId('notes-input'), 'n'.repeat(5100));
    expect((await page.inputValue(byTestId('notes-input'))).length).toBe(5000);
    expect(await page.textContent(byTestId('notes-counter'))).toBe('5,000 of 5,000 characters');
    await check(page, findings, 'notes-editor-full', width);
    await page.fill(byTestId('notes-input'), 'Pump bearings worn, new ones ordered.');
    await page.click(byTestId('notes-add'));
    await page.waitForSelector('[data-testid^="note-item-"]', { state: 'visible' });
    await check(page, findings, 'notes-with-note', width);
    await page.click(byTestId('notes-back'));

    await visible(page, 'row-photos-value');
    await page.click(byTestId('row-photos'));
    await visible(page, 'photos-empty');
    await check(page, findings, 'photos', width);
    await page.click(byTestId('photos-back'));

    // With a photo: its tile, and the photo over the whole screen.
    const photo = await uploadPhoto(task.id);
    await visible(page, 'row-photos-value');
    await page.click(byTestId('row-photos'));
    await visible(page, `photo-item-${photo}`);
    await check(page, findings, 'photos-with-photo', width);
    await page.click(byTestId(`photo-item-${photo}`));
    await visible(page, 'photo-viewer');
    await check(page, findings, 'photo-viewer', width);
    await page.click(byTestId('photo-viewer-close'));
    await page.click(byTestId('photos-back'));

    await visible(page, 'row-signature-value');
    await page.click(byTestId('row-signature'));
    await visible(page, 'signature-pad');
    await check(page, findings, 'signature', width);
    await page.click(byTestId('signature-cancel'));
    await visible(page, 'screen-TaskDetailsScreen');
    await page.click(byTestId('details-close'));

    await visible(page, 'screen-HomeScreen');
    await page.click(byTestId('drawer-menu'));
    await visible(page, 'drawer-item-SettingsScreen');
    await check(page, findings, 'drawer', width);
    await page.click(byTestId('drawer-item-SettingsScreen'));
    await visible(page, 'settings-profile');
    await check(page, findings, 'settings', width);
    await page.click(byTestId('settings-profile'));
    await visible(page, 'profile-name');
    await check(page, findings, 'profile', width);
    // The Save buttons span their forms, as wide as the fields above them.
    expect(await sides(page, 'profile-submit')).toEqual(await sides(page, 'profile-name-row'));
    expect(await sides(page, 'password-submit')).toEqual(await sides(page, 'password-old-row'));
    await page.click(byTestId('password-submit'));
    await visible(page, 'field-error');
    await check(page, findings, 'profile-errors', width);

    expect(findings).toEqual({ axe: {}, small: {}, unnamed: {} });
    await page.context().close();
  });

  test('the first-run setup screens pass axe and have fingertip-sized controls', async () => {
    const user = await newUserWithPicture();
    const findings: Findings = { axe: {}, small: {}, unnamed: {} };
    const page = await phone(width);
    await page.goto(journey.url);
    await fillLogin(page, user.username, user.password);
    await visible(page, 'screen-WelcomeScreen', 30000);
    await check(page, findings, 'setup-welcome', width);
    await page.click(byTestId('welcome-continue'));
    await visible(page, 'screen-SetupAvatarScreen');
    await check(page, findings, 'setup-avatar', width);
    await page.click(byTestId('setup-avatar-continue'));
    await visible(page, 'screen-SetupProfileScreen');
    await check(page, findings, 'setup-profile', width);
    expect(await sides(page, 'profile-submit')).toEqual(await sides(page, 'profile-name-row'));
    await page.click(byTestId('profile-submit'));
    await visible(page, 'field-error');
    await check(page, findings, 'setup-profile-errors', width);
    await page.fill(byTestId('profile-name'), 'Nico');
    await page.fill(byTestId('profile-surname'), 'Nuovo');
    await page.fill(byTestId('profile-phone'), '5550199');
    await page.click(byTestId('profile-submit'));
    await visible(page, 'screen-SetupCompleteScreen');
    await check(page, findings, 'setup-complete', width);

    expect(findings).toEqual({ axe: {}, small: {}, unnamed: {} });
    await page.context().close();
  });
});

test('at the largest font size a 390-point phone keeps the login, home and details controls whole', async () => {
  // Twice the normal size, the largest that phones' font settings offer for the app's texts.
  const LARGEST = 2;
  const task = await journey.dev<{ id: number }>('POST', '/tasks', {
    title: 'Large text: meter cupboard',
    assigneeId: TECHNICIAN_ID,
    statusId: 1,
    appointment: { date: new Date().toISOString(), durationMins: 45 },
  });
  const clipped: Record<string, string[]> = {};
  const page = await phone(390);
  const judge = async (name: string) => {
    await page.waitForTimeout(400);
    await enlargeText(page, LARGEST);
    await page.waitForTimeout(200);
    await screenshot(page, `screens-${name}-largest-text-390`);
    const found = await clippedControls(page);
    if (found.length > 0) clipped[name] = found;
  };
  await page.goto(journey.url);
  await visible(page, 'screen-LoginScreen', 30000);
  await judge('login');
  // A new page draws at the normal size again before the next screen is enlarged.
  await page.reload();
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, `task-row-${task.id}`, 30000);
  await judge('home');
  await page.click(byTestId(`task-row-${task.id}`));
  await visible(page, 'row-signature-value');
  await judge('details');
  expect(clipped).toEqual({});
  await page.context().close();
});
