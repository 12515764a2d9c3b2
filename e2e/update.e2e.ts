import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../server';
import { byTestId, demoTechnician, distDir, findChromium } from './harness';
import { fillLogin, storedSignIn, untilAnswered, visible } from './steps';

// A new build of the web app takes over a running page: the server first serves one build, then
// a newer one on the same address. The page finds the newer build waiting, keeps the older one
// while a note is being written, and restarts on the newer one, on the same screen, once nothing
// would be lost.

const ROOT = join(__dirname, '..');
const SECOND_BUILD = '<meta name="tovarelle-build" content="second"/>';

let work: string;
let secondDir: string;
let browser: Browser;

/** The build copied and changed in its page, with its own service worker and compressed copies. */
function secondBuild(): string {
  const dir = join(work, 'second');
  cpSync(distDir, dir, { recursive: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${SECOND_BUILD}</head>`));
  for (const script of ['web-offline.mjs', 'compress-web.mjs']) {
    const result = spawnSync('node', [join(ROOT, 'scripts', script), dir], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (result.status !== 0) throw new Error(`${script} failed:\n${result.stderr}`);
  }
  return dir;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tovarelle-update-'));
  secondDir = secondBuild();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

const serve = (webDir: string, port: number) =>
  startServer({ port, dataDir: join(work, 'data'), webDir, seed: true, devRoutes: true });

/** Whether the page runs the second build (its page carries the build's mark). */
const onSecondBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tovarelle-build"]') !== null);

test('a newer build takes over a running page once no note is left unsaved, on the same screen', async () => {
  let server = await serve(distDir, 0);
  const port = Number(new URL(server.url).port);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 860 } })
    ).newPage();
    await page.goto(server.url);
    await fillLogin(page, demoTechnician.username, demoTechnician.password);
    await visible(page, 'screen-HomeScreen', 30000);
    await storedSignIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
      polling: 200,
    });
    const now = new Date();
    const created = await fetch(`${server.url}/dev/tasks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'Boiler check',
        assigneeId: 1,
        statusId: 2,
        appointment: {
          date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 30).toISOString(),
          durationMins: 30,
        },
      }),
    });
    const task = (await created.json()) as { id: number };
    await visible(page, `task-row-${task.id}`, 30000);
    await page.click(byTestId(`task-row-${task.id}`));
    await visible(page, 'screen-TaskDetailsScreen');
    await page.click(byTestId('row-notes'));
    await visible(page, 'notes-heading');
    const notesAddress = page.url();
    await page.click(byTestId('notes-new'));
    await page.fill(byTestId('notes-input'), 'Valve replaced, pressure at');
    await page.evaluate(() => {
      (window as { firstDocument?: boolean }).firstDocument = true;
    });

    // The same address now serves the newer build; the browser's update check finds it.
    await server.close();
    server = await serve(secondDir, port);
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
    );
    await untilAnswered(
      page,
      () =>
        navigator.serviceWorker
          .getRegistration()
          .then((registration) => registration?.waiting?.state === 'installed'),
      { timeout: 30000, polling: 200 },
    );

    // While the note is unsaved the page stays on the build it started with.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as { firstDocument?: boolean }).firstDocument)).toBe(
      true,
    );
    expect(await page.inputValue(byTestId('notes-input'))).toBe('Valve replaced, pressure at');
    expect(await onSecondBuild(page)).toBe(false);

    // Once the text is gone nothing would be lost: the newer build takes over and the page
    // starts again on it, on the screen it showed.
    await page.fill(byTestId('notes-input'), '');
    await page.waitForFunction(
      () => document.querySelector('meta[name="tovarelle-build"]') !== null,
      undefined,
      { timeout: 30000, polling: 200 },
    );
    await visible(page, 'notes-heading', 30000);
    expect(page.url()).toBe(notesAddress);
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null),
      ),
    ).toBeNull();
    await page.context().close();
  } finally {
    await server.close();
  }
});
