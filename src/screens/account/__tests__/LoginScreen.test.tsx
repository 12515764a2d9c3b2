/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Text } from 'react-native';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import { OfflineTimerProvider } from '../../../api/OfflineTimerProvider';
import { SettingsProvider } from '../../../context/SettingsProvider';
import { TranslationProvider } from '../../../context/TranslationProvider';
import { useUser } from '../../../context/UserContext';
import { UserProvider } from '../../../context/UserProvider';
import { eventBus } from '../../../api/eventBus';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import { AppUnderTest, requestsSettled, type TestServer } from '../../../shell/testing/appTestKit';
import { LoginForm } from '../LoginForm';
import { withReferenceServer } from '../testing/serverHooks';

let api: TestServer;
/**
 * A function, so the password is read while a test runs. When this line is evaluated, api has not
 * been assigned yet.
 */
const password = () => api.server.options.demoPassword;

// The user store's record, shown for the assertions below.
function StoreView() {
  const [{ auth, profile }] = useUser();
  // The store is reduced to what the assertions need. The null fallback matters: JSON.stringify
  // drops an undefined property, and the toBeNull check on profileId would then fail.
  const record = { signedIn: Boolean(auth?.accessToken), profileId: profile?.id ?? null };
  return <Text testID="store">{JSON.stringify(record)}</Text>;
}

async function renderForm() {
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
  // The settings store shows its content once it has read its stored record.
  await screen.findByTestId('login-submit');
}

// The calls of the sign-in, leaving out the settings store's reference loads.
const signInCalls = (request: jest.SpyInstance) =>
  request.mock.calls.filter(([, path]) => path === '/login' || path === '/users/me');

/**
 * Parses the printed record afresh on each call, so it can be polled inside waitFor.
 */
const store = () => JSON.parse(String(screen.getByTestId('store').props.children));
/**
 * Limited to the field's row because the errors of both fields share one test id. The query gives
 * an empty array instead of throwing, so a test can ask for zero errors.
 */
const errorsIn = (field: string) =>
  within(screen.getByTestId(`${field}-row`)).queryAllByTestId('field-error');

async function type(field: string, text: string) {
  fireEvent.changeText(await screen.findByTestId(field), text);
}

