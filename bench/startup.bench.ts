// The web app's start in Chromium at 4x CPU throttling, against a bare skeleton of what the
// app's web build ships of the framework, navigation and vector drawing packages (bench/skeleton:
// a drawer over a stack and one vector picture), both exported with the app's build settings
// and served by the reference server in this run:
// - start: a reload with a stored session until the home rows are in the page, as a ratio to the
//   skeleton's first render (median of 15 reloads each, taken in turns; goal at most 1.5);
// - size: the JavaScript loaded until the login screen shows, gzip, as a ratio to the skeleton's
//   (goal at most 1.1);
// - writes: the storage writes the app issues during a start with a stored session (goal: none,
//   nothing changed).
// Every goal fails the benchmark when missed.
// The app is measured on its build in dist/ and the skeleton on its own build, each made again
// only when its inputs changed (scripts/web-build-digest.mjs); BENCH_WEB_DIR measures another
// build of the app instead.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { byTestId, demoTechnician, findChromium } from '../e2e/harness';
import { startServer } from '../server';
import { Figures } from './benchTools';

const RELOADS = 15;
const CPU_SLOWDOWN = 4;
const ROOT = join(__dirname, '..');
const ROWS = '[data-testid^="task-row-"]';
const SKELETON_SCREEN = '[data-testid="skeleton-screen"]';
/** What the app's build is made from: the build tool's own list. */
const APP_INPUTS: string[] = [];
/** What the skeleton's build is made from: its project, the packages' versions, the export. */
const SKELETON_INPUTS = [
  'bench/skeleton',
  'package-lock.json',
  'scripts/export-web.mjs',
  'scripts/lib.mjs',
];

declare global {
  interface Window {
    /** When the watched element first entered the page (ms since the navigation began). */
    __seenAt?: number;
    /** The IndexedDB writes the page issued: key, size, time. */
    __writes?: { key: string; bytes: number; at: number }[];
  }
}

/**
 * The builds' environment: without jest's NODE_ENV, which the export ignores but the build
 * digest records, so that the demo and the journeys find the same build in dist/ current.
 */
function buildEnv(): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.NODE_ENV;
  // The type names NODE_ENV as always set; a child process runs without it here.
  return env as NodeJS.ProcessEnv;
}

