// When the home screen takes the splash picture away: one second after it first opens, not a
// moment sooner, and also when the screen was left in that second. The list, header, footer and
// background services are left out here: they play no part in it and need the server.
import { act, render } from '@testing-library/react-native';

import { testSplash } from '../../../../platform/testing/MemorySplash';
import { HomeScreen } from '../HomeScreen';

jest.mock('../HomeBackgroundServices', () => ({ HomeBackgroundServices: () => null }));
jest.mock('../TaskList', () => ({ TaskList: () => null }));
jest.mock('../TaskListHeader', () => ({ TaskListHeader: () => null }));
jest.mock('../TaskListFooter', () => ({ TaskListFooter: () => null }));

beforeEach(() => {
  jest.useFakeTimers();
  testSplash.reset();
  testSplash.preventAutoHide();
});

afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the splash picture over the home screen', () => {
  it('is taken away 1000 ms after the screen opens, once', () => {
    render(<HomeScreen />);
    advance(999);
    expect(testSplash).toMatchObject({ held: true, hideCount: 0 });
    advance(1);
    expect(testSplash).toMatchObject({ held: false, hidden: true, hideCount: 1 });
    advance(5000);
    expect(testSplash.hideCount).toBe(1);
  });

  it('is taken away all the same when the screen was left before', () => {
    const view = render(<HomeScreen />);
    advance(400);
    view.unmount();
    advance(599);
    expect(testSplash.hideCount).toBe(0);
    advance(1);
    expect(testSplash.hideCount).toBe(1);
  });

  it('is not taken away again by a later render of the screen', () => {
    const view = render(<HomeScreen />);
    advance(300);
    view.rerender(<HomeScreen />);
    advance(700);
    expect(testSplash.hideCount).toBe(1);
    advance(1000);
    expect(testSplash.hideCount).toBe(1);
  });
});
