/*
 * Two browser runs share the one `journey` that startJourney returns, and each opens its own page,
 * signs in through the login form and closes its browser context at the end. The setup run walks
 * the screens in their fixed order, then logs in over the API and reads the profile back, so it
 * checks what was stored as well as what was drawn. It leaves the new user with setup completed,
 * so it cannot run twice on the same data: the welcome screen would not come up again. The clock
 * run compares the task times before and after one switch.
 */
import type { Page } from 'playwright-core';

import { byTestId, demoNewUser, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, freshPage as freshPageOf, screenshot, storedSignIn, visible } from './steps';

// The account screens in the browser: a new user's first-run setup from the welcome screen to
// the home screen, and the technician switching the clock in the settings.

let journey: Journey;
/**
 * `journey` is read at the call, not while the file loads, because it stays unassigned until
 * beforeAll has run.
 */
const freshPage = () => freshPageOf(journey);

/** A 1 x 1 PNG picture, the smallest the server accepts. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The caller waits for the first screen itself, since a new user lands on the welcome screen and
 * the technician on the home screen.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(journey.url);
  await fillLogin(page, username, password);
}

/**
 * A missing aria-disabled attribute counts as enabled. $eval does not wait and throws when nothing
 * matches, so the screen must already be showing.
 */
const isDisabled = (page: Page, id: string) =>
  page.$eval(byTestId(id), (node) => node.getAttribute('aria-disabled') === 'true');

/** The texts of the task times on the home screen. */
const taskTimes = (page: Page) =>
  page.$$eval('[data-testid^="task-time-"]', (nodes) =>
    nodes.map((node) => node.textContent ?? ''),
  );

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  // When startJourney fails, `journey` is still undefined, and a plain call would add a second
  // error to the real one.
  await journey?.close();
});

describe('account screens', () => {
  it('takes a new user through the first-run setup to the home screen', async () => {
    const page = await freshPage();
    await signIn(page, demoNewUser.username, demoNewUser.password);
    await visible(page, 'screen-WelcomeScreen', 30000);
    await screenshot(page, 'setup-welcome');
    await page.click(byTestId('welcome-continue'));

    await visible(page, 'screen-SetupAvatarScreen');
    expect(await isDisabled(page, 'setup-avatar-continue')).toBe(true);
    // The wait starts before the click so the event cannot slip past, and it is awaited only
    // afterwards because the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.click(byTestId('avatar-pick'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
    await visible(page, 'user-avatar-picture');
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('aria-disabled') !== 'true',
      byTestId('setup-avatar-continue'),
    );
    await screenshot(page, 'setup-avatar');
    await page.click(byTestId('setup-avatar-continue'));

    await visible(page, 'screen-SetupProfileScreen');
    expect(await page.inputValue(byTestId('profile-username'))).toBe(demoNewUser.username);
    // Nothing filled in: every required field is flagged and nothing is saved.
    await page.fill(byTestId('profile-username'), '');
    await page.click(byTestId('profile-submit'));
    // $$ counts at once without waiting, so the errors must be on the page by the time the click
    // resolves.
    expect(await page.$$(byTestId('field-error'))).toHaveLength(4);
    // The original username goes back in because the API login below still uses it.
    await page.fill(byTestId('profile-username'), demoNewUser.username);
    await page.fill(byTestId('profile-name'), 'Nora');
    await page.fill(byTestId('profile-surname'), 'Neu');
    await page.click(byTestId('profile-country'));
    await visible(page, 'country-option-IT');
    await page.click(byTestId('country-option-IT'));
    // The focus ends in the phone field once the dialog has gone: the digits typed next land there.
    await page.waitForSelector(byTestId('country-option-IT'), { state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'profile-phone',
      undefined,
      { timeout: 5000 },
    );
    // Unlike page.fill, the keyboard types into whatever has the focus, so the value read next
    // proves where the focus went.
    await page.keyboard.type('5550101');
    expect(await page.inputValue(byTestId('profile-phone'))).toBe('5550101');
    await screenshot(page, 'setup-profile');
    await page.click(byTestId('profile-submit'));

    await visible(page, 'screen-SetupCompleteScreen');
    await page.click(byTestId('setup-complete-continue'));
    await visible(page, 'screen-HomeScreen');
    expect(await page.$(byTestId('screen-WelcomeScreen'))).toBeNull();

    const login = await journey.api<{ accessToken: string }>('POST', '/login', demoNewUser);
    const me = await journey.api<Record<string, unknown>>(
      'GET',
      '/users/me',
      undefined,
      login.body.accessToken,
    );
    // Other profile fields are ignored. The picture id may be any number, but null fails, so the
    // upload must be linked to the user.
    expect(me.body).toEqual(
      expect.objectContaining({
        name: 'Nora',
        surname: 'Neu',
        phone: '5550101',
        phoneCountryCode: 'IT',
        setupCompleted: true,
        profilePictureId: expect.any(Number),
      }),
    );

    // A new visit goes straight to the home screen.
    await storedSignIn(page);
    // A reload keeps the browser context and its storage, so no login form is filled in this time.
    await page.reload();
    await visible(page, 'screen-HomeScreen', 30000);
    expect(await page.$(byTestId('screen-WelcomeScreen'))).toBeNull();
    await page.context().close();
  });

  it('lets the technician switch the task times to the 24-hour clock', async () => {
    const page = await freshPage();
    await signIn(page, demoTechnician.username, demoTechnician.password);
    await visible(page, 'screen-HomeScreen', 30000);
    await page.waitForSelector('[data-testid^="task-time-"]', { timeout: 15000 });
    const before = await taskTimes(page);
    // Without this, an empty list would pass the loop below unchecked. There "9:05 AM" matches and
    // "21:05" does not.
    expect(before.length).toBeGreaterThan(0);
    for (const time of before) expect(time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/i);

    await page.click(byTestId('drawer-menu'));
    await visible(page, 'drawer-item-SettingsScreen');
    await page.click(byTestId('drawer-item-SettingsScreen'));
    await visible(page, 'screen-SettingsScreen');
    await visible(page, 'settings-24h');
    await page.click(byTestId('settings-24h'));
    await page.waitForFunction(
      (selector) =>
        (document.querySelector(`${selector} input`) as HTMLInputElement | null)?.checked === true,
      byTestId('settings-24h'),
    );
    await screenshot(page, 'settings');

    // The home screen stays in the drawer with its own (hidden) menu button.
    await page.click(`${byTestId('screen-SettingsScreen')} ${byTestId('drawer-menu')}`);
    await visible(page, 'drawer-item-HomeScreen');
    await page.click(byTestId('drawer-item-HomeScreen'));
    await visible(page, 'screen-HomeScreen');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid^="task-time-"]')).every((node) =>
        /^\d{2}:\d{2}$/.test(node.textContent ?? ''),
      ),
    );
    const after = await taskTimes(page);
    // The wait above is also true for an empty list, so the equal count shows that no time went
    // missing.
    expect(after).toHaveLength(before.length);
    await page.context().close();
  });
});