/** Runs a build step; answers once it has ended. */
function build(label: string, command: string, args: string[]): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: buildEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => {
      if (status !== 0) {
        reject(new Error(`${label} failed:\n${output}`));
        return;
      }
      console.log(`built ${label} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      resolve();
    });
  });
}

/** The web build digest tool (scripts/web-build-digest.mjs): its output, or null on exit 1. */
function digestTool(args: string[]): string | null {
  const result = spawnSync('node', [join(ROOT, 'scripts', 'web-build-digest.mjs'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: buildEnv(),
  });
  if (result.status === 1 && args[0] === 'current') return null;
  if (result.status !== 0) throw new Error(`web-build-digest ${args[0]} failed: ${result.stderr}`);
  return result.stdout.trim();
}

/**
 * Makes the build in `outDir` unless it holds one made from the same inputs (a digest of them
 * and of the lock file): exporting takes minutes on a busy machine, and the same inputs give
 * the same build.
 */
async function buildUnlessCurrent(
  label: string,
  outDir: string,
  inputs: string[],
  command: string[],
): Promise<void> {
  const digest = digestTool(['digest', ...inputs]) as string;
  if (digestTool(['current', outDir, digest]) !== null) {
    console.log(`${label}: the build in ${outDir} is current`);
    return;
  }
  digestTool(['record', outDir, '']);
  await build(label, command[0], command.slice(1));
  digestTool(['record', outDir, digest]);
}

/**
 * Runs in the page before its own scripts: notes when the first element matching `selector`
 * enters the document, and records every IndexedDB write with its key and size.
 */
function watchPage(selector: string): void {
  const sizeOf = (value: unknown): number => {
    if (typeof value === 'string') return value.length;
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (value && typeof value === 'object') {
      return Object.values(value).reduce<number>((sum, member) => sum + sizeOf(member), 0);
    }
    return 0;
  };
  window.__writes = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    window.__writes?.push({ key: String(key), bytes: sizeOf(value), at: performance.now() });
    return put.call(this, value, key);
  };
  const check = () => {
    if (window.__seenAt === undefined && document.querySelector(selector)) {
      window.__seenAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function throttledPage(
  browser: Browser,
  selector: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Both start from the HTTP cache, neither through a service worker.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(watchPage, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Loads the page (a reload after the first time) and returns when the element appeared. */
async function timeTo(page: Page, url: string, reload: boolean): Promise<number> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => window.__seenAt !== undefined, undefined, {
    timeout: 60000,
    polling: 50,
  });
  return page.evaluate(() => window.__seenAt as number);
}

/** The gzip size of the scripts a fresh page loads until `selector` shows. */
async function scriptBytesUntil(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  });
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'attached', timeout: 60000 });
  const scripts = await Promise.all(bodies);
  await context.close();
  return {
    files: scripts.length,
    gzip: scripts.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tovarelle-startup-'));
  // The app's build in dist/ (the one the demo and the journeys use) and the skeleton's beside
  // the installed packages, each made again only when its inputs changed; both at once.
  const appDir = process.env.BENCH_WEB_DIR || join(ROOT, 'dist');
  const skeletonDir = join(ROOT, 'node_modules', '.cache', 'tovarelle', 'startup-skeleton');
  await Promise.all([
    process.env.BENCH_WEB_DIR
      ? Promise.resolve()
      : buildUnlessCurrent('the app', appDir, APP_INPUTS, [
          'node',
          'scripts/build-web.mjs',
          appDir,
        ]),
    buildUnlessCurrent('the skeleton', skeletonDir, SKELETON_INPUTS, [
      'node',
      'scripts/export-web.mjs',
      join(__dirname, 'skeleton'),
      skeletonDir,
    ]),
  ]);

  const app = await startServer({
    port: 0,
    dataDir: join(work, 'app-data'),
    webDir: appDir,
    seed: true,
    devRoutes: true,
  });
  const skeleton = await startServer({
    port: 0,
    dataDir: join(work, 'skeleton-data'),
    webDir: skeletonDir,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const login = await scriptBytesUntil(browser, app.url, byTestId('login-username'));
    const bare = await scriptBytesUntil(browser, skeleton.url, SKELETON_SCREEN);

    const appPage = await throttledPage(browser, ROWS);
    const skeletonPage = await throttledPage(browser, SKELETON_SCREEN);
    // Sign in once; every later load starts with the stored session.
    await appPage.page.goto(app.url);
    await appPage.page.fill(byTestId('login-username'), demoTechnician.username);
    await appPage.page.fill(byTestId('login-password'), demoTechnician.password);
    await appPage.page.click(byTestId('login-submit'));
    await appPage.page.waitForSelector(ROWS, { timeout: 60000 });
    await appPage.page.waitForTimeout(1000);
    await timeTo(skeletonPage.page, skeleton.url, false);

    const appTimes: number[] = [];
    const skeletonTimes: number[] = [];
    const writes: { key: string; bytes: number }[][] = [];
    for (let i = 0; i < RELOADS; i += 1) {
      appTimes.push(await timeTo(appPage.page, app.url, true));
      // Writes issued from the start until a second after the rows showed.
      await appPage.page.waitForTimeout(1000);
      writes.push(
        await appPage.page.evaluate(() =>
          (window.__writes ?? []).map(({ key, bytes }) => ({ key, bytes })),
        ),
      );
      skeletonTimes.push(await timeTo(skeletonPage.page, skeleton.url, true));
    }

    const figures = new Figures('startup');
    const appMs = median(appTimes);
    const skeletonMs = median(skeletonTimes);
    const writesPerStart = median(writes.map((list) => list.length));
    const bytesPerStart = median(writes.map((list) => list.reduce((sum, w) => sum + w.bytes, 0)));
    const keys = [...new Set(writes.flat().map((write) => write.key))].join(', ') || 'none';
    const range = (times: number[]) =>
      `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
    figures.note(
      `web start at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RELOADS} reloads each: ` +
        `skeleton first render ${skeletonMs.toFixed(0)} ms (range ${range(skeletonTimes)})`,
    );
    figures.atMost(
      `stored session to the home rows ${appMs.toFixed(0)} ms (range ${range(appTimes)}) ` +
        `= ${(appMs / skeletonMs).toFixed(2)}x the skeleton's first render`,
      appMs / skeletonMs,
      1.5,
    );
    figures.atMost(
      `storage writes per start ${writesPerStart} (${kb(bytesPerStart)}; keys: ${keys})`,
      writesPerStart,
      0,
    );
    figures.atMost(
      `JS until the login screen shows ${kb(login.gzip)} gzip in ${login.files} file(s), ` +
        `skeleton ${kb(bare.gzip)} in ${bare.files}: ${(login.gzip / bare.gzip).toFixed(2)}x`,
      login.gzip / bare.gzip,
      1.1,
    );
    await appPage.context.close();
    await skeletonPage.context.close();
    figures.finish();
  } finally {
    await browser.close();
    await app.close();
    await skeleton.close();
    rmSync(work, { recursive: true, force: true });
  }
}
