import type { Page } from 'playwright-core';

import { appConsoleError, byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { startSlowLink, type SlowLink } from './slowLink';
import { fillLogin, visible, waitForServer } from './steps';

// The technician on a weak link: every answer of the server comes 6 s late (later than an
// ordinary call's 5 s time-out), then 4 s late, and one task write in twenty loses its connection
// after the server has applied it. The writes are saved and sent again once the link lets them through;
// the technician stays signed in, the busy veil covers the screen only while a request the
// technician waits on runs, and the server has every write once, in the order it was made.

const TECHNICIAN_ID = 1;
const NOTE = 'Meter reading 4711';
// A sign-in that runs out during the journey, so that it is renewed over the link.
const TOKEN_SECONDS = 40;

interface HistoryEntry {
  action: string;
  detail: unknown;
}

/** What the page saw: the busy veil's changes and its requests, on the page's clock (ms). */
interface PageLog {
  veil: { at: number; shown: boolean }[];
  requests: { start: number; end?: number; timeout: number; url: string }[];
}

declare global {
  interface Window {
    linkLog: PageLog;
  }
}

let journey: Journey;
let link: SlowLink;

beforeAll(async () => {
  journey = await startJourney({ accessTokenTtlSeconds: TOKEN_SECONDS });
  link = await startSlowLink(journey.url);
});

afterAll(async () => {
  await link?.close();
  await journey?.close();
});

/** Records in the page when the veil comes and goes, and every request with its time-out. */
async function logPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: PageLog = { veil: [], requests: [] };
    window.linkLog = log;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest & { linkUrl?: string },
      ...args: Parameters<XMLHttpRequest['open']>
    ) {
      this.linkUrl = String(args[1]);
      return open.apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest & { linkUrl?: string },
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      const entry: PageLog['requests'][number] = {
        start: performance.now(),
        timeout: this.timeout,
        url: this.linkUrl ?? '',
      };
      log.requests.push(entry);
      this.addEventListener('loadend', () => {
        entry.end = performance.now();
      });
      return send.call(this, body);
    };
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="busy-overlay"]') !== null;
      if (now !== shown) {
        shown = now;
        log.veil.push({ at: performance.now(), shown });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The times the veil was up while no request of the ordinary time-out (one the technician waits
 * on) was under way. The replays have longer time-outs, and on this link each takes 6 s: a veil
 * over one would stay that long. A flash shorter than a second is the pipeline's own steps before
 * and after a request, or a read answered at once while offline, and is not looked at.
 */
function uncoveredVeil(log: PageLog, until: number): number[] {
  // The veil comes a moment before the request leaves and goes a frame or two after its end.
  const slack = 500;
  const foreground = log.requests.filter((request) => request.timeout === 5000);
  const covered = (at: number) =>
    foreground.some(
      (request) => request.start - slack <= at && at <= (request.end ?? until) + slack,
    );
  const times: number[] = [];
  log.veil.forEach((change, index) => {
    if (!change.shown) return;
    const end = log.veil[index + 1]?.at ?? until;
    if (end - change.at < 1000) return;
    for (let at = change.at; at <= end; at += 100) if (!covered(at)) times.push(Math.round(at));
  });
  return times;
}

test('on a weak link the writes arrive once and in order, signed in, with no veil over background work', async () => {
  const { page } = journey;
  const now = new Date();
  const task = await journey.dev<{ id: number }>('POST', '/tasks', {
    title: 'Weak link journey',
    assigneeId: TECHNICIAN_ID,
    statusId: 1,
    appointment: {
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 40).toISOString(),
      durationMins: 30,
    },
  });
  await logPage(page);
  // The page's errors as seen from the link's address, where its reachability probe goes.
  const errors: string[] = [];
  page.on('console', (message) => {
    const error = appConsoleError(message, link.url);
    if (error !== null) errors.push(error);
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  // Signed in while the link is good.
  await page.goto(link.url);
  await fillLogin(page, demoTechnician.username, demoTechnician.password);
  await visible(page, `task-row-${task.id}`, 30000);
  await page.click(byTestId(`task-row-${task.id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  await visible(page, 'status-toggle-play');

  // The link turns weak: start the task, write a note, pause it.
  link.delayMs = 6000;
  link.cutFirst = link.writes.length + 2;
  await page.click(byTestId('status-toggle'), { timeout: 60000 });
  await visible(page, 'status-toggle-pause', 60000);
  await page.click(byTestId('row-notes'), { timeout: 60000 });
  await visible(page, 'screen-TaskNotesScreen');
  await page.click(byTestId('notes-new'), { timeout: 60000 });
  await visible(page, 'notes-input');
  await page.fill(byTestId('notes-input'), NOTE);
  await page.click(byTestId('notes-add'), { timeout: 60000 });
  await page.click(byTestId('notes-back'), { timeout: 60000 });
  await visible(page, 'screen-TaskDetailsScreen');
  await page.click(byTestId('status-toggle'), { timeout: 60000 });
  await visible(page, 'status-toggle-play', 60000);
  // Home, where nothing the technician waits on loads while the writes are sent.
  await page.click(byTestId('details-close'), { timeout: 60000 });
  await visible(page, 'screen-HomeScreen');

  // The sign-in runs out on the weak link; the link then gets better (answers in 4 s, within an
  // ordinary call's time-out), and the saved writes go, each replay taking those 4 s.
  await page.waitForTimeout((TOKEN_SECONDS + 5) * 1000);
  link.delayMs = 4000;
  const history = await waitForServer(
    async () =>
      (await journey.dev<{ history: HistoryEntry[] }>('GET', `/tasks/${task.id}`)).history,
    (entries) => entries.filter((entry) => entry.action === 'status').length >= 2,
    150000,
  );

  // Every write once, in the order made; at least one answer was lost on the way.
  const writes = history.filter((entry) => entry.action !== 'created');
  expect(writes.map((entry) => entry.action)).toEqual(['status', 'note-created', 'status']);
  expect(writes.filter((entry) => entry.action === 'status').map((e) => e.detail)).toMatchObject([
    { to: 2 },
    { to: 3 },
  ]);
  const notes = await journey.server.context.tasks.notes(task.id);
  expect(notes.map((note) => note.note)).toEqual([NOTE]);
  expect(link.cut.length).toBeGreaterThanOrEqual(1);
  console.log(
    `task writes through the link: ${link.writes.length}, answers cut: ${link.cut.length}`,
  );

  // Still signed in, and the veil never covered the screen for background work.
  expect(await page.$(byTestId('login-username'))).toBeNull();
  await visible(page, 'screen-HomeScreen');
  const log = await page.evaluate(() => ({ log: window.linkLog, now: performance.now() }));
  expect(uncoveredVeil(log.log, log.now)).toEqual([]);
  // Expected: the refusals of the token that ran out, and the answers the link lost.
  const expected = ['status of 401', 'net::ERR'];
  expect(errors.filter((error) => !expected.some((part) => error.includes(part)))).toEqual([]);
}, 360000);
