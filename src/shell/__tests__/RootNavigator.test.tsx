/*
 * Tests which set of screens the whole app opens with and when it switches, on a fake clock. A
 * test stores a sign-in before rendering, or emits events on the bus afterwards, then moves time
 * and looks for screens by test id. The rule behind the numbers is a 100 ms hold: login waits for
 * it to pass, while a stored sign-in loaded within it leads straight to the signed-in screens.
 */
import { act, render, screen } from '@testing-library/react-native';

import { eventBus } from '../../api/eventBus';
import { testSecureStorage } from '../../platform/testing/instances';
import { AppUnderTest, resetFakes, storeSession } from '../testing/appTestKit';

const technician = { id: 7, name: 'Tess', surname: 'Field', setupCompleted: true };
const auth = { accessToken: 'access-1', refreshToken: 'refresh-1', username: 'tech@example.com' };

/**
 * Moves the fake clock by `ms`. The async form lets promise callbacks run between timers, so a
 * storage read and the timers that follow from it can complete in one call.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
});

afterEach(async () => {
  // Storage steps still waiting on a timer would otherwise hold their keys for the next test.
  await act(async () => {
    // Runs just the timers already pending, so one that schedules another can't keep this going.
    // It needs the fake clock, hence its place before useRealTimers.
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

describe('RootNavigator', () => {
  it('shows nothing for the first 100 ms, then the login screen when nobody is signed in', async () => {
    render(<AppUnderTest />);
    // Checks at 60 ms and 120 ms, on either side of the 100 ms hold.
    await advance(60);
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    await advance(60);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
  });

  it('opens the signed-in screens directly when the stored sign-in arrives within 100 ms', async () => {
    await storeSession(auth, technician);
    const seen: string[] = [];
    render(<AppUnderTest />);
    // Looks every 20 ms up to 400 ms, so a login screen that only flashed by would be noticed; a
    // single check at the end would miss it.
    for (let elapsed = 0; elapsed < 400; elapsed += 20) {
      await advance(20);
      if (screen.queryByTestId('screen-LoginScreen')) seen.push('login');
      if (screen.queryByTestId('screen-HomeScreen')) seen.push('home');
    }
    expect(seen).not.toContain('login');
    expect(screen.getByTestId('screen-DrawerScreen')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen();
  });

  it('opens the signed-in screens as soon as the stored sign-in is loaded', async () => {
    await storeSession(auth, technician);
    // One slow read: at 40 ms it is still under way, at 70 ms it is done while the first 100 ms
    // are still running.
    testSecureStorage.injectFault({
      operation: 'getItem',
      key: '@UserContext',
      delayMs: 60,
      times: 1,
    });
    render(<AppUnderTest />);
    await advance(40);
    expect(screen.queryByTestId('screen-DrawerScreen')).toBeNull();
    // Loaded at about 60 ms: shown at once, not 100 ms later.
    await advance(30);
    expect(screen.getByTestId('screen-DrawerScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
  });

  it('starts the 100 ms again when a new sign-in arrives before the first timer fires', async () => {
    render(<AppUnderTest />);
    await advance(60);
    await act(async () => {
      eventBus.emit('newAuthDataArrived', auth);
    });
    // The sign-in arrived at about 60 ms: its own 100 ms have not passed at 120 ms.
    await advance(60);
    expect(screen.queryByTestId('screen-DrawerScreen')).toBeNull();
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    // The restarted hold ends at about 160 ms, so this check at 180 ms comes after it.
    await advance(60);
    expect(screen.getByTestId('screen-DrawerScreen')).toBeOnTheScreen();
  });

  it('shows the login screen first when the stored sign-in is slow, then replaces it', async () => {
    await storeSession(auth, technician);
    // The read outlasts the hold: login shows at 150 ms, and by 550 ms the loaded sign-in has
    // replaced it.
    testSecureStorage.injectFault({
      operation: 'getItem',
      key: '@UserContext',
      delayMs: 400,
      times: 1,
    });
    render(<AppUnderTest />);
    await advance(150);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
    await advance(400);
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen();
  });

  it('switches sets at once on a later sign-in and on a lost sign-in', async () => {
    render(<AppUnderTest />);
    // The hold is over by now, so the switches below must happen without waiting for the clock.
    await advance(150);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();

    await act(async () => {
      eventBus.emit('newAuthDataArrived', auth);
    });
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    expect(screen.getByTestId('screen-DrawerScreen')).toBeOnTheScreen();

    await act(async () => {
      eventBus.emit('notAuthenticatedReceived', undefined);
      // Moving by 0 ms runs what is already due but lets no time pass, so the switch still counts
      // as immediate.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-DrawerScreen')).toBeNull();
  });

  it('counts an empty access token as signed out', async () => {
    await storeSession({ ...auth, accessToken: '' }, technician);
    render(<AppUnderTest />);
    await advance(300);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
  });
});
