import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { fixClock } from '../server/testing/clock';
import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { fillLogin, screenshot, visible } from './steps';

// The demo started again days after its data folder was made: the technician still opens on a
// day with work in it.

const DAY_MS = 24 * 3600 * 1000;

let journey: Journey | undefined;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-demo-later-'));
  // The demo's first start, three days ago: its data is laid out around that day.
  fixClock(Date.now() - 3 * DAY_MS, { running: true });
  const first = await startServer({ port: 0, dataDir, seed: true, demo: true });
  await first.close();
  jest.useRealTimers();
});

afterAll(async () => {
  await journey?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the demo started again three days later opens on a day with tasks', async () => {
  journey = await startJourney({ dataDir, demo: true });
  const { page } = journey;
  await page.goto(journey.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, 'screen-HomeScreen', 30000);
  await page.waitForSelector('[data-testid^="task-row-"]', { timeout: 15000 });
  expect(await page.$(byTestId('task-list-empty'))).toBeNull();
  const today = Number(await page.textContent(byTestId('ring-today-number')));
  expect(today).toBeGreaterThan(0);
  await screenshot(page, 'demo-three-days-later');
});
