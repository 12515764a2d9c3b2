/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { UserApi } from '../../../api/UserApi';
import { AppUnderTest, storeSession } from '../../../shell/testing/appTestKit';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import { testLinking } from '../../../platform/testing/MemoryLinking';
import {
  api,
  errorsIn,
  followLinks,
  press,
  resetLinkFor,
  serveRecovery,
  type,
} from '../testing/recoveryTestKit';

// Called once at the top level, outside both describe blocks, so that what it sets up applies to
// the tests of both.
serveRecovery();

describe('asking for a reset link', () => {
  it('flags an empty user name and sends nothing', async () => {
    render(<AppUnderTest />);
    await press('login-forgot');
    await screen.findByTestId('screen-ResetPasswordScreen');
    // The app uses a UserApi instance of its own that the test cannot reach. A spy on the
    // prototype sees calls on any instance.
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
    // Reads what the server sent, so the test does not rest on the alert alone. The exact list
    // below also rules out a second e-mail for the one press.
    const { messages } = await api.dev<{ messages: { username: string }[] }>('GET', '/outbox');
    expect(messages.map((message) => message.username)).toEqual(['tech@example.com']);

    // Opens the screen again to show that a successful request leaves no user name behind. After a
    // request without an answer, the text is expected to stay.
    await press('login-forgot');
    expect(screen.getByTestId('reset-username').props.value).toBe('');
  });

  it('goes back to the login screen with "Back"', async () => {
    render(<AppUnderTest />);
    await press('login-forgot');
    await press('reset-back');
    await waitFor(() => expect(screen.queryByTestId('screen-ResetPasswordScreen')).toBeNull());
    // Hidden elements count too, so a second login screen lying covered in the stack would be
    // found and make the length 2.
    expect(
      screen.getAllByTestId('screen-LoginScreen', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(screen.queryByTestId('screen-ResetPasswordScreen')).toBeNull();
  });

  it('reports no success when the request got no answer, and keeps the text', async () => {
    await api.dev('POST', '/faults', { path: '/forgot-password', drop: true, times: 1 });
    render(<AppUnderTest />);
    await press('login-forgot');
    await type('reset-username', 'tech@example.com');
    const forgot = jest.spyOn(UserApi.prototype, 'forgotPassword');
    await press('reset-submit');
    // Nothing visible marks the end of an unanswered request. The test therefore waits for the
    // call and then, inside act, for its promise, so that the screen has had its chance to react
    // before the checks.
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
    // Set before the app is rendered, because the launch link is read when the app starts. A link
    // that arrives later goes through testLinking.open instead, as in the next test.
    testLinking.setInitialLink(message.link);
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    render(<AppUnderTest />);
    await screen.findByTestId('screen-ChangePasswordScreen');
    expect(verify).toHaveBeenCalledWith(message.token);
    expect(testAlert.shown).toEqual([]);
  });

  it('handles a link that opens the app while the login screen is shown', async () => {
    const message = await resetLinkFor('tech@example.com');
    render(<AppUnderTest />);
    // The login screen has to be there first: an opened link is an event, and it reaches only a
    // listener that is already registered.
    await screen.findByTestId('screen-LoginScreen');
    await act(async () => testLinking.open(message.nativeLink));
    await screen.findByTestId('screen-ChangePasswordScreen');
  });

  it('shows "Invalid Link" for an unknown token and stays on the login screen', async () => {
    testLinking.setInitialLink(`${api.server.url}/no-such-token`);
    render(<AppUnderTest />);
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    expect(testAlert.texts()).toEqual([
      { title: 'Invalid Link', message: 'The link is invalid or expired.' },
    ]);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
  });

  it('handles the launch link once: signing in and out again checks nothing more', async () => {
    testLinking.setInitialLink(`${api.server.url}/spent-token`);
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    render(<AppUnderTest />);
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    // Closes the alert of the first check, then the test goes through a full sign-in and sign-out.
    // That brings the login screen back, the point at which the launch link could be handled a
    // second time.
    await act(async () => testAlert.press('OK'));
    await type('login-username', 'tech@example.com');
    await type('login-password', api.server.options.demoPassword);
    await press('login-submit');
    await screen.findByTestId('screen-HomeScreen');
    await press('drawer-item-Logout');
    await screen.findByTestId('screen-LoginScreen');
    // Something that must not happen cannot be waited for, so 700 ms of real time pass here. A
    // repeated check or alert would have time to show up before the counts below are read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(verify).toHaveBeenCalledTimes(1);
    expect(testAlert.texts()).toEqual([
      { title: 'Invalid Link', message: 'The link is invalid or expired.' },
    ]);
  });

  it("shows only the pipeline's alert when the check fails with another status", async () => {
    const message = await resetLinkFor('tech@example.com');
    // Set after the link was requested and limited to GET, so it hits the check of the token. The
    // token itself is valid: the failure is the server's 500, not a bad link.
    await api.dev('POST', '/faults', { path: '/forgot-password', method: 'GET', status: 500 });
    testLinking.setInitialLink(message.link);
    const links = followLinks();
    render(<AppUnderTest />);
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    // Waits for the handling of the link to finish, so that an "Invalid Link" alert following the
    // first one would be seen. The exact list of titles below then allows only "Operation Failed".
    await links.done();
    expect(links.handle).toHaveBeenCalledTimes(1);
    expect(testAlert.texts().map((shown) => shown.title)).toEqual(['Operation Failed']);
    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-ChangePasswordScreen')).toBeNull();
  });

  // The links are functions because the table is built while the file loads, before the server's
  // address can be read. Each one is called inside its test.
  it.each([
    ['the web app root', () => `${api.server.url}/`],
    ['the web app without a path', () => api.server.url],
    ['an app page', () => `${api.server.url}/index.html`],
  ])('sends nothing and shows nothing for %s', async (_name, link) => {
    testLinking.setInitialLink(link());
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    // The spy gives the test the promise of the launch link. Awaiting it below makes sure that the
    // link was read, as otherwise the absence of any reaction would prove nothing.
    const read = jest.spyOn(testLinking, 'getInitialLink');
    const links = followLinks();
    render(<AppUnderTest />);
    await screen.findByTestId('screen-LoginScreen');
    // The launch link was read, and, being no reset link, never handed to the link handler.
    await waitFor(() => expect(read).toHaveBeenCalled());
    await act(async () => {
      await read.mock.results[0].value;
    });
    await links.done();
    expect(links.handle).not.toHaveBeenCalled();
    expect(verify).not.toHaveBeenCalled();
    expect(testAlert.shown).toEqual([]);
  });

  it('is not handled while signed in', async () => {
    const message = await resetLinkFor('tech@example.com');
    const userApi = new UserApi();
    const login = await userApi.login('tech@example.com', api.server.options.demoPassword);
    const profile = await userApi.getProfile();
    // Stops the test if the preparation failed, and narrows both results to replies, so that their
    // data can be read on the next line.
    if (login.kind !== 'reply' || profile.kind !== 'reply') throw new Error('sign-in failed');
    // The session is stored before the app is rendered, so the app starts signed in and opens the
    // drawer instead of the login screen.
    await storeSession(login.data, profile.data);
    const verify = jest.spyOn(UserApi.prototype, 'verifyRestoreToken');
    const links = followLinks();
    render(<AppUnderTest />);
    await screen.findByTestId('screen-DrawerScreen');
    // While signed in, nothing listens for links, so the link opened next has no receiver. The
    // checks after it confirm this by its effects: no handling, no token check and no password
    // screen.
    expect(testLinking.listenerCount).toBe(0);
    await act(async () => testLinking.open(message.nativeLink));
    // A link reaches the handler as it arrives: none was handed over, so none can come later.
    expect(links.handle).not.toHaveBeenCalled();
    expect(verify).not.toHaveBeenCalled();
    expect(screen.queryByTestId('screen-ChangePasswordScreen')).toBeNull();
  });
});
