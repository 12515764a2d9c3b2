/*
 * Opens the web build on a fresh server and page and checks that it starts without a console or
 * uncaught page error.
 */
import { byTestId, startJourney, type Journey } from './harness';

describe('app shell in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('opens the app and renders its root without console errors', async () => {
    const started = Date.now();
    await journey.page.goto(journey.url);
    // The comma makes one selector list: a visible match for either element ends the wait.
    await journey.page.waitForSelector(
      [byTestId('screen-LoginScreen'), byTestId('app-root')].join(', '),
      { timeout: 30000 },
    );
    console.log(`root rendered ${Date.now() - started} ms after navigation`);
    await journey.screenshot('shell');
    expect(journey.errors).toEqual([]);
  });
});
