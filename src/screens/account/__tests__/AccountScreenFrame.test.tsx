/*
 * Checks how the account frame reacts to the keyboard and when it hides the splash picture.
 * Keyboard listeners are caught in a shared record so that a test can fire them by hand, and fake
 * timers step through the splash delay. Both are set up before each test and undone after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { testSplash } from '../../../platform/testing/MemorySplash';
import { AccountScreenFrame, FrameHeader } from '../AccountScreenFrame';
import type { AccountScreenName } from '../accountScreens';

/**
 * Listeners by event name. Removing a subscription deletes its entry, so an event can be fired
 * only while the frame is mounted.
 */
let keyboard: Record<string, () => void> = {};

beforeEach(() => {
  jest.useFakeTimers();
  testSplash.reset();
  keyboard = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: () => void) => {
    keyboard[name] = listener;
    return { remove: () => delete keyboard[name] };
  }) as unknown as typeof Keyboard.addListener);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderFrame(screenName: AccountScreenName) {
  return render(
    <AccountScreenFrame screen={screenName} logoBlock={<FrameHeader>Header</FrameHeader>}>
      <Text>Form</Text>
    </AccountScreenFrame>,
  );
}

describe('AccountScreenFrame', () => {
  // The two flags are: logo block hidden while the keyboard is up, and splash hidden by this
  // screen.
  it.each<[AccountScreenName, boolean, boolean]>([
    ['LoginScreen', true, true],
    ['ResetPasswordScreen', true, true],
    ['ChangePasswordScreen', true, true],
    ['WelcomeScreen', false, false],
    ['SetupAvatarScreen', false, false],
    ['SetupProfileScreen', true, true],
    ['SetupCompleteScreen', false, false],
  ])(
    '%s: logo block hidden with the keyboard %s, splash hidden %s',
    (name, hidesLogo, hidesSplash) => {
      renderFrame(name);
      expect(screen.getByTestId(`screen-${name}`)).toBeOnTheScreen();
      expect(screen.getByText('Header')).toBeOnTheScreen();

      act(() => keyboard.keyboardDidShow());
      expect(screen.queryByText('Header') === null).toBe(hidesLogo);
      expect(screen.getByText('Form')).toBeOnTheScreen();
      act(() => keyboard.keyboardDidHide());
      expect(screen.getByText('Header')).toBeOnTheScreen();

      // Pins the delay to exactly one second: nothing at 999 ms, the hide at 1000 ms on screens
      // that do it.
      act(() => jest.advanceTimersByTime(999));
      expect(testSplash.hideCount).toBe(0);
      act(() => jest.advanceTimersByTime(1));
      expect(testSplash.hideCount).toBe(hidesSplash ? 1 : 0);
    },
  );

  it('hides the splash picture only once however often the screen renders', () => {
    const { rerender } = renderFrame('LoginScreen');
    rerender(
      <AccountScreenFrame screen="LoginScreen">
        <Text>Form</Text>
      </AccountScreenFrame>,
    );
    // Five times the delay, so a second timer started by the new render would show up in the
    // count.
    act(() => jest.advanceTimersByTime(5000));
    expect(testSplash.hideCount).toBe(1);
  });
});
