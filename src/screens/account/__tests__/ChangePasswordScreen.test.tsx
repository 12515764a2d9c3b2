/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import { UserApi } from '../../../api/UserApi';
import { AppUnderTest } from '../../../shell/testing/appTestKit';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import { testLinking } from '../../../platform/testing/MemoryLinking';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import {
  api,
  errorsIn,
  press,
  resetLinkFor,
  serveRecovery,
  type,
} from '../testing/recoveryTestKit';

serveRecovery();

describe('setting the new password', () => {
  // Requests a reset for the user and makes the link from that message the one the app starts
  // with. The link has to be set before `render`, since the app is expected to open directly on
  // the change screen.
  async function openChangeFor(username: string): Promise<void> {
    const message = await resetLinkFor(username);
    testLinking.setInitialLink(message.link);
    render(<AppUnderTest />);
    await screen.findByTestId('screen-ChangePasswordScreen');
  }

  // The last column holds the expected error of the password field and then of the confirmation,
  // with `null` for none. A mismatch marks both fields, and the blank in `'secret '` counts
  // because the texts are compared untrimmed.
  it.each<[string, string, string, (string | null)[]]>([
    ['both empty', '', '', ['This field is required', 'This field is required']],
    ['password empty', '', 'abc', ['This field is required', null]],
    ['confirmation empty', 'abc', '', [null, 'This field is required']],
    ['a trailing blank', 'secret', 'secret ', ['Passwords do not match', 'Passwords do not match']],
  ])('validates: %s', async (_name, password, confirmation, expected) => {
    await openChangeFor('tech@example.com');
    // Placed on the prototype, so the spy catches the call whichever instance the screen uses. It
    // still passes calls through to the real method.
    const reset = jest.spyOn(UserApi.prototype, 'resetPassword');
    await type('change-password', password);
    await type('change-confirm', confirmation);
    await press('change-submit');
    // Reduces each field to its first error text or `null`, in the order of the expected pair.
    const shown = ['change-password', 'change-confirm'].map((field) => {
      const errors = errorsIn(field);
      return errors.length === 0 ? null : String(errors[0].props.children);
    });
    expect(shown).toEqual(expected);
    expect(reset).not.toHaveBeenCalled();
  });

  it("clears only the edited field's mismatch mark", async () => {
    await openChangeFor('tech@example.com');
    await type('change-password', 'secret');
    // Differs from the password only in its capital letter, which is enough for a mismatch.
    await type('change-confirm', 'Secret');
    await press('change-submit');
    // The texts still differ after this edit, yet only the edited field loses its mark; the other
    // keeps its own.
    await type('change-password', 'secret!');
    expect(errorsIn('change-password')).toHaveLength(0);
    expect(errorsIn('change-confirm')[0]).toHaveTextContent('Passwords do not match');
  });

  it('shows "Expired" on a 404 and stays with the texts', async () => {
    await openChangeFor('tech@example.com');
    // Makes the server answer one matching request with a 404; `times: 1` limits the fault to that
    // request.
    await api.dev('POST', '/faults', {
      method: 'PUT',
      path: '/forgot-password',
      status: 404,
      times: 1,
    });
    await type('change-password', 'brand-new-1');
    await type('change-confirm', 'brand-new-1');
    await press('change-submit');
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    expect(testAlert.texts()).toEqual([
      { title: 'Expired', message: 'Forgot password process has expired. Please start over' },
    ]);
    expect(screen.getByTestId('screen-ChangePasswordScreen')).toBeOnTheScreen();
    expect(screen.getByTestId('change-password').props.value).toBe('brand-new-1');
  });

  it('reports no success when the change got no answer', async () => {
    await openChangeFor('tech@example.com');
    // `drop` leaves the request without an answer, unlike the status fault in the test above.
    await api.dev('POST', '/faults', {
      method: 'PUT',
      path: '/forgot-password',
      drop: true,
      times: 1,
    });
    const reset = jest.spyOn(UserApi.prototype, 'resetPassword');
    await type('change-password', 'brand-new-1');
    await type('change-confirm', 'brand-new-1');
    await press('change-submit');
    await waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    // Waits for the result of the call itself, so the screen has received it before the checks
    // below. Without this, an empty alert list could simply mean that the request was still
    // running.
    await act(async () => {
      await reset.mock.results[0].value;
    });
    expect(testAlert.shown).toEqual([]);
    expect(screen.getByTestId('screen-ChangePasswordScreen')).toBeOnTheScreen();
  });

  it('sets the password, returns to the login screen, and the new password signs in', async () => {
    await openChangeFor('new@example.com');
    await type('change-password', 'fresh-password-2');
    await type('change-confirm', 'fresh-password-2');
    await press('change-submit');
    await screen.findByTestId('screen-LoginScreen');
    // Hidden screens are counted too, so a second login screen left below the visible one would
    // make this fail.
    expect(
      screen.getAllByTestId('screen-LoginScreen', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(screen.queryByTestId('screen-ChangePasswordScreen')).toBeNull();
    expect(testAlert.texts()).toEqual([
      { title: 'Password', message: 'Your password has been changed successfully.' },
    ]);
    testAlert.pressAll();

    // Signing in with the new password shows that the server really stored it, which the success
    // alert alone would not. This user then lands on the welcome screen.
    await type('login-username', 'new@example.com');
    await type('login-password', 'fresh-password-2');
    await press('login-submit');
    expect(await screen.findByTestId('screen-WelcomeScreen')).toBeOnTheScreen();
  });

  it('does nothing on "Send" without a token or user name', async () => {
    const Stack = createNativeStackNavigator();
    // Watches the shared request method and not just `resetPassword`, so a request made through
    // another API method would be noticed too.
    const request = jest.spyOn(ApiClient, 'request');
    // The screen stands alone in a bare navigator and gets no route parameters, so it has neither
    // token nor user name. The two passwords typed below match, which rules out validation as the
    // reason why nothing is sent.
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await type('change-password', 'same');
    await type('change-confirm', 'same');
    await press('change-submit');
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    expect(request).not.toHaveBeenCalled();
    expect(testAlert.shown).toEqual([]);
  });
});
