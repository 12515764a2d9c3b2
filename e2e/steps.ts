import { mkdirSync, readFileSync } from 'node:fs';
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
      targets: rule.nodes.map((node) => node.target.join(' ') + ' ' + node.html.slice(0, 160)),
    }));
})()`;

/**
 * Runs axe-core in the page and returns its serious and critical findings. The script is put
 * into the page on the first check of each document.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate('typeof window.axe === "object"');
  // Evaluated rather than added as a script tag: the page's content policy allows no inline
  // script, and the check must see the page exactly as it is served.
  if (!loaded) await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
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

/**
 * The visible buttons, links and switches that a screen reader would announce without a name:
 * no label, and no text but icon glyphs (which fonts keep in the private-use range).
 */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const found = [];
    const controls = document.querySelectorAll('[role="button"], [role="link"], [role="switch"]');
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const label = (control.getAttribute('aria-label') || '').trim();
      const text = (control.textContent || '').replace(/[\\uE000-\\uF8FF\\s]/g, '');
      if (label === '' && text === '') {
        found.push(control.getAttribute('data-testid') || control.outerHTML.slice(0, 80));
      }
    }
    return found;
  })()`);
}

/**
 * Draws every text of the page `factor` times larger, as the largest font size of a phone's
 * settings does: each element's own font size and fixed line height are scaled once. Icon
 * glyphs (private-use characters) keep their size, as drawn pictures do.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate(`(() => {
    const glyphsOnly = (element) => {
      const text = element.textContent || '';
      return text !== '' && text.replace(/[\\uE000-\\uF8FF]/g, '') === '';
    };
    const elements = Array.from(document.querySelectorAll('body *')).filter(
      (element) => !glyphsOnly(element),
    );
    const sizes = elements.map((element) => {
      const style = window.getComputedStyle(element);
      return { size: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
    });
    elements.forEach((element, index) => {
      const { size, line } = sizes[index];
      if (size > 0) element.style.fontSize = size * ${factor} + 'px';
      if (line > 0) element.style.lineHeight = line * ${factor} + 'px';
    });
  })()`);
}

/**
 * The visible controls whose text is cut off: a control reaching past the sides of the screen,
 * a text sticking out of its control, or a field whose box is lower than its text. A text drawn
 * on one line with an ellipsis is shortened on purpose and does not count.
 */
export function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const found = [];
    const name = (element) =>
      element.getAttribute('data-testid') || (element.textContent || '').slice(0, 30);
    const controls = document.querySelectorAll(
      '[role="button"], [role="link"], [role="switch"], input, textarea',
    );
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (window.getComputedStyle(control).visibility === 'hidden') continue;
      if (control instanceof HTMLInputElement && control.type === 'checkbox') continue;
      // Wholly off the screen is put away (a closed drawer), not cut off.
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push(name(control) + ': off the screen');
        continue;
      }
      if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
        const line = parseFloat(window.getComputedStyle(control).fontSize) * 1.15;
        if (control.clientHeight + 1 < line) found.push(name(control) + ': field lower than its text');
        continue;
      }
      for (const part of Array.from(control.querySelectorAll('*'))) {
        const own = Array.from(part.childNodes).some(
          (node) => node.nodeType === 3 && (node.textContent || '').trim() !== '',
        );
        if (!own) continue;
        if (window.getComputedStyle(part).textOverflow === 'ellipsis') continue;
        const text = part.getBoundingClientRect();
        if (
          text.left < box.left - 1 ||
          text.right > box.right + 1 ||
          text.top < box.top - 1 ||
          text.bottom > box.bottom + 1
        ) {
          found.push(name(control) + ': text outside its control');
          break;
        }
      }
    }
    return found;
  })()`);
}

/**
 * Waits until the page has stored the sign-in (the user record lands in the browser's database a
 * moment after the home screen shows), so that a reload starts from a stored session.
 */
export async function storedSignIn(page: Page): Promise<void> {
  await untilAnswered(
    page,
    () =>
      new Promise<boolean>((resolve) => {
        const opened = indexedDB.open('tovarelle-secure');
        opened.onerror = () => resolve(false);
        opened.onsuccess = () => {
          const db = opened.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const keys = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          keys.onerror = () => resolve(false);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.includes('@UserContext') && keys.result.includes('@AuthData'));
          };
        };
      }),
    { timeout: 15000, polling: 100 },
  );
}

/** The relative luminance of a CSS `rgb()` or `rgba()` colour, as WCAG defines it. */
function luminance(color: string): number {
  const parts = color.match(/[\d.]+/g);
  if (!parts || parts.length < 3) throw new Error(`Not an rgb() colour: ${color}`);
  const [red, green, blue] = parts.slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG contrast ratio of two CSS colours (1 to 21). */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of the text inside the element with this testID against the element's own
 * background, both as the page draws them.
 */
export async function textContrast(page: Page, id: string): Promise<number> {
  const [text, background] = await page.$eval(byTestId(id), (element) => {
    const own = element.querySelector('*') ?? element;
    return [getComputedStyle(own).color, getComputedStyle(element).backgroundColor];
  });
  return contrastRatio(text, background);
}

/**
 * Waits until a check that answers through a promise (the browser's database, the service
 * worker's registration) answers true. `page.waitForFunction` cannot do this: it takes the promise
 * itself, which is truthy, as the answer and returns at once.
 */
export async function untilAnswered(
  page: Page,
  check: () => Promise<boolean>,
  { timeout, polling }: { timeout: number; polling: number },
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(check)) return;
    if (Date.now() > deadline) throw new Error(`no true answer within ${timeout} ms: ${check}`);
    await page.waitForTimeout(polling);
  }
}
