/*
 * Checks how a user gets into and out of the app, reading the outcome from the page's alerts, the
 * browser's IndexedDB and the server's outbox of sent messages. The tests share one server but
 * open their own pages and close those contexts when they finish, so a sign-in does not carry over
 * to the next test. What changes on the server does stay, which matters for the reset test: it
 * requests a link, fetches it from the outbox, changes the password and then tries the same link
 * again.
 */
import type { Page } from 'playwright-core';

import { byTestId, demoNewUser, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, freshPage as freshPageOf, screenshot, visible } from './steps';

// Getting in, in the browser: sign-in, the drawer and logout, the first-run redirect, and the
// password reset by e-mail link, each on a fresh browser profile against one reference server.

interface ResetLinkMessage {
  username: string;
  link: string;
  token: string;
}

let journey: Journey;

/**
 * Reads journey when called, not when defined, because beforeAll assigns it later.
 */
const freshPage = () => freshPageOf(journey);

/**
 * Waits for the alert before reading it and leaves it open, so a caller that goes on using the
 * page has to click it away.
 */
async function alertTexts(page: Page): Promise<{ title: string; message: string }> {
  await visible(page, 'alert');
  return {
    title: (await page.textContent(byTestId('alert-title'))) ?? '',
    message: (await page.textContent(byTestId('alert-message'))) ?? '',
  };
}

/** The keys stored in one of the app's IndexedDB stores. */
function storedKeys(page: Page, database: string, store: string): Promise<string[]> {
  // Runs in the page: plain property reads only, nothing that needs the test's helpers.
  return page.evaluate(
    (where) =>
      new Promise<string[]>((resolve, reject) => {
        const storeName = where.store;
        // Opening without a version takes the database as it stands, but creates an empty one if
        // there is none. The callers therefore ask after the home screen has appeared.
        const open = indexedDB.open(where.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, so a missing store is
          // reported as having no keys.
          if (!db.objectStoreNames.contains(storeName)) return resolve([]);
          const keys = db.transaction(storeName).objectStore(storeName).getAllKeys();
          // IndexedDB keys may also be numbers or dates; converting them lets callers compare
          // plain strings.
          keys.onsuccess = () => resolve(keys.result.map((key) => String(key)));
          keys.onerror = () => reject(keys.error);
        };
      }),
    { database, store },
  );
}

/**
 * Looks once, without waiting, so call it after the page has confirmed the e-mail. The outbox is
 * shared by all users, hence the filter; the last match is the newest as long as messages are
 * listed in sending order.
 */
async function latestResetLink(username: string): Promise<ResetLinkMessage> {
  const { messages } = await journey.dev<{ messages: ResetLinkMessage[] }>(
    'GET',
    '/outbox?kind=reset-link',
  );
  const mine = messages.filter((message) => message.username === username);
  if (mine.length === 0) throw new Error(`No reset link for ${username}`);
  return mine[mine.length - 1];
}

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('getting in', () => {
  it('keeps the texts and shows "Authentication Failed" for a wrong password', async () => {
    const page = await freshPage();
    await page.goto(journey.url);
    await visible(page, 'screen-LoginScreen', 30000);
    await screenshot(page, 'login');
    await fillLogin(page, demoTechnician.username, 'not-the-password');
    expect(await alertTexts(page)).toEqual({
      title: 'Authentication Failed',
      message: 'Invalid username or password',
    });
    await page.click(byTestId('alert-ok'));
    await page.waitForSelector(byTestId('alert'), { state: 'detached' });
    // Both fields must survive the failed attempt, so the user can correct the entry instead of
    // typing it again.
    expect(await page.inputValue(byTestId('login-username'))).toBe(demoTechnician.username);
    expect(await page.inputValue(byTestId('login-password'))).toBe('not-the-password');
    await page.context().close();
  });

  it('signs the demo technician in to the drawer, and logs out to the login screen', async () => {
    const page = await freshPage();
    await page.goto(journey.url);
    await fillLogin(page, demoTechnician.username, demoTechnician.password);
    await visible(page, 'screen-HomeScreen', 30000);

    await page.click(byTestId('drawer-menu'));
    await visible(page, 'drawer-item-HomeScreen');
    await visible(page, 'drawer-edit-profile');
    expect(await page.textContent(byTestId('drawer-item-SettingsScreen'))).toBe('Settings');
    await page.waitForTimeout(500);
    await screenshot(page, 'drawer');
    // Other keys may be present; what counts is that the sign-in is stored. The same lookup after
    // logout must no longer find it, which shows that logout clears the storage and not just the
    // screen.
    expect(await storedKeys(page, 'tovarelle-secure', 'values')).toEqual(
      expect.arrayContaining(['@AuthData']),
    );

    await page.click(byTestId('drawer-item-Logout'));
    await visible(page, 'screen-LoginScreen');
    expect(await storedKeys(page, 'tovarelle-secure', 'values')).not.toContain('@AuthData');
    // Nothing brings the sign-in back: a new visit starts signed out.
    await page.reload();
    await visible(page, 'screen-LoginScreen', 30000);
    // The next check looks for the home screen once, without waiting. The pause gives a late
    // redirect time to appear; without it the check could pass too early.
    await page.waitForTimeout(500);
    expect(await page.$(byTestId('screen-HomeScreen'))).toBeNull();
    await page.context().close();
  });

  it('takes a user who has not finished the setup to the welcome screen', async () => {
    const page = await freshPage();
    await page.goto(journey.url);
    await fillLogin(page, demoNewUser.username, demoNewUser.password);
    await visible(page, 'screen-WelcomeScreen', 30000);
    expect(await page.$(byTestId('screen-HomeScreen'))).toBeNull();
    await page.context().close();
  });
});

