import { startJourney, type Journey } from './harness';
import { visible } from './steps';

// What the served page tells browsers and crawlers before any script runs: its description,
// the first screen's pictures (fetched with the page), and the site's robots.txt.

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

/** The addresses in a srcset text. */
const sources = (srcSet: string) => srcSet.split(',').map((entry) => entry.trim().split(' ')[0]);

test('the page names its description and the pictures the sign-in screen draws', async () => {
  const html = await (await fetch(journey.url)).text();
  expect(html).toMatch(/<meta name="description" content="Tovarelle[^"]+"/);
  const preloaded = [...html.matchAll(/<link rel="preload" as="image"[^>]*imagesrcset="([^"]+)"/g)]
    .map((match) => match[1])
    .flatMap(sources);
  expect(preloaded.length).toBeGreaterThan(0);
  for (const path of preloaded) {
    const response = await fetch(`${journey.url}${path}`);
    expect([path, response.status, response.headers.get('content-type')]).toEqual([
      path,
      200,
      'image/webp',
    ]);
  }

  // The screen draws those same pictures.
  const { page } = journey;
  await page.goto(journey.url);
  await visible(page, 'screen-LoginScreen', 30000);
  const drawn = await page.$$eval('img', (images) =>
    images.map((image) => new URL((image as HTMLImageElement).currentSrc).pathname),
  );
  expect(drawn.length).toBe(2);
  for (const path of drawn) expect(preloaded).toContain(path);
});

test('the site answers robots.txt with rules, not with the app page', async () => {
  const response = await fetch(`${journey.url}/robots.txt`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  expect(await response.text()).toMatch(/^User-agent: \*\n/);
});
