/*
 * Checks that `useLocalToday` returns the local midnight of the current day and changes it when
 * the day does. Fake timers start one minute before midnight, and the test settings object plays
 * the app going to the background and back. The day may move on by a timer or by a return to the
 * foreground, and both are released at unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { testAppSettings } from '../../../../platform/testing/MemoryAppSettings';
import { useLocalToday } from '../useLocalToday';

const local = (text: string) => new Date(text).getTime();

describe('the current local day', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: local('2024-03-05T23:59:00') });
    testAppSettings.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('moves on at local midnight, without any other change', () => {
    const { result } = renderHook(() => useLocalToday());
    expect(result.current.getTime()).toBe(local('2024-03-05T00:00:00'));
    // This reaches 23:59:59, still the old day; the next 1.1 seconds end 100 ms past midnight.
    act(() => jest.advanceTimersByTime(59_000));
    expect(result.current.getTime()).toBe(local('2024-03-05T00:00:00'));
    act(() => jest.advanceTimersByTime(1_100));
    expect(result.current.getTime()).toBe(local('2024-03-06T00:00:00'));
    // And again a day later.
    act(() => jest.advanceTimersByTime(24 * 3600_000));
    expect(result.current.getTime()).toBe(local('2024-03-07T00:00:00'));
  });

  it('moves on when the app returns to the foreground on a later day', () => {
    const { result } = renderHook(() => useLocalToday());
    // The phone held the timer back while the app was away: only the clock moved.
    act(() => testAppSettings.moveTo('background'));
    // Sets the clock without firing any timer, so the return to the foreground has to bring the
    // new day.
    jest.setSystemTime(local('2024-03-07T08:00:00'));
    act(() => testAppSettings.moveTo('active'));
    expect(result.current.getTime()).toBe(local('2024-03-07T00:00:00'));
  });

  it('keeps the same value within the day, and stops at unmount', () => {
    const { result, unmount } = renderHook(() => useLocalToday());
    const first = result.current;
    act(() => testAppSettings.moveTo('active'));
    // Compares identity, not time: the same Date object is kept, so code that depends on it sees
    // no change.
    expect(result.current).toBe(first);
    unmount();
    expect(testAppSettings.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
