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

/** A rule that axe found broken on a page, with the elements that break it. */
export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

// The page-side parts are plain script text: the test build rewrites async functions and loops
// into helpers that exist in node, not in the page.

const AXE_RUN = `(async () => {
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .map((rule) => ({
      id: rule.id,
      impact: rule.impact || '',
      help: rule.help,
      targets: rule.nodes.map((node) => node.target.join(' ')),
    }));
})()`;

/**
 * Runs axe-core in the page and returns its serious and critical findings. The script is put
 * into the page on the first check of each document.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate<AxeFinding[]>(AXE_RUN);
}

/** A control smaller than a fingertip: its testID (or text) and its size in CSS pixels. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** The visible buttons, switches and links of the page smaller than `min` by `min` pixels. */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate<SmallTarget[]>(`(() => {
    const side = ${min};
    const found = [];
    const controls = document.querySelectorAll(
      '[role="button"], [role="switch"], [role="link"], button, a[href], input[type="checkbox"]',
    );
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (window.getComputedStyle(control).visibility === 'hidden') continue;
      // A switch is drawn around its hidden check box: the drawn track is what a finger meets.
      const measured =
        control instanceof HTMLInputElement ? control.parentElement.getBoundingClientRect() : box;
      if (measured.width + 0.5 < side || measured.height + 0.5 < side) {
        found.push({
          control:
            control.getAttribute('data-testid') ||
            control.parentElement.getAttribute('data-testid') ||
            (control.textContent || '').slice(0, 30),
          width: Math.round(measured.width),
          height: Math.round(measured.height),
        });
      }
    }
    return found;
  })()`);
}
