/*
 * Drives the throttle on fake timers whose clock starts at 1,000,000 ms, so a send can be compared
 * by its exact time. `throttle()` builds a new instance with a 5000 ms interval and a list of
 * `[time, value]` pairs; the tests push values, move the clock and read that list. Advancing the
 * timers moves `Date.now` along with them, so the measured wait and the running timer stay in step
 * unless a test shifts the clock alone.
 */
import { createReportThrottle } from '../reportThrottle';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

function throttle() {
  const sent: [number, string][] = [];
  const reports = createReportThrottle<string>(5000, (value) => sent.push([Date.now(), value]));
  return { sent, reports };
}

describe('position report throttle', () => {
  it('sends the first value at once and spaces the next ones 5 s apart', () => {
    const { sent, reports } = throttle();
    reports.push('a');
    jest.advanceTimersByTime(1000);
    reports.push('b');
    reports.push('c');
    expect(sent).toEqual([[1_000_000, 'a']]);
    // 'b' came 1000 ms after 'a', so the timer it set runs 4000 ms; 'c' replaces the value but not
    // the timer.
    jest.advanceTimersByTime(3999);
    expect(sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // Only the latest of the waiting values goes out, when the 5 s are over.
    expect(sent).toEqual([
      [1_000_000, 'a'],
      [1_005_000, 'c'],
    ]);
  });

  it('sends at once again after a quiet interval', () => {
    const { sent, reports } = throttle();
    reports.push('a');
    jest.advanceTimersByTime(5000);
    reports.push('b');
    jest.advanceTimersByTime(12_000);
    reports.push('c');
    expect(sent.map(([, value]) => value)).toEqual(['a', 'b', 'c']);
    expect(sent.map(([time]) => time)).toEqual([1_000_000, 1_005_000, 1_017_000]);
  });

  it('never sends two values closer than 5 s, whatever the rhythm', () => {
    const { sent, reports } = throttle();
    for (let step = 0; step < 40; step += 1) {
      reports.push(`v${step}`);
      jest.advanceTimersByTime(700);
    }
    // The loop ends at 28,000 ms with v39, pushed at 27,300, still waiting for the send due at
    // 30,000.
    jest.runOnlyPendingTimers();
    const gaps = sent.slice(1).map(([time], index) => time - sent[index][0]);
    expect(gaps.length).toBeGreaterThan(3);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(5000);
    expect(sent.at(-1)?.[1]).toBe('v39');
  });

  it('waits no longer than one interval when the clock is set back', () => {
    const { sent, reports } = throttle();
    reports.push('a');
    // Unclamped, the wait for 'b' would be 5000 + 3,600,000 ms.
    jest.setSystemTime(1_000_000 - 3_600_000);
    reports.push('b');
    jest.advanceTimersByTime(5000);
    expect(sent.map(([, value]) => value)).toEqual(['a', 'b']);
  });

  it('drops a waiting value when stopped and sends nothing afterwards', () => {
    const { sent, reports } = throttle();
    reports.push('a');
    reports.push('b');
    reports.stop();
    reports.push('c');
    jest.advanceTimersByTime(60_000);
    expect(sent.map(([, value]) => value)).toEqual(['a']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
