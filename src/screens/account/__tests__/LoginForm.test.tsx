/** @jest-environment node */
// The sign-in form against a login reply that carries no access token: the whole sign-in is
// awaited (the form's handler resolves once the reply has been dealt with), then nothing may
// have changed: no profile request, no stored sign-in, the texts still in the form, no alert.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Text } from 'react-native';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import { OfflineTimerProvider } from '../../../api/OfflineTimerProvider';
import { SettingsProvider } from '../../../context/SettingsProvider';
import { TranslationProvider } from '../../../context/TranslationProvider';
import { useUser } from '../../../context/UserContext';
import { UserProvider } from '../../../context/UserProvider';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import type { TestServer } from '../../../shell/testing/appTestKit';
import { LoginForm } from '../LoginForm';
import { withReferenceServer } from '../testing/serverHooks';

let api: TestServer;

function StoreView() {
  const [{ auth, profile }] = useUser();
  return <Text testID="store">{JSON.stringify({ auth, profile })}</Text>;
}

withReferenceServer((started) => {
  api = started;
});

describe('a login reply without an access token', () => {
  it.each([
    ['200 with an error body', 200],
    ['204 without a body', 204],
  ])('%s signs nobody in', async (_case, status) => {
    const request = jest.spyOn(ApiClient, 'request');
    render(
      <TranslationProvider>
        <SettingsProvider>
          <UserProvider>
            <OfflineTimerProvider>
              <NavigationContainer>
                <LoginForm />
                <StoreView />
              </NavigationContainer>
            </OfflineTimerProvider>
          </UserProvider>
        </SettingsProvider>
      </TranslationProvider>,
    );
    fireEvent.changeText(await screen.findByTestId('login-username'), 'tech@example.com');
    // The settings store's own loads of the reference lists end first.
    await act(() => Promise.allSettled(request.mock.results.map((result) => result.value)));
    fireEvent.changeText(screen.getByTestId('login-password'), api.server.options.demoPassword);
    await api.dev('POST', '/faults', { method: 'POST', path: '/login', status, times: 1 });
    request.mockClear();

    await act(async () => {
      // The press hands back the form's sign-in; it ends once the reply has been dealt with.
      const signIn: unknown = fireEvent.press(screen.getByTestId('login-submit'));
      expect(signIn).toBeInstanceOf(Promise);
      await signIn;
    });

    expect(request.mock.calls.map(([method, path]) => `${String(method)} ${path}`)).toEqual([
      'post /login',
    ]);
    expect(JSON.parse(String(screen.getByTestId('store').props.children))).toEqual({
      auth: null,
      profile: null,
    });
    expect(screen.getByTestId('login-username').props.value).toBe('tech@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe(api.server.options.demoPassword);
    expect(testAlert.shown).toEqual([]);
  });
});
