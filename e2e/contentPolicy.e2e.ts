// A web build made for an API on another origin (TOVARELLE_API_URL set at build time, the page
// served by the reference server with the same setting): the page's real content policy, as
// Chromium applies it, must let the app reach every route under that address, and nothing else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startJourney, type Journey } from './harness';

/** A stand-in for the office's API server: answers any route with CORS open to the page. */
function startApiOrigin(): Promise<{ origin: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    hits.push(`${request.method} ${request.url}`);
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'content-type, authorization');
    response.setHeader('Content-Type', 'application/json');
    response.end(request.method === 'OPTIONS' ? '' : '{"ok":true}');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        hits,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

let journey: Journey;
let api: Awaited<ReturnType<typeof startApiOrigin>>;

beforeAll(async () => {
  api = await startApiOrigin();
  journey = await startJourney({ webApiUrl: `${api.origin}/api/mobile` });
  await journey.page.goto(journey.url);
});
afterAll(async () => {
  await journey?.close();
  await api?.close();
});

/**
 * What a fetch from the page gets: its status, or the error Chromium raised. Passed as text, so
 * that the test's transform leaves the page's code as it is.
 */
const fetchFromPage = (url: string, init: RequestInit = {}): Promise<string> =>
  journey.page.evaluate(
    `fetch(${JSON.stringify(url)}, ${JSON.stringify(init)}).then(` +
      `(response) => String(response.status), (error) => 'refused: ' + String(error))`,
  );

describe('the page of a build made for an API on another origin', () => {
  it.each<[string, string, RequestInit]>([
    [
      'a sign-in',
      '/api/mobile/login',
      { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } },
    ],
    ['a nested route', '/api/mobile/tasks/7/notes', {}],
  ])('may reach %s under that address', async (_name, path, init) => {
    expect(await fetchFromPage(`${api.origin}${path}`, init)).toBe('200');
    expect(api.hits).toContain(`${init.method ?? 'GET'} ${path}`);
  });

  it.each([
    ['a data address', "'data:image/png;base64,iVBORw0KGgo='"],
    ['a blob address', "URL.createObjectURL(new Blob(['x'], { type: 'image/png' }))"],
  ])(
    'may read a picture from %s, as an upload of a picked or drawn picture does',
    async (_name, address) => {
      const status = await journey.page.evaluate(
        `fetch(${address}).then((response) => String(response.status), (error) => 'refused: ' + String(error))`,
      );
      expect(status).toBe('200');
    },
  );

  it('may not reach another origin', async () => {
    const other = await startApiOrigin();
    try {
      expect(await fetchFromPage(`${other.origin}/api/mobile/login`)).toMatch(/^refused/);
      expect(other.hits).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