/**
 * The press result is not awaited, so a server reply may arrive after this returns. Tests that
 * depend on a reply follow up with waitFor.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

withReferenceServer((started) => {
  api = started;
});

describe('LoginForm validation', () => {
  // Each row holds the two texts and then whether the user name and the password must be flagged:
  // '' with 'secret' flags the user name alone.
  it.each<[string, string, string, boolean, boolean]>([
    ['both empty: both flagged', '', '', true, true],
    ['only the password filled: the user name flagged', '', 'secret', true, false],
    ['only the user name filled: the password flagged', 'tech@example.com', '', false, true],
  ])('%s, nothing sent', async (_name, username, pass, usernameFlagged, passwordFlagged) => {
    await renderForm();
    // The spy still lets requests through, and signInCalls filters out the reference loads that
    // may be recorded beside them.
    const request = jest.spyOn(ApiClient, 'request');
    await type('login-username', username);
    await type('login-password', pass);
    await submit();
    expect(errorsIn('login-username')).toHaveLength(usernameFlagged ? 1 : 0);
    expect(errorsIn('login-password')).toHaveLength(passwordFlagged ? 1 : 0);
    for (const error of screen.queryAllByTestId('field-error')) {
      expect(error).toHaveTextContent('This field is required');
    }
    expect(signInCalls(request)).toEqual([]);
  });

  it("clears only the edited field's mark", async () => {
    await renderForm();
    // Submitting the untouched form flags both fields, which gives the edit below one mark to
    // clear and one to leave.
    await submit();
    await type('login-password', 'x');
    expect(errorsIn('login-username')).toHaveLength(1);
    expect(errorsIn('login-password')).toHaveLength(0);
  });

  it('runs the sign-in from the return key of the password field', async () => {
    await renderForm();
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    // Two marks prove that the return key ran the submit, since both fields are still empty.
    expect(screen.queryAllByTestId('field-error')).toHaveLength(2);
  });
});

describe('LoginForm sign-in against the server', () => {
  it('signs the demo technician in with the profile, then clears the form', async () => {
    await renderForm();
    await type('login-username', 'tech@example.com');
    await type('login-password', password());
    await submit();
    await waitFor(() => expect(store().signedIn).toBe(true));
    // A number here shows that the profile was loaded too; without one the record holds null.
    expect(store().profileId).toEqual(expect.any(Number));
    expect(screen.getByTestId('login-username').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(testAlert.shown).toEqual([]);
  });

  it('shows "Authentication Failed" on a wrong password and keeps both texts', async () => {
    await renderForm();
    await type('login-username', 'tech@example.com');
    await type('login-password', 'wrong');
    await submit();
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    expect(testAlert.texts()).toEqual([
      { title: 'Authentication Failed', message: 'Invalid username or password' },
    ]);
    expect(screen.getByTestId('login-username').props.value).toBe('tech@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    // A refused sign-in is reported by the alert alone; the field marks belong to the check for
    // empty fields.
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    expect(store().signedIn).toBe(false);
  });

  it('sends the user name and password exactly as typed', async () => {
    await renderForm();
    const request = jest.spyOn(ApiClient, 'request');
    // Blanks at both ends and capitals in the user name would reveal trimming or lower-casing on
    // the way to the server.
    await type('login-username', '  Tech@Example.com ');
    await type('login-password', ' pass ');
    await submit();
    // The alert shows that the reply has been dealt with, so the login call is certainly recorded
    // by now.
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    // The slice keeps method, path and body and leaves further arguments out of the comparison.
    expect(signInCalls(request)[0].slice(0, 3)).toEqual([
      'post',
      '/login',
      { username: '  Tech@Example.com ', password: ' pass ' },
    ]);
  });

  it('signs in without a profile when the profile reply has no id', async () => {
    // The fault touches the profile path alone, so the login before it still gets its real reply
    // with a token.
    await api.dev('POST', '/faults', { path: '/users/me', status: 200, times: 1 });
    await renderForm();
    await type('login-username', 'tech@example.com');
    await type('login-password', password());
    await submit();
    await waitFor(() => expect(store().signedIn).toBe(true));
    // The token is kept although the profile is missing: a 200 reply without an id does not stop
    // the sign-in.
    expect(store().profileId).toBeNull();
  });

  it('stays on the form when the profile request fails with a status', async () => {
    await api.dev('POST', '/faults', { path: '/users/me', status: 500, times: 1 });
    await renderForm();
    await type('login-username', 'tech@example.com');
    await type('login-password', password());
    await submit();
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    expect(testAlert.shown[0].title).toBe('Operation Failed');
    // The login request itself succeeded, so this shows that its token is not kept in the store
    // when the profile request fails with a status.
    expect(store().signedIn).toBe(false);
    expect(screen.getByTestId('login-password').props.value).toBe(password());
  });
});

describe('a sign-in whose profile request got no answer', () => {
  it('completes without a profile, and the profile is loaded once the app is online', async () => {
    // Here the request is left without an answer instead of getting a failing status, and the
    // sign-in must go through all the same.
    await api.dev('POST', '/faults', { path: '/users/me', drop: true, times: 1 });
    render(<AppUnderTest />);
    await type('login-username', 'tech@example.com');
    await type('login-password', password());
    await submit();
    await screen.findByTestId('screen-HomeScreen');
    const drawer = within(screen.getByTestId('drawer-content'));
    // The home screen is already open while the drawer still has no name to show, which is the
    // state the later load has to repair.
    expect(drawer.getByTestId('drawer-user-name')).toHaveTextContent('');

    // The offline timer started by the dropped request runs out.
    await act(async () => {
      eventBus.emit('startOfflineTimer', 20);
    });
    // The fault was set for one request and the first profile request used it up, so the repeated
    // one is answered and the name appears.
    await waitFor(() => expect(drawer.getByTestId('drawer-user-name')).not.toHaveTextContent(''));
    await requestsSettled();
  });
});