describe('password reset by e-mail link', () => {
  it('e-mails a link that opens the password change, and the new password signs in', async () => {
    // A user of its own: the new password stays out of the other journeys' way.
    const user = 'reset@example.com';
    // The account is created with a name and no password, so the test can sign in only with the
    // password it sets through the link.
    await journey.dev('POST', '/users', { username: user });
    const page = await freshPage();
    await page.goto(journey.url);
    await visible(page, 'login-forgot', 30000);
    await page.click(byTestId('login-forgot'));
    await visible(page, 'screen-ResetPasswordScreen');
    // The screen's own address is one of the app's pages, so it never reads as a reset link.
    expect(page.url()).toBe(`${journey.url}/forgot-password`);
    await page.fill(byTestId('reset-username'), user);
    await screenshot(page, 'reset-password');
    await page.click(byTestId('reset-submit'));
    expect(await alertTexts(page)).toEqual({
      title: 'Reset Password',
      message: 'We have e-mailed your password reset link!',
    });
    await page.click(byTestId('alert-ok'));
    await visible(page, 'screen-LoginScreen');

    const message = await latestResetLink(user);
    await page.goto(message.link);
    await visible(page, 'screen-ChangePasswordScreen', 30000);
    await page.fill(byTestId('change-password'), 'a-new-secret');
    // The confirmation differs from the password by one trailing space, so this is refused only if
    // the comparison leaves spaces alone.
    await page.fill(byTestId('change-confirm'), 'a-new-secret ');
    await page.click(byTestId('change-submit'));
    await visible(page, 'field-error');
    // Collects every error on the page in document order, so the list also proves that there are
    // exactly two.
    expect(
      await page.$$eval(byTestId('field-error'), (nodes) => nodes.map((n) => n.textContent)),
    ).toEqual(['Passwords do not match', 'Passwords do not match']);
    // Only the confirmation is typed again; the first field must have kept its value for the next
    // submit to succeed.
    await page.fill(byTestId('change-confirm'), 'a-new-secret');
    await screenshot(page, 'change-password');
    await page.click(byTestId('change-submit'));
    expect(await alertTexts(page)).toEqual({
      title: 'Password',
      message: 'Your password has been changed successfully.',
    });
    await page.click(byTestId('alert-ok'));
    await visible(page, 'screen-LoginScreen');

    await fillLogin(page, user, 'a-new-secret');
    // This account has not been through the setup, so a successful sign-in ends on the welcome
    // screen rather than the home screen.
    await visible(page, 'screen-WelcomeScreen', 30000);

    // The used link is spent: following it again says so.
    const spent = await freshPage();
    // A second profile opens the link, so nothing stored by the first page can influence the
    // answer.
    await spent.goto(message.link);
    expect(await alertTexts(spent)).toEqual({
      title: 'Invalid Link',
      message: 'The link is invalid or expired.',
    });
    await spent.context().close();
    await page.context().close();
  });

  it('shows "Invalid Link" for an unknown token, and nothing for the plain address', async () => {
    const page = await freshPage();
    await page.goto(`${journey.url}/not-a-real-token`);
    expect(await alertTexts(page)).toEqual({
      title: 'Invalid Link',
      message: 'The link is invalid or expired.',
    });
    await page.click(byTestId('alert-ok'));

    const plain = await freshPage();
    const checks: string[] = [];
    // The listener has to be in place before the page loads, or requests made during start-up
    // would be missed. Addresses are collected rather than counted, so a failure shows which ones
    // were called.
    plain.on('request', (request) => {
      if (request.url().includes('/forgot-password')) checks.push(request.url());
    });
    await plain.goto(journey.url);
    await visible(plain, 'screen-LoginScreen', 30000);
    // That no request is made can only be observed over a span of time, so the page gets another
    // second and a half after the login screen shows.
    await plain.waitForTimeout(1500);
    expect(checks).toEqual([]);
    expect(await plain.$(byTestId('alert'))).toBeNull();
    await plain.context().close();
    await page.context().close();
  });
});
