/** @jest-environment node */
// The whole app against the reference server: a logout pressed while a token refresh is still
// under way holds when that refresh answers afterwards.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { eventBus } from '../../api/eventBus';
import { UserApi } from '../../api/UserApi';
import { testSecureStorage } from '../../platform/testing/instances';
import { withReferenceServer } from '../../screens/account/testing/serverHooks';
import { AppUnderTest, settled, type TestServer } from '../testing/appTestKit';

let api: TestServer;

withReferenceServer((started) => {
  api = started;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function refreshReachedServer(): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    const { faults } = await api.dev<{ faults: { hits: number }[] }>('GET', '/faults');
    if (faults.some((fault) => fault.hits > 0)) return;
    await pause(10);
  }
  throw new Error('The refresh never reached the server');
}

it('a logout during a slow refresh stays a logout when the refresh answers', async () => {
  render(<AppUnderTest />);
  fireEvent.changeText(await screen.findByTestId('login-username'), 'tech@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), api.server.options.demoPassword);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
  await screen.findByTestId('screen-HomeScreen');
  // The home screen's first loads (its rings and reference lists) end before the session is
  // spoilt.
  await settled();

  await api.dev('POST', '/tokens/expire', {});
  await api.dev('POST', '/faults', { path: '/refresh-token', delayMs: 800 });
  const signIns: unknown[] = [];
  const onSignIn = (auth: unknown) => signIns.push(auth);
  eventBus.on('newAuthDataArrived', onSignIn);
  // A read whose 401 starts the refresh, which the server answers late.
  const waiting = new UserApi().getProfile();
  await act(async () => {
    await refreshReachedServer();
  });

  await act(async () => {
    fireEvent.press(screen.getByTestId('drawer-item-Logout'));
  });
  await screen.findByTestId('screen-LoginScreen');

  // The refresh answers; give the stores and the navigator time to follow anything it did.
  await act(async () => {
    await waiting;
    await pause(300);
  });
  eventBus.off('newAuthDataArrived', onSignIn);

  expect(signIns).toEqual([]);
  expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-HomeScreen')).toBeNull();
  expect(testSecureStorage.data.has('@AuthData')).toBe(false);
  expect(JSON.parse(testSecureStorage.data.get('@UserContext') ?? 'null')).toMatchObject({
    auth: null,
  });
});
