/*
 * Checks when the offline flag turns on and off, with Jest's fake clock and the real event bus. A
 * small component shows the context value as text, and events are emitted inside act so that React
 * has applied the state change before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { eventBus } from '../eventBus';
import { OfflineTimerProvider, useOfflineTimer } from '../OfflineTimerProvider';

function Flag() {
  return <Text testID="flag">{useOfflineTimer() ? 'on' : 'off'}</Text>;
}

const flag = () => screen.getByTestId('flag').props.children;
/**
 * Moves the fake clock to an absolute time by advancing the difference from the last stop: 39,999
 * after 10,000 runs 29,999 ms. Calls must go forward in time.
 */
const at = (ms: number, elapsed: { ms: number }) => {
  act(() => jest.advanceTimersByTime(ms - elapsed.ms));
  elapsed.ms = ms;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('is off outside a provider', () => {
  render(<Flag />);
  expect(flag()).toBe('off');
});

it('counts 30 s from the last unanswered request: requests at 0 s and 10 s keep it on until 40 s', () => {
  render(
    <OfflineTimerProvider>
      <Flag />
    </OfflineTimerProvider>,
  );
  const elapsed = { ms: 0 };
  expect(flag()).toBe('off');
  act(() => eventBus.emit('startOfflineTimer', undefined));
  expect(flag()).toBe('on');
  at(10_000, elapsed);
  act(() => eventBus.emit('startOfflineTimer', undefined));
  // The second event cancelled the timer due at 30,000, so the flag now ends at 10,000 + 30,000.
  at(39_999, elapsed);
  expect(flag()).toBe('on');
  at(40_000, elapsed);
  expect(flag()).toBe('off');
});

it('takes a duration from the payload, and the last event wins even when shorter', () => {
  render(
    <OfflineTimerProvider>
      <Flag />
    </OfflineTimerProvider>,
  );
  const elapsed = { ms: 0 };
  act(() => eventBus.emit('startOfflineTimer', 60_000));
  at(1_000, elapsed);
  act(() => eventBus.emit('startOfflineTimer', 2_000));
  // The new end is 1,000 + 2,000 = 3,000; the cancelled first timer would have ended at 60,000.
  at(2_999, elapsed);
  expect(flag()).toBe('on');
  at(3_000, elapsed);
  expect(flag()).toBe('off');
});

it('stops listening when it goes away', () => {
  // The bus is shared, so listeners are counted relative to the number found at the start.
  const before = eventBus.all.get('startOfflineTimer')?.length ?? 0;
  const view = render(
    <OfflineTimerProvider>
      <Flag />
    </OfflineTimerProvider>,
  );
  expect(eventBus.all.get('startOfflineTimer')?.length).toBe(before + 1);
  view.unmount();
  expect(eventBus.all.get('startOfflineTimer')?.length ?? 0).toBe(before);
});
