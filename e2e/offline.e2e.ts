import { byTestId, startJourney, type Journey } from './harness';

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
    // The country codes are loaded at every start; hold the answer past the request time-out.
    await journey.dev('POST', '/faults', { path: '/country-codes', delayMs: 8000, times: 1 });
    const { page } = journey;
    await page.goto(journey.url);
    await page.waitForSelector(byTestId('offline-banner'), { timeout: 15000 });
    const shownAt = Date.now();
    await expect(page.textContent(byTestId('offline-banner'))).resolves.toBe(
      'Working in offline mode',
    );
    await journey.screenshot('offline-banner');

    // The app keeps counting as offline for the 30 s of the offline timer, then shows no banner.
    await page.waitForSelector(byTestId('offline-banner'), { state: 'detached', timeout: 45000 });
    const shownFor = Date.now() - shownAt;
    console.log(`offline banner shown for ${(shownFor / 1000).toFixed(1)} s`);
    expect(shownFor).toBeGreaterThanOrEqual(28000);
    expect(shownFor).toBeLessThanOrEqual(35000);
    expect(journey.errors).toEqual([]);
  });
});
