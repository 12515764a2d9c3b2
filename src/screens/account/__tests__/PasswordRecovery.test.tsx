/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../../api/ApiClient';
import { UserApi } from '../../../api/UserApi';
import { AppUnderTest, storeSession, type TestServer } from '../../../shell/__tests__/appTestKit';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import { testLinking } from '../../../platform/testing/MemoryLinking';
import * as resetLinks from '../../../shell/resetLink';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { withReferenceServer } from './serverHooks';

let api: TestServer;

interface ResetLinkMessage {
  link: string;
  nativeLink: string;
  token: string;
}

/** Asks the server for a reset link for `username` and reads it from the outbox. */
async function resetLinkFor(username: string): Promise<ResetLinkMessage> {
  // The request must finish before the outbox is read, or the new link might not be there yet.
  await new UserApi().forgotPassword(username);
  const { messages } = await api.dev<{ messages: ResetLinkMessage[] }>(
    'GET',
    '/outbox?kind=reset-link',
  );
  // Chosen by position and not by user name, so the link just asked for has to be the latest one
  // in the outbox.
  return messages[messages.length - 1];
}

/**
 * Both fields of a form use the same test id for their error, so the search is limited to one row;
 * no error gives an empty array.
 */
const errorsIn = (field: string) =>
  within(screen.getByTestId(`${field}-row`)).queryAllByTestId('field-error');

/**
 * Follows the handling of reset links: `done()` resolves once every link handed over so far has
 * been handled to its end (waited, verified, and its screen or alert shown, or dropped).
 */
function followLinks() {
  // The spy still runs the real handler and keeps the promise of each call in mock.results, which
  // done() awaits.
  const handle = jest.spyOn(resetLinks, 'handleResetLink');
  return {
    handle,
    done: () =>
      act(async () => {
        // Links handed over after this point are not covered, so a test first waits for a sign
        // that its link has arrived. A handling that rejects makes done() reject and fails the
        // test.
        await Promise.all(handle.mock.results.map((result) => result.value));
      }),
  };
}

async function press(testID: string) {
  // Polls until the control exists, so a press can directly follow a step that opens another
  // screen.
  const control = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(control);
  });
}

async function type(testID: string, text: string) {
  fireEvent.changeText(await screen.findByTestId(testID), text);
}

// The second callback empties the outbox. The test that expects exactly one message in it counts
// on starting from none.
withReferenceServer(
  (started) => {
    api = started;
  },
  (started) => started.dev('DELETE', '/outbox'),
);

