import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

import { startServer } from '../server';

/**
 * Both types are derived from startServer's signature, so they follow any change to it.
 */
type ServerOptions = Parameters<typeof startServer>[0];
type StartedServer = Awaited<ReturnType<typeof startServer>>;

/** The web build the journeys run against; `TOVARELLE_E2E_WEB_DIR` picks another build folder. */
export const distDir = process.env.TOVARELLE_E2E_WEB_DIR || join(__dirname, '..', 'dist');
export const artifactsDir = join(__dirname, 'artifacts');

export const demoTechnician = { username: 'tech@example.com', password: 'tovarelle-demo' };
export const demoNewUser = { username: 'new@example.com', password: 'tovarelle-demo' };

/**
 * A CHROMIUM_PATH that names no existing file is ignored, and the search goes on through PATH. All
 * three names are tried in one folder before the next, so folder order outranks name order.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory, so it is
      // skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
}

export interface Journey {
  server: StartedServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Address of the web app. */
  url: string;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** A call to the reference server's /dev routes, JSON in and out. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** A call to the REST interface under /api/mobile. */
  api<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The text of a console message that reports an error of the app, or null for the refusals the
 * app expects, which the browser reports all the same. The reachability probe asks the server's
 * base address itself, which a server answering only the interface does not answer: its 404
 * proves that the server is there.
 */
export function appConsoleError(message: ConsoleMessage, serverUrl: string): string | null {
  if (message.type() !== 'error') return null;
  const api = `${serverUrl}/api/mobile`;
  const url = message.location().url.split('?')[0];
  const text = message.text();
  if (url === api && text.includes('status of 404')) return null;
  // The reference lists are loaded at start, when nobody may be signed in yet: a server that
  // serves them only with a token refuses that load, and the app loads them again signed in.
  if (REFERENCE_LISTS.some((path) => url === `${api}${path}`) && text.includes('status of 401')) {
    return null;
  }
  return text;
}

const REFERENCE_LISTS = ['/country-codes', '/fcm/platforms'];

/**
 * Whether the journeys run against a server that answers only the app's interface
 * (`TOVARELLE_INTERFACE_ONLY=1`, as `npm test` runs the main journeys a second time).
 */
export const interfaceOnly = ['1', 'true', 'yes', 'on'].includes(
  (process.env.TOVARELLE_INTERFACE_ONLY ?? '').trim().toLowerCase(),
);

/**
 * Starts a reference server with demo data that serves the web build, and a fresh
 * headless Chromium page on it.
 */
export async function startJourney(options: Partial<ServerOptions> = {}): Promise<Journey> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html missing: build the web app first (npm run build:web)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: distDir,
    seed: true,
    devRoutes: true,
    interfaceOnly,
    ...options,
  } as ServerOptions);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    const error = appConsoleError(message, server.url);
    if (error !== null) errors.push(error);
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  const json = async (response: Response) => {
    const text = await response.text();
    try {
      return text ? JSON.parse(text) : undefined;
    } catch {
      return text;
    }
  };

  return {
    server,
    browser,
    context,
    page,
    url: server.url,
    errors,
    async dev(method, path, body) {
      const response = await fetch(`${server.url}/dev${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`/dev${path} answered ${response.status}`);
      return json(response);
    },
    async api(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${server.url}/api/mobile${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await json(response) };
    },
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The selector of an element carrying a React Native testID on the web. */
export const byTestId = (id: string): string => `[data-testid="${id}"]`;
