/*
 * Checks the hook against a mocked `Keyboard.addListener`: the mock keeps each listener under its
 * event name, the test fires them inside `act`, and a probe component renders the returned boolean
 * as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { useKeyboardVisibility } from '../useKeyboardVisibility';

function KeyboardProbe() {
  return <Text testID="probe">{String(useKeyboardVisibility())}</Text>;
}

describe('useKeyboardVisibility', () => {
  it('starts hidden and follows the shown and hidden notifications', () => {
    const listeners: Record<string, () => void> = {};
    const removed: string[] = [];
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      listener: () => void,
    ) => {
      listeners[name] = listener;
      return { remove: () => removed.push(name) };
    }) as unknown as typeof Keyboard.addListener);
    const { unmount } = render(<KeyboardProbe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    act(() => listeners.keyboardDidShow());
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    act(() => listeners.keyboardDidHide());
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    unmount();
    // Unmounting has to remove both subscriptions. The names are sorted, so the order of removal
    // does not matter.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    spy.mockRestore();
  });
});
