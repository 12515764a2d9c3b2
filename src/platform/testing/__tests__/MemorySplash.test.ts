/*
 * Runs the in-memory splash on jest's fake timers, so each test moves the clock by hand and checks
 * the exact moment a delayed hide happens.
 */
import { MemorySplash } from '../MemorySplash';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MemorySplash', () => {
  it('hides once the asked time has passed, not before', () => {
    const splash = new MemorySplash();
    splash.preventAutoHide();
    splash.hideAfter(1000);
    jest.advanceTimersByTime(999);
    expect([splash.hidden, splash.held, splash.hideCount]).toEqual([false, true, 0]);
    jest.advanceTimersByTime(1);
    expect([splash.hidden, splash.held, splash.hideCount]).toEqual([true, false, 1]);
  });

  it('drops the hides still to come on reset, so none reaches the next test', () => {
    const splash = new MemorySplash();
    splash.hideAfter(1000);
    splash.hideAfter(500);
    // At 500 ms only the second request has fired; the 1000 ms one is still pending, which gives
    // the reset something to cancel.
    jest.advanceTimersByTime(500);
    expect(splash.hideCount).toBe(1);
    splash.reset();
    jest.advanceTimersByTime(5000);
    expect([splash.hidden, splash.hideCount]).toEqual([false, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
