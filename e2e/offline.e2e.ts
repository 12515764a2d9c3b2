import { byTestId, startJourney, type Journey } from './harness';
import { textContrast } from './steps';

// The offline timer in real time: the one journey that waits it out. Others that need the app
// back online reload the page, which starts the app without a running timer.

describe('offline banner', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('shows after a start-up request gets no answer and goes by itself after 30 s', async () => {
    // The country codes are loaded at every start, once the request pipeline is there (on the
    // sign-in page it loads at the first touch); hold the answer past the request time-out.
    await journey.dev('POST', '/faults', { path: '/country-codes', delayMs: 8000, times: 1 });
    const { page } = journey;
    // The timer starts when the request is given up: the moment the browser drops it.
    let givenUpAt: number | undefined;
    page.on('requestfailed', (request) => {
      if (request.url().includes('/country-codes')) givenUpAt ??= Date.now();
    });
    await page.goto(journey.url);
    await page.click(byTestId('login-username'), { timeout: 30000 });
    await page.waitForSelector(byTestId('offline-banner'), { timeout: 15000 });
    await expect(page.textContent(byTestId('offline-banner'))).resolves.toBe(
      'Working in offline mode',
    );
    await journey.screenshot('offline-banner');
    // Read outdoors too: its text keeps the 4.5:1 of every other text.
    expect(await textContrast(page, 'offline-banner')).toBeGreaterThanOrEqual(4.5);

    // The app keeps counting as offline for the 30 s of the offline timer, then shows no banner.
    await page.waitForSelector(byTestId('offline-banner'), { state: 'detached', timeout: 45000 });
    expect(givenUpAt).toBeDefined();
    const offlineFor = Date.now() - (givenUpAt ?? 0);
    console.log(`offline for ${(offlineFor / 1000).toFixed(1)} s after the request was given up`);
    expect(offlineFor).toBeGreaterThanOrEqual(28000);
    expect(offlineFor).toBeLessThanOrEqual(35000);
    expect(journey.errors).toEqual([]);
  });
});
