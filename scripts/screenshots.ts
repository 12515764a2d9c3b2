// Captures the main screens of the web build at 390 points wide, against the reference server
// with demo data, so that a change meant to keep the look can be compared pixel for pixel:
//
//   npx tsx scripts/screenshots.ts reports/screens/before     (the web build in dist/ first)
//   ... change the code, npm run build:web ...
//   npx tsx scripts/screenshots.ts reports/screens/after
//   npx tsx scripts/screenshots.ts --compare reports/screens/before reports/screens/after
//
// Both sets must be taken on the same day: the demo data is laid out around the server's today.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { byTestId, demoTechnician, startJourney, type Journey } from '../e2e/harness';
import { fillLogin, visible } from '../e2e/steps';
import { comparePngs } from './pngCompare';

const WIDTH = 390;
const HEIGHT = 844;

/** Screenshots until two in a row are the same: animations, fonts and pictures have settled. */
async function settled(page: Page): Promise<Buffer> {
  await page.evaluate('document.fonts.ready.then(() => true)');
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await page.waitForTimeout(250);
    const next = await page.screenshot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  throw new Error('The page never stopped changing');
}

async function capture(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const journey: Journey = await startJourney({ demo: true });
  try {
    const context = await journey.browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const shot = async (name: string) => {
      writeFileSync(join(outDir, `${name}.png`), await settled(page));
      console.log(`captured ${name}`);
    };
    const press = async (id: string, then: string) => {
      await page.click(`${byTestId(id)} >> visible=true`);
      await visible(page, then);
    };

    await page.goto(journey.url);
    await visible(page, 'login-username', 30000);
    await shot('login');

    await fillLogin(page, demoTechnician.username, demoTechnician.password);
    await visible(page, 'screen-HomeScreen', 30000);
    await page.waitForSelector('[data-testid^="task-row-"]', { timeout: 15000 });
    await shot('home');
    await press('view-detailed', 'view-list');
    await shot('home-detailed');
    await press('view-list', 'view-detailed');

    await press('drawer-menu', 'drawer-content');
    await shot('drawer');
    await press('drawer-item-SettingsScreen', 'settings-notifications');
    await shot('settings');
    await press('settings-profile', 'screen-ProfileScreen');
    await shot('profile');
    await press('profile-back', 'settings-notifications');
    await press('drawer-menu', 'drawer-content');
    await press('drawer-item-SyncScreen', 'sync-content');
    await shot('sync');
    await page.click(`${byTestId('sync-close')} >> visible=true`);
    await page.waitForSelector(`${byTestId('drawer-menu')} >> visible=true`);
    await press('drawer-menu', 'drawer-content');
    await press('drawer-item-HomeScreen', 'screen-HomeScreen');

    // A task under way: its details show the status buttons, its notes can be added to.
    const row = page.locator('[data-testid^="task-row-"] >> visible=true >> nth=2');
    const taskId = Number((await row.getAttribute('data-testid'))?.replace('task-row-', ''));
    if (!Number.isInteger(taskId)) throw new Error('The third row names no task');
    await row.click();
    await visible(page, 'screen-TaskDetailsScreen');
    await visible(page, 'row-signature-value');
    await shot('details');
    await press('row-notes', 'notes-new');
    await shot('notes');
    await press('notes-back', 'row-photos');
    await press('row-photos', 'screen-TaskPhotosScreen');
    await shot('photos');
    await press('photos-back', 'row-signature');
    await press('row-signature', 'signature-pad');
    await shot('signature');
    await press('signature-cancel', 'cancel-task');
    await press('cancel-task', 'cancel-confirm-yes');
    await shot('dialog-cancel-task');
    await press('cancel-confirm-no', 'status-toggle');

    // A status change made offline waits on the phone; once back online the server refuses it,
    // and the sync screen lists it as failed, with its retry and discard buttons.
    await journey.dev('POST', '/faults', {
      method: 'PUT',
      path: `/tasks/${taskId}/status`,
      status: 422,
    });
    await context.setOffline(true);
    await visible(page, 'offline-banner', 20000);
    await page.click(`${byTestId('status-toggle')} >> visible=true`);
    await page.waitForSelector(
      `${byTestId('details-header')} ${byTestId(`task-pending-${taskId}`)} >> visible=true`,
    );
    await press('details-close', 'sync-indicator');
    await shot('home-offline-pending');
    await context.setOffline(false);
    await visible(page, 'sync-failed-mark', 60000);
    await press('sync-indicator', 'sync-failed-row-0');
    // The times (of the last sync, of the change) are the only texts that differ between runs.
    await page.evaluate(`(() => {
      const times = Array.from(document.querySelectorAll('*')).filter(
        (element) =>
          element.getAttribute('data-testid') === 'sync-last-synced' ||
          /^Made at /.test(element.textContent || ''),
      );
      for (const element of times) element.style.visibility = 'hidden';
    })()`);
    await shot('sync-failed');

    if (journey.errors.length > 0) console.warn(`page errors:\n${journey.errors.join('\n')}`);
    await context.close();
  } finally {
    await journey.close();
  }
}

/** Compares the screenshots of the same name in two folders; exits non-zero on any difference. */
function compare(beforeDir: string, afterDir: string): void {
  let differing = 0;
  const names = readdirSync(beforeDir).filter((name) => name.endsWith('.png'));
  if (names.length === 0) throw new Error(`No screenshots in ${beforeDir}`);
  for (const name of names.sort()) {
    const result = comparePngs(
      readFileSync(join(beforeDir, name)),
      readFileSync(join(afterDir, name)),
    );
    if (result.differentPixels > 0 || !result.sameSize) differing += 1;
    console.log(
      `${name}: ${result.sameSize ? `${result.differentPixels} of ${result.pixels} pixels differ` : 'sizes differ'}`,
    );
  }
  console.log(`${names.length - differing} of ${names.length} screens identical`);
  if (differing > 0) process.exitCode = 1;
}

const args = process.argv.slice(2);
if (args[0] === '--compare' && args.length === 3) {
  compare(resolve(args[1]), resolve(args[2]));
} else if (args.length === 1 && !args[0].startsWith('-')) {
  capture(resolve(args[0])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  console.error('usage: screenshots.ts <out-dir> | --compare <before-dir> <after-dir>');
  process.exit(2);
}
