/*
 * Runs the placeholder on fake timers and reads the hide count of a shared fake splash, which is
 * reset before each test.
 */
import { act, render } from '@testing-library/react-native';

import { testSplash } from '../../platform/testing/MemorySplash';
import { RootPlaceholder } from '../RootPlaceholder';

describe('root placeholder', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    testSplash.reset();
  });

  afterEach(() => jest.useRealTimers());

  it('takes the splash picture away one second after it opens, and not before', () => {
    render(<RootPlaceholder />);
    act(() => jest.advanceTimersByTime(999));
    expect(testSplash.hideCount).toBe(0);
    // 999 + 1 reaches the 1000 ms delay exactly.
    act(() => jest.advanceTimersByTime(1));
    expect(testSplash.hideCount).toBe(1);
  });
});
