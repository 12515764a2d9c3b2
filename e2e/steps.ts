import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir, byTestId, type Journey } from './harness';

// Steps the journeys share: waiting for a control or for the server's state, a fresh browser
// profile, screenshots of any page, and filling in the login form.

/** Waits until the element with this testID is visible. */
export const visible = (page: Page, id: string, timeout = 15000) =>
  page.waitForSelector(byTestId(id), { state: 'visible', timeout });

/** A page of its own browser profile: empty storage, as on a first visit. */
export async function freshPage(journey: Journey): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => journey.errors.push(String(error)));
  return page;
}

/** Saves a screenshot of the page to the artifacts folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/** Waits for the login form, fills in both fields and presses "Log In". */
export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await visible(page, 'login-username', 30000);
  await page.fill(byTestId('login-username'), username);
  await page.fill(byTestId('login-password'), password);
  await page.click(byTestId('login-submit'));
}

/** Reads the server's state every 200 ms until it passes the check, and returns it. */
export async function waitForServer<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  ms = 15000,
): Promise<T> {
  const until = Date.now() + ms;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > until) throw new Error(`Server never matched; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}