describe('asking for a reset link', () => {
  it('flags an empty user name and sends nothing', async () => {
    render(<AppUnderTest />);
    await press('login-forgot');
    await screen.findByTestId('screen-ResetPasswordScreen');
    // Spying on the prototype catches the call whichever UserApi instance the screen uses.
    const forgot = jest.spyOn(UserApi.prototype, 'forgotPassword');
    await press('reset-submit');
    expect(errorsIn('reset-username')).toHaveLength(1);
    expect(screen.getByTestId('field-error')).toHaveTextContent('This field is required');
    expect(forgot).not.toHaveBeenCalled();
  });

  it('e-mails the link, shows the confirmation and returns to the login screen', async () => {
    render(<AppUnderTest />);
    await press('login-forgot');
    await type('reset-username', 'tech@example.com');
    await press('reset-submit');
    await screen.findByTestId('screen-LoginScreen');
    // Back to the login screen below, not a second one on top.
    expect(
      screen.getAllByTestId('screen-LoginScreen', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(screen.queryByTestId('screen-ResetPasswordScreen')).toBeNull();
    expect(testAlert.texts()).toEqual([
      { title: 'Reset Password', message: 'We have e-mailed your password reset link!' },
    ]);
    // Read without the kind filter used in resetLinkFor, so an extra message of another kind would
    // fail the comparison too.
    const { messages } = await api.dev<{ messages: { username: string }[] }>('GET', '/outbox');
    expect(messages.map((message) => message.username)).toEqual(['tech@example.com']);

    await press('login-forgot');
    // The form starts empty when it is opened again; the user name sent before is not carried
    // over.
    expect(screen.getByTestId('reset-username').props.value).toBe('');
  });

  it('goes back to the login screen with "Back"', async () => {
    render(<AppUnderTest />);
    await press('login-forgot');
    await press('reset-back');
    // Leaving the screen may take a moment, so its absence is polled for before the login screens
    // are counted.
    await waitFor(() => expect(screen.queryByTestId('screen-ResetPasswordScreen')).toBeNull());
    expect(
      screen.getAllByTestId('screen-LoginScreen', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(screen.queryByTestId('screen-ResetPasswordScreen')).toBeNull();
  });

  it('reports no success when the request got no answer, and keeps the text', async () => {
    // The fault leaves one request without an answer, which is neither a success nor a status the
    // form could report.
    await api.dev('POST', '/faults', { path: '/forgot-password', drop: true, times: 1 });
    render(<AppUnderTest />);
    await press('login-forgot');
    await type('reset-username', 'tech@example.com');
    const forgot = jest.spyOn(UserApi.prototype, 'forgotPassword');
    await press('reset-submit');
    // The spy counts the call when it starts, not when it ends. The promise is therefore awaited
    // separately below, so that the missing alert is checked after the request is over and not
    // while it is pending.
    await waitFor(() => expect(forgot).toHaveBeenCalledTimes(1));
    await act(async () => {
      await forgot.mock.results[0].value;
    });
    expect(testAlert.shown).toEqual([]);
    expect(screen.getByTestId('screen-ResetPasswordScreen')).toBeOnTheScreen();
    expect(screen.getByTestId('reset-username').props.value).toBe('tech@example.com');
  });
});

describe('reset links', () => {
  it('opens the password change from the launch link, with the token and user name', async () => {
    const message = await resetLinkFor('tech@example.com');
    // The launch link has to be in place before the app is rendered, since it stands for the link
    // the app was started with.
    testLinking.setInitialLink(message.link);
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    render(<AppUnderTest />);
    // The link is checked with the server before the screen opens, so the wait is longer than the
    // library's default of one second.
    await screen.findByTestId('screen-ChangePasswordScreen', {}, { timeout: 3000 });
    expect(verify).toHaveBeenCalledWith(message.token);
    expect(testAlert.shown).toEqual([]);
  });

  it('handles a link that opens the app while the login screen is shown', async () => {
    const message = await resetLinkFor('tech@example.com');
    render(<AppUnderTest />);
    await screen.findByTestId('screen-LoginScreen');
    // The native form of the link is used here, while the launch test uses the web form, so both
    // are covered.
    await act(async () => testLinking.open(message.nativeLink));
    await screen.findByTestId('screen-ChangePasswordScreen', {}, { timeout: 3000 });
  });

  it('shows "Invalid Link" for an unknown token and stays on the login screen', async () => {
    // The path has the form of a token but matches none on the server, so the check is made and
    // refused.
    testLinking.setInitialLink(`${api.server.url}/no-such-token`);
    render(<AppUnderTest />);
    await waitFor(() => expect(testAlert.shown).toHaveLength(1), { timeout: 3000 });
    expect(testAlert.texts()).toEqual([
      { title: 'Invalid Link', message: 'The link is invalid or expired.' },
    ]);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
  });

  it("shows only the pipeline's alert when the check fails with another status", async () => {
    const message = await resetLinkFor('tech@example.com');
    // Set after the link was asked for and bound to GET, the method of the check, so the fault
    // cannot hit the request that creates the link.
    await api.dev('POST', '/faults', { path: '/forgot-password', method: 'GET', status: 500 });
    testLinking.setInitialLink(message.link);
    const links = followLinks();
    render(<AppUnderTest />);
    await waitFor(() => expect(testAlert.shown).toHaveLength(1), { timeout: 3000 });
    // The first alert may appear before the handler has finished. Waiting for its end gives a
    // second alert, such as "Invalid Link", the chance to show up and fail the test.
    await links.done();
    expect(links.handle).toHaveBeenCalledTimes(1);
    expect(testAlert.texts().map((shown) => shown.title)).toEqual(['Operation Failed']);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-ChangePasswordScreen')).toBeNull();
  });

  // The links are functions because the server's address is not known yet when this table is
  // built.
  it.each([
    ['the web app root', () => `${api.server.url}/`],
    ['the web app without a path', () => api.server.url],
    ['an app page', () => `${api.server.url}/index.html`],
  ])('sends nothing and shows nothing for %s', async (_name, link) => {
    testLinking.setInitialLink(link());
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    const links = followLinks();
    render(<AppUnderTest />);
    await screen.findByTestId('screen-LoginScreen');
    // The launch link reached the handler, which has finished with it.
    await waitFor(() => expect(links.handle).toHaveBeenCalledWith(link(), expect.anything()));
    await links.done();
    // These addresses hold no token, so the handler must drop them without asking the server;
    // index.html must not be taken for one.
    expect(verify).not.toHaveBeenCalled();
    expect(testAlert.shown).toEqual([]);
  });

  it('is not handled while signed in', async () => {
    const message = await resetLinkFor('tech@example.com');
    const userApi = new UserApi();
    // Signs in through the API and not the form, which gives a real token and profile to store
    // before the app starts.
    const login = await userApi.login('tech@example.com', api.server.options.demoPassword);
    const profile = await userApi.getProfile();
    // Narrows both results to replies so that their data can be read below, and stops here with a
    // clear error if either request failed.
    if (login.kind !== 'reply' || profile.kind !== 'reply') throw new Error('sign-in failed');
    // Must come before render: the app then finds the stored session and opens the drawer instead
    // of the login screen.
    await storeSession(login.data, profile.data);
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    const links = followLinks();
    render(<AppUnderTest />);
    await screen.findByTestId('screen-DrawerScreen', {}, { timeout: 3000 });
    // With no listener registered, the link opened next has nowhere to go.
    expect(testLinking.listenerCount).toBe(0);
    await act(async () => testLinking.open(message.nativeLink));
    // A link reaches the handler as it arrives: none was handed over, so none can come later.
    expect(links.handle).not.toHaveBeenCalled();
    expect(verify).not.toHaveBeenCalled();
    expect(screen.queryByTestId('screen-ChangePasswordScreen')).toBeNull();
  });
});

describe('setting the new password', () => {
  // Comes in through a link from the server, so the screen holds a valid token and user name,
  // which the tests that send the change depend on.
  async function openChangeFor(username: string): Promise<void> {
    const message = await resetLinkFor(username);
    testLinking.setInitialLink(message.link);
    render(<AppUnderTest />);
    await screen.findByTestId('screen-ChangePasswordScreen', {}, { timeout: 3000 });
  }

  // The last column lists the expected error under the password and under the confirmation, null
  // for none. 'abc' with '' differs, yet only the empty field is flagged, so the check for empty
  // fields goes first. 'secret' with 'secret ' flags both, so the texts are compared untrimmed.
  it.each<[string, string, string, (string | null)[]]>([
    ['both empty', '', '', ['This field is required', 'This field is required']],
    ['password empty', '', 'abc', ['This field is required', null]],
    ['confirmation empty', 'abc', '', [null, 'This field is required']],
    ['a trailing blank', 'secret', 'secret ', ['Passwords do not match', 'Passwords do not match']],
  ])('validates: %s', async (_name, password, confirmation, expected) => {
    await openChangeFor('tech@example.com');
    const reset = jest.spyOn(UserApi.prototype, 'resetPassword');
    await type('change-password', password);
    await type('change-confirm', confirmation);
    await press('change-submit');
    // Builds the list in the order of the expected column, turning a row without errors into null.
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
    // Differs from the password in its first letter's case alone, which is enough for a mismatch.
    await type('change-confirm', 'Secret');
    await press('change-submit');
    // 'secret!' still does not match 'Secret', yet its mark goes away: an edit clears the mark
    // without comparing again, and the next submit would decide.
    await type('change-password', 'secret!');
    expect(errorsIn('change-password')).toHaveLength(0);
    expect(errorsIn('change-confirm')[0]).toHaveTextContent('Passwords do not match');
  });

  it('shows "Expired" on a 404 and stays with the texts', async () => {
    await openChangeFor('tech@example.com');
    // Bound to PUT, the method that sets the password; asking for the link and checking it use the
    // same path and are already done.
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
    // The screen and its texts stay after the refusal, so nothing typed is lost.
    expect(screen.getByTestId('screen-ChangePasswordScreen')).toBeOnTheScreen();
    expect(screen.getByTestId('change-password').props.value).toBe('brand-new-1');
  });

  it('reports no success when the change got no answer', async () => {
    await openChangeFor('tech@example.com');
    // Unlike the 404 above, a dropped request brings no status, so neither "Expired" nor the
    // success message may appear.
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
    // Waits for the unanswered request to end; before that, the absence of an alert would prove
    // nothing.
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
    expect(
      screen.getAllByTestId('screen-LoginScreen', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(screen.queryByTestId('screen-ChangePasswordScreen')).toBeNull();
    expect(testAlert.texts()).toEqual([
      { title: 'Password', message: 'Your password has been changed successfully.' },
    ]);
    testAlert.pressAll();

    await type('login-username', 'new@example.com');
    await type('login-password', 'fresh-password-2');
    // Signing in with the new password proves that the server has stored it, which the success
    // alert alone would not.
    await press('login-submit');
    expect(
      await screen.findByTestId('screen-WelcomeScreen', {}, { timeout: 3000 }),
    ).toBeOnTheScreen();
  });

  // The screen is mounted alone in a stack without route params, so it has neither a token nor a
  // user name.
  it('does nothing on "Send" without a token or user name', async () => {
    const Stack = createNativeStackNavigator();
    // Watches the client beneath UserApi, so a request other than the password change would be
    // noticed as well.
    const request = jest.spyOn(ApiClient, 'request');
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Equal, non-empty texts pass the validation, as the absence of marks below confirms, so what
    // holds the request back is the missing token and user name.
    await type('change-password', 'same');
    await type('change-confirm', 'same');
    await press('change-submit');
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    expect(request).not.toHaveBeenCalled();
    expect(testAlert.shown).toEqual([]);
  });
});
