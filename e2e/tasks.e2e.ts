import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { REPEAT_PRESS_MS } from '../src/screens/common/useSinglePress';
import {
  appConsoleError,
  byTestId,
  demoTechnician,
  distDir,
  startJourney,
  type Journey,
} from './harness';
import { freshPage, screenshot, storedSignIn, visible, waitForServer } from './steps';

// The technician's day in the browser: the home screen on the demo data, a task's course from
// start to completion, offline work replayed with its original times, live edits and cancellation.
// Each journey signs in on a page of its own, so that they hold in any order.

interface ServerTask {
  id: number;
  title: string;
  /**
   * The tests here see 1 on creation, 2 after a start, 3 after a pause and 4 after completion.
   */
  statusId: number;
  assigneeId: number | null;
  referenceNumber: string;
  /**
   * Null or empty counts as not cancelled in tasksOfDay.
   */
  cancellationReason: string | null;
  appointment: { date: string; durationMins: number };
}

interface HistoryEntry {
  action: string;
  detail: unknown;
  /**
   * When the technician pressed the button, which for offline work is earlier than receivedAt.
   */
  actionDate: string;
  receivedAt: string;
}

const TECHNICIAN_ID = 1;

let journey: Journey;
let page: Page;
/** Console errors and uncaught errors of the journey's own page. */
let pageErrors: string[];

/** The ids of the listed rows, in their order on screen. */
function rowIds(page: Page): Promise<number[]> {
  // The selector matches by prefix and the rest of the test id is the number, so "task-row-17"
  // gives 17. Rows come back in document order, which the order checks rely on.
  return page.$$eval('[data-testid^="task-row-"]', (rows) =>
    rows.map((row) => Number(row.getAttribute('data-testid')?.slice('task-row-'.length))),
  );
}

/**
 * Polls the list every 100 ms until the check accepts it, and returns the ids that matched. The
 * check runs before the deadline is looked at, so a list that matches on the last read still
 * passes; otherwise the error names the last ids seen.
 */
async function waitForRows(page: Page, check: (ids: number[]) => boolean, timeout = 15000) {
  const until = Date.now() + timeout;
  let ids = await rowIds(page);
  while (!check(ids)) {
    if (Date.now() > until) throw new Error(`Rows never matched; last seen ${ids.join(',')}`);
    await page.waitForTimeout(100);
    ids = await rowIds(page);
  }
  return ids;
}

/**
 * Also returns the history, so a caller polling for a status gets the entry that goes with it from
 * the same read.
 */
const serverTask = (id: number) =>
  journey.dev<{ task: ServerTask; history: HistoryEntry[] }>('GET', `/tasks/${id}`);

const allTasks = () => journey.dev<ServerTask[]>('GET', `/tasks?assigneeId=${TECHNICIAN_ID}`);

/** The server's tasks of a local day (offset from today), uncancelled, by appointment time. */
async function tasksOfDay(offset: number): Promise<ServerTask[]> {
  const now = new Date();
  // Local midnight, built from calendar parts: the Date constructor rolls over month ends, so on
  // 31 January an offset of 1 gives 1 February.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime();
  // The next local midnight rather than start plus 24 hours, because a day on which the clocks
  // change lasts 23 or 25 hours.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset + 1).getTime();
  return (await allTasks())
    .filter((task) => !task.cancellationReason && task.assigneeId === TECHNICIAN_ID)
    .filter((task) => {
      const time = Date.parse(task.appointment.date);
      // Midnight belongs to the day it opens: a task at 00:00 tomorrow is not counted today.
      return time >= start && time < end;
    })
    .sort((a, b) => Date.parse(a.appointment.date) - Date.parse(b.appointment.date));
}

/** A new task for today at a local time, pending. */
async function newTaskToday(title: string, time: string): Promise<ServerTask> {
  // "07:15" becomes 7 and 15, read as local time below and sent to the server in UTC.
  const [hours, minutes] = time.split(':').map(Number);
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  return journey.dev<ServerTask>('POST', '/tasks', {
    title,
    assigneeId: TECHNICIAN_ID,
    statusId: 1,
    appointment: { date: date.toISOString(), durationMins: 30 },
    client: 'Marco Bianchi',
    contact: { phone: '3335551234', phoneCountryCode: 'IT' },
    location: { address: 'Corso Vittorio Emanuele 8, Torino', latitude: 45.06, longitude: 7.68 },
    description: 'Created for the journey.',
  });
}

async function signIn(page: Page): Promise<void> {
  await page.goto(journey.url);
  await visible(page, 'login-username', 30000);
  await page.fill(byTestId('login-username'), demoTechnician.username);
  await page.fill(byTestId('login-password'), demoTechnician.password);
  await page.click(byTestId('login-submit'));
  await visible(page, 'screen-HomeScreen', 30000);
}

async function openTask(page: Page, id: number): Promise<void> {
  await visible(page, 'screen-HomeScreen');
  // A task created after sign-in reaches the list a little later, so its row has to be waited for
  // before the click.
  await waitForRows(page, (ids) => ids.includes(id));
  await page.click(byTestId(`task-row-${id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  await visible(page, 'details-title');
}

async function backHome(page: Page): Promise<void> {
  await page.click(byTestId('details-close'));
  await visible(page, 'screen-HomeScreen');
}

/** The drawn width of a header and of the background picture inside it. */
const pictureWidth = (page: Page, id: string) =>
  page.$eval(byTestId(id), (header) => {
    // Takes the first div that draws a background image. If none does, the width becomes 0 and the
    // caller's comparison with the header fails, as it should.
    const picture = Array.from(header.querySelectorAll('div')).find(
      (element) => getComputedStyle(element).backgroundImage !== 'none',
    );
    return {
      header: Math.round(header.getBoundingClientRect().width),
      picture: Math.round(picture?.getBoundingClientRect().width ?? 0),
    };
  });

/** Raw and gzip sizes in bytes of the web build's scripts. */
function bundleSize(): { raw: number; gzip: number } {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const content = readFileSync(join(folder, name));
    raw += content.length;
    // Each script is compressed on its own and the sizes added up, as the browser fetches them as
    // separate files.
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * The percentage is read from the accessibility value, not from the drawing. A missing attribute
 * would read as 0, since Number(null) is 0.
 */
const ringValue = async (page: Page, name: string) => ({
  number: Number(await page.textContent(byTestId(`ring-${name}-number`))),
  percentage: Number(await page.getAttribute(byTestId(`ring-${name}`), 'aria-valuenow')),
});

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  // The optional call covers a failed startJourney, after which there is nothing to close.
  await journey?.close();
});

beforeEach(async () => {
  page = await freshPage(journey);
  pageErrors = [];
  page.on('console', (message) => {
    const error = appConsoleError(message, journey.url);
    if (error !== null) pageErrors.push(error);
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await signIn(page);
});

afterEach(async () => {
  // A journey that failed half-way leaves no fault behind for the next one.
  await journey.dev('DELETE', '/faults');
  await page.context().close();
});

describe("the technician's day", () => {
  test("lists today's tasks in time order under the rings", async () => {
    const expected = (await tasksOfDay(0)).map((task) => task.id);
    // With fewer than two tasks the order check below would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    // Comparing the joined ids checks membership and order at once.
    await waitForRows(page, (ids) => ids.join() === expected.join());

    const summary = await journey.api<{ completed: number; pending: number }>(
      'GET',
      `/tasks/summary?assigneeId=${TECHNICIAN_ID}`,
      undefined,
      await serverSessionToken(),
    );
    const { completed, pending } = summary.body;
    // Each share is rounded by itself: 1 completed and 2 pending give 33 and 67, but 1 and 7 give
    // 13 and 88, which is 101 together.
    const share = (part: number) => Math.round((part * 100) / (completed + pending));
    // The ring may still be filling when the list is ready, so its number is awaited before both
    // rings are read once.
    await page.waitForFunction(
      (value) =>
        document.querySelector('[data-testid="ring-completed-number"]')?.textContent === value,
      String(completed),
    );
    expect(await ringValue(page, 'completed')).toEqual({
      number: completed,
      percentage: share(completed),
    });
    expect(await ringValue(page, 'pending')).toEqual({
      number: pending,
      percentage: share(pending),
    });
    expect((await ringValue(page, 'today')).number).toBeGreaterThanOrEqual(expected.length);
    // The background picture covers the whole header, whatever the picture's own width.
    const header = await pictureWidth(page, 'home-header');
    expect(header.picture).toBeGreaterThanOrEqual(header.header);
    await screenshot(page, 'home-list');

    await page.click(byTestId('view-detailed'));
    await page.waitForSelector('text=/^ID: /');
    await screenshot(page, 'home-detailed');
    await page.click(byTestId('view-list'));
  });

  test('moves to the next and the previous day', async () => {
    const label = () => page.textContent(byTestId('day-label'));
    const todayLabel = await label();

    await page.click(byTestId('day-next'));
    const tomorrow = (await tasksOfDay(1)).map((task) => task.id);
    await waitForRows(page, (ids) => ids.join() === tomorrow.join());
    expect(await label()).not.toBe(todayLabel);

    // Two steps back, from tomorrow past today to yesterday.
    await page.click(byTestId('day-prev'));
    await page.click(byTestId('day-prev'));
    const yesterday = (await tasksOfDay(-1)).map((task) => task.id);
    await waitForRows(page, (ids) => ids.join() === yesterday.join());

    await page.click(byTestId('day-next'));
    const today = (await tasksOfDay(0)).map((task) => task.id);
    await waitForRows(page, (ids) => ids.join() === today.join());
    expect(await label()).toBe(todayLabel);

    // The browser's date field picks a day of the current year only.
    await page.click(byTestId('day-picker-toggle'));
    const picker = await visible(page, 'day-picker');
    const year = new Date().getFullYear();
    expect(await picker.getAttribute('min')).toBe(`${year}-01-01`);
    expect(await picker.getAttribute('max')).toBe(`${year}-12-31`);
    const now = new Date();
    const tomorrowDate = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // On 31 December tomorrow lies beyond the field's maximum, so the pick is skipped and the
    // picker just closed again.
    if (tomorrowDate.getFullYear() === year) {
      const pad = (value: number) => String(value).padStart(2, '0');
      // A date field takes only the yyyy-mm-dd form, and getMonth counts from 0: 5 March has month
      // 2 and is written "03-05".
      await picker.fill(
        `${year}-${pad(tomorrowDate.getMonth() + 1)}-${pad(tomorrowDate.getDate())}`,
      );
      await page.waitForSelector(byTestId('day-picker'), { state: 'detached' });
      await waitForRows(page, (ids) => ids.join() === tomorrow.join());
      await page.click(byTestId('day-prev'));
      await waitForRows(page, (ids) => ids.join() === today.join());
    } else {
      await page.click(byTestId('day-picker-toggle'));
    }
  });

  test('starts a task: the server has status 2 with the time of the action', async () => {
    const task = await newTaskToday('Start me', '07:15');
    await openTask(page, task.id);
    await visible(page, 'status-toggle-play');
    const pressedAt = Date.now();
    await page.click(byTestId('status-toggle'));
    await visible(page, 'status-toggle-pause');
    const header = await pictureWidth(page, 'details-header');
    expect(header.picture).toBeGreaterThanOrEqual(header.header);

    // The button changes on screen without proving that the server has the change, hence the poll.
    const { history } = await waitForServer(
      () => serverTask(task.id),
      ({ task: current }) => current.statusId === 2,
    );
    // The newest entry is the last one.
    const change = history.at(-1) as HistoryEntry;
    expect(Math.abs(Date.parse(change.actionDate) - pressedAt)).toBeLessThan(5000);
    await screenshot(page, 'details-started');
    await backHome(page);
  });

  test('a double tap on start is one press, even when the answer comes back between the taps', async () => {
    const task = await newTaskToday('Tap me twice', '07:30');
    await openTask(page, task.id);
    await visible(page, 'status-toggle-play');
    // Two taps 150 ms apart, dispatched on the control itself so that no busy veil between
    // them can take the second one.
    await page.evaluate(`new Promise((resolve) => {
      const toggle = () => document.querySelector('[data-testid="status-toggle"]');
      toggle().click();
      setTimeout(() => { toggle().click(); resolve(); }, 150);
    })`);
    await waitForServer(
      () => serverTask(task.id),
      ({ task: current }) => current.statusId === 2,
    );
    // Once the app is quiet again, the server still has the one start.
    await page.waitForSelector(byTestId('busy-overlay'), { state: 'detached' });
    await visible(page, 'status-toggle-pause');
    const { task: current, history } = await serverTask(task.id);
    expect(current.statusId).toBe(2);
    expect(history.filter((entry) => entry.action === 'status')).toHaveLength(1);
    await backHome(page);
  });

  test('pauses offline, then the stream reconnects and the replay keeps the original time', async () => {
    const task = await newTaskToday('Pause me offline', '07:45');
    await openTask(page, task.id);
    await page.click(byTestId('status-toggle'));
    // Taken once the click is done: the app took the press before this.
    const startedAt = Date.now();
    await waitForServer(
      () => serverTask(task.id),
      ({ task: current }) => current.statusId === 2,
    );
    await visible(page, 'status-toggle-pause');

    // The server stops answering: the pause gets no reply within the time-out and is saved.
    await journey.dev('POST', '/faults', { path: '/**', drop: true });
    // A press right after the start would count as the second tap of a double tap.
    await page.waitForTimeout(Math.max(0, startedAt + REPEAT_PRESS_MS - Date.now()));
    const pausedAt = Date.now();
    await page.click(byTestId('status-toggle'));
    await visible(page, 'offline-banner', 20000);
    await visible(page, 'status-toggle-play');
    await backHome(page);
    await screenshot(page, 'home-offline-banner');
    expect((await serverTask(task.id)).task.statusId).toBe(2);

    // The technician stays offline for three seconds at least, so that the time of the press
    // and the time of the replay are seconds apart.
    await page.waitForTimeout(Math.max(0, pausedAt + 3000 - Date.now()));
    // Back: a new start of the app (a reload) runs no offline timer, so the stream opens at once
    // and its first message starts the replay.
    const backAt = Date.now();
    await journey.dev('DELETE', '/faults');
    await page.reload();
    await visible(page, 'screen-HomeScreen', 30000);
    const { task: replayed, history } = await waitForServer(
      () => serverTask(task.id),
      ({ task: current }) => current.statusId === 3,
      30000,
    );
    expect(replayed.statusId).toBe(3);
    const pause = history.at(-1) as HistoryEntry;
    // Received after the server came back, stamped with the time of the press (to the second).
    expect(Date.parse(pause.receivedAt)).toBeGreaterThanOrEqual(backAt);
    expect(Math.abs(Date.parse(pause.actionDate) - pausedAt)).toBeLessThan(1500);
    expect(Date.parse(pause.receivedAt) - Date.parse(pause.actionDate)).toBeGreaterThan(2000);
    await page.waitForSelector(byTestId('offline-banner'), { state: 'detached', timeout: 15000 });
    const streams = await journey.dev<{ open: number }>('GET', '/streams');
    expect(streams.open).toBeGreaterThan(0);

    // The app's copy matches the server's.
    await openTask(page, task.id);
    await visible(page, 'status-toggle-play');
    await backHome(page);
  });

  test('shows an edit made at the server on the open details screen', async () => {
    const task = await newTaskToday('Edit me', '08:05');
    await openTask(page, task.id);
    // The page is neither reloaded nor left, so the new title can only come from the app's own
    // updating.
    await journey.dev('PATCH', `/tasks/${task.id}`, { title: 'Edited at the office' });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="details-title"]')?.textContent ===
        'Edited at the office',
      undefined,
      { timeout: 15000 },
    );
    await backHome(page);
  });

  test('completes a task: the bar goes away', async () => {
    const task = await newTaskToday('Complete me', '08:20');
    await openTask(page, task.id);
    // Completed directly from status 1, without starting it first.
    await page.click(byTestId('status-complete'));
    await page.waitForSelector(byTestId('action-bar'), { state: 'detached', timeout: 15000 });
    await visible(page, 'row-signature');
    await waitForServer(
      () => serverTask(task.id),
      ({ task: current }) => current.statusId === 4,
    );
    await screenshot(page, 'details-completed');
    await backHome(page);
    // Unlike a cancelled task, a completed one stays in the day's list.
    await waitForRows(page, (ids) => ids.includes(task.id));
  });

  test('cancels a task with a reason: home, without the task', async () => {
    const task = await newTaskToday('Cancel me', '08:40');
    await openTask(page, task.id);
    await page.click(byTestId('cancel-task'));
    await visible(page, 'cancel-confirm-yes');
    await page.click(byTestId('cancel-confirm-yes'));
    await visible(page, 'cancel-reason-dismiss');
    await page.waitForTimeout(400); // the sheet fades in
    await screenshot(page, 'cancel-sheet');
    // Read before the click, while the sheet is still open, to compare with what the server
    // stores.
    const reason = await page.textContent(byTestId('cancel-reason-1'));
    await page.click(byTestId('cancel-reason-1'));

    await visible(page, 'screen-HomeScreen');
    await waitForRows(page, (ids) => !ids.includes(task.id));
    const { task: cancelled } = await serverTask(task.id);
    expect(cancelled.cancellationReason).toBe(reason);
  });

  test('opens on the listed tasks with a stored session: time against the bare app root', async () => {
    const today = (await tasksOfDay(0)).map((task) => task.id);
    await storedSignIn(page);
    const ratios: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      // In one load: the root the app shell's journey waits for, then today's rows listed.
      const started = Date.now();
      await page.goto(journey.url);
      await page.waitForSelector(byTestId('app-root'), { state: 'attached', timeout: 30000 });
      const rootMs = Date.now() - started;
      await visible(page, 'screen-HomeScreen', 30000);
      await waitForRows(page, (ids) => ids.join() === today.join(), 30000);
      const homeMs = Date.now() - started;
      // Dividing by the root's time takes out much of the machine's speed: 900 ms against 500 ms
      // gives 1.80.
      ratios.push(homeMs / rootMs);
      console.log(
        `run ${run + 1}: bare app root after ${rootMs} ms, home listing ${today.length} tasks ` +
          `after ${homeMs} ms, ratio ${(homeMs / rootMs).toFixed(2)}`,
      );
    }
    // Sorted as numbers on a copy; index 1 is the middle only because there are exactly three
    // runs. The ratio is logged, not held to a limit.
    const median = [...ratios].sort((a, b) => a - b)[1];
    console.log(`home with a stored session / bare app root: median ratio ${median.toFixed(2)}`);
    const size = bundleSize();
    console.log(
      `web bundle: ${(size.gzip / 1024).toFixed(0)} KiB gzip (${(size.raw / 1024).toFixed(0)} KiB raw)`,
    );

    // Covers the sign-in and all three loads.
    expect(pageErrors).toEqual([]);
  });
});

/** A token of a second session of the technician, for reading the server's summary. */
async function serverSessionToken(): Promise<string> {
  // Signs in separately, so the test needs no access to the token held by the page.
  const login = await journey.api<{ accessToken: string }>('POST', '/login', {
    username: demoTechnician.username,
    password: demoTechnician.password,
  });
  return login.body.accessToken;
}
