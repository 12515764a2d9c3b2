/*
 * Runs the signed-in app on fake timers and in-memory storage, alerts and connectivity, and
 * follows the drawer from its header and menu to the screens behind it. Most tests go through
 * openSignedIn, which stores a session, starts the pipeline and renders, then press rows and move
 * the clock to let navigation settle. The later groups cover logout, including one whose storage
 * fails, the first-run setup that comes before the drawer, and the loaders that fetch a missing
 * profile or missing reference lists once the app is online.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { ServerConfig } from '../../api/ServerConfig';
import { SettingsApi } from '../../api/SettingsApi';
import { UserApi } from '../../api/UserApi';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { AppUnderTest, resetFakes, storeSession, userStore } from '../testing/appTestKit';

/**
 * The values return in later expectations: the access token in the picture request's header, the
 * user id 7 in its address and in a storage key.
 */
const auth = { accessToken: 'access-1', refreshToken: 'refresh-1', username: 'tech@example.com' };
const technician = { id: 7, name: 'Tess', surname: 'Field', setupCompleted: true };

/**
 * The async form also lets promises settle between timers, which storage reads and mocked replies
 * need; act then applies the resulting state updates before the test looks at the screen.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const drawer = () => within(screen.getByTestId('drawer-content'));

/**
 * The session must be stored before init and the render, since both start from what storage holds.
 * The first 200 ms outlast the navigator's 100 ms ready delay; the further 50 ms serve timers
 * started by what was drawn then, such as the zero-delay navigation to the welcome screen.
 */
async function openSignedIn(profile: object | null): Promise<void> {
  await storeSession(auth, profile);
  // At start the pipeline loads the stored token, as the app's start-up does.
  ApiClient.init();
  render(<AppUnderTest />);
  await advance(200);
  await advance(50);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  ServerConfig.setBaseUri('https://tasks.example.com/api/mobile');
});

// Pending timers run while the fake clock is still installed, and inside act because they may
// update mounted components; after the switch to real timers they could no longer fire.
afterEach(async () => {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('drawer header', () => {
  it('shows the placeholder picture, the name and the profile link while online', async () => {
    await openSignedIn(technician);
    expect(drawer().getByTestId('user-avatar-placeholder')).toBeOnTheScreen();
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('Tess Field');
    // The drawer's content is mounted even while the drawer is closed, so its controls can be
    // pressed without opening it first.
    fireEvent.press(screen.getByTestId('drawer-edit-profile'));
    await advance(50);
    expect(screen.getByTestId('screen-ProfileScreen')).toBeOnTheScreen();
  });

  it('loads the picture of a profile with one from its address, with the current token', async () => {
    await openSignedIn({ ...technician, profilePictureId: 3 });
    const picture = drawer().getByTestId('user-avatar-picture');
    // An image source may be one object or a list of them; flattening gives the first in either
    // case.
    expect([picture.props.source].flat()[0]).toEqual(
      expect.objectContaining({
        uri: 'https://tasks.example.com/api/mobile/users/7/profile-picture/3',
        headers: { Authorization: 'Bearer access-1' },
      }),
    );
  });

  it('opens the profile from the avatar while online', async () => {
    await openSignedIn(technician);
    fireEvent.press(drawer().getByTestId('user-avatar'));
    await advance(50);
    expect(screen.getByTestId('screen-ProfileScreen')).toBeOnTheScreen();
  });

  it('hides the profile link while offline, and the avatar does nothing', async () => {
    await openSignedIn(technician);
    await act(async () => testNetInfo.report({ isConnected: false }));
    expect(screen.queryByTestId('drawer-edit-profile')).toBeNull();
    // The avatar stays on screen offline, unlike the link, so the press itself has to be shown to
    // have no effect.
    fireEvent.press(drawer().getByTestId('user-avatar'));
    await advance(50);
    expect(screen.queryByTestId('screen-ProfileScreen')).toBeNull();

    await act(async () => testNetInfo.report({ isConnected: true }));
    expect(screen.getByTestId('drawer-edit-profile')).toBeOnTheScreen();
  });

  it('shows no name while no profile is loaded', async () => {
    // Going offline before the render keeps the profile loader from asking for the missing
    // profile, which would otherwise fill in the name.
    await act(async () => testNetInfo.report({ isConnected: false }));
    await openSignedIn(null);
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('');
    expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen();
  });
});

describe('drawer menu', () => {
  it('lists home, settings, the changes to send and logout with their catalogue titles, in order', async () => {
    await openSignedIn(technician);
    const rows = drawer().getAllByTestId(/^drawer-item-/);
    // The query returns matches in tree order, so comparing the lists checks both the order of the
    // rows and that there are no others.
    expect(rows.map((row) => row.props.testID)).toEqual([
      'drawer-item-HomeScreen',
      'drawer-item-SettingsScreen',
      'drawer-item-SyncScreen',
      'drawer-item-Logout',
    ]);
    expect(screen.getByTestId('drawer-item-HomeScreen')).toHaveTextContent('Home');
    expect(screen.getByTestId('drawer-item-SettingsScreen')).toHaveTextContent('Settings');
    expect(screen.getByTestId('drawer-item-SyncScreen')).toHaveTextContent('Changes to send');
    expect(screen.getByTestId('drawer-item-Logout')).toHaveTextContent('Logout');
  });

  // React Native's StatusBar applies the merged props of its mounted instances, the last mounted
  // on top (`_propsStack`, pushed in componentDidMount, popped in componentWillUnmount), and keeps
  // what it sent to the system in `_currentValues` (StatusBar.js, `_updatePropsStack`).
  const barStyle = () =>
    (StatusBar as unknown as { _currentValues?: { barStyle?: { value?: string } } })._currentValues
      ?.barStyle?.value;

  it.each([
    ['drawer-item-SettingsScreen', 'screen-SettingsScreen'],
    ['drawer-item-SyncScreen', 'screen-SyncScreen'],
    ['drawer-edit-profile', 'screen-ProfileScreen'],
  ])(
    'gives the status bar the look of the screen in front (%s, then home)',
    async (item, shown) => {
      await openSignedIn(technician);
      expect(barStyle()).toBe('light-content');
      fireEvent.press(screen.getByTestId(item));
      await advance(50);
      expect(screen.getByTestId(shown)).toBeOnTheScreen();
      expect(barStyle()).toBe('dark-content');
      // Going back matters as much as going there: the earlier screen's look has to return when
      // home is in front again, even though home was already mounted.
      fireEvent.press(screen.getByTestId('drawer-item-HomeScreen'));
      await advance(50);
      expect(barStyle()).toBe('light-content');
    },
  );

  it('opens the settings screen and comes back home', async () => {
    await openSignedIn(technician);
    fireEvent.press(screen.getByTestId('drawer-item-SettingsScreen'));
    await advance(50);
    expect(screen.getByTestId('screen-SettingsScreen')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('drawer-item-HomeScreen'));
    await advance(50);
    expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen();
  });

  it('logs out without a call to the server: stored sign-in removed, login shown', async () => {
    // These two entries are not part of the sign-in, and the end of the test expects both to
    // survive the logout.
    await testStorage.setItem('@TranslationContext', '{"currentLanguage":"en"}');
    await testStorage.setItem('@SavedRequests_7', '[]');
    await openSignedIn(technician);
    // Spied on only after the app has opened, so requests made during start-up are not counted
    // against the logout.
    const request = jest.spyOn(ApiClient, 'request');

    // With no pending or failed changes the row signs out directly; otherwise it would first show
    // an alert and wait for the answer.
    fireEvent.press(screen.getByTestId('drawer-item-Logout'));
    await advance(200);

    expect(screen.getByTestId('screen-LoginScreen')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();
    expect(testSecureStorage.data.has('@AuthData')).toBe(false);
    // The fakes log each write with its operation and key. Both stores are joined because the
    // sign-in data is spread over them, and the keys are sorted because the order of removal does
    // not matter.
    const removed = [...testStorage.writes, ...testSecureStorage.writes]
      .filter(([operation]) => operation === 'multiRemove')
      .map(([, key]) => key);
    // The task record's entries go with its head (the empty record written after it has none).
    expect(removed.filter((key) => !key.startsWith('@TaskContext_')).sort()).toEqual([
      '@AuthData',
      '@SettingsContext',
      '@TaskContext',
      '@UserContext',
    ]);
    expect(
      [...testStorage.data.keys()].filter((key) => /^@TaskContext_(task|group)_/.test(key)),
    ).toEqual([]);
    // The user store's entry is removed and then written again in its signed-out form, so it must
    // exist with both fields null. A missing entry would parse to null and fail the comparison.
    expect(JSON.parse(testSecureStorage.data.get('@UserContext') ?? 'null')).toEqual({
      auth: null,
      profile: null,
    });
    expect(testStorage.data.has('@TranslationContext')).toBe(true);
    expect(testStorage.data.has('@SavedRequests_7')).toBe(true);
  });
});

describe('a logout whose stored sign-in cannot be removed', () => {
  it('stays signed in and says that the logout failed', async () => {
    await openSignedIn(technician);
    // Both stores refuse the removal, so clearing the session rejects. The row's catch then shows
    // the alert, and the user store must not have received LOGOUT.
    testSecureStorage.injectFault({ operation: 'multiRemove', error: new Error('disk full') });
    testStorage.injectFault({ operation: 'multiRemove', error: new Error('disk full') });

    fireEvent.press(screen.getByTestId('drawer-item-Logout'));
    await advance(200);

    expect(testAlert.open.map((open) => open.title)).toEqual(['Operation Failed']);
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
    expect(testSecureStorage.data.has('@AuthData')).toBe(true);
  });
});

describe('first-run rule', () => {
  it('takes a user who has not completed the setup to the welcome screen instead of the drawer', async () => {
    // With a picture already, the avatar step may be left at once.
    await openSignedIn({ ...technician, setupCompleted: false, profilePictureId: 3 });
    // A loaded profile with setupCompleted false makes DrawerScreen start without its navigator
    // and move on from its focus effect, which is why the home screen is absent and not merely
    // covered.
    expect(screen.getByTestId('screen-WelcomeScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-HomeScreen')).toBeNull();

    fireEvent.press(screen.getByTestId('welcome-continue'));
    await advance(50);
    expect(screen.getByTestId('screen-SetupAvatarScreen')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('setup-avatar-continue'));
    await advance(50);
    expect(screen.getByTestId('screen-SetupProfileScreen')).toBeOnTheScreen();

    // The profile is saved with the setup completed.
    jest.spyOn(UserApi.prototype, 'updateProfile').mockResolvedValue({
      ok: true,
      kind: 'reply',
      status: 200,
      data: { ...technician, setupCompleted: true },
    });
    fireEvent.changeText(screen.getByTestId('profile-username'), 'tech@example.com');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '5550100');
    fireEvent.press(screen.getByTestId('profile-submit'));
    await advance(50);
    expect(screen.getByTestId('screen-SetupCompleteScreen')).toBeOnTheScreen();
    // The saved profile now has setupCompleted true, so when DrawerScreen regains focus its effect
    // draws the drawer for the first time, opening on home.
    fireEvent.press(screen.getByTestId('setup-complete-continue'));
    await advance(50);
    expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-WelcomeScreen')).toBeNull();
  });

  // Only an explicit false holds the drawer back. With no profile the flag is undefined, so home
  // is drawn in the first render, and being offline keeps a profile from arriving meanwhile.
  it('shows the home screen at once when the profile is not loaded yet', async () => {
    await act(async () => testNetInfo.report({ isConnected: false }));
    await openSignedIn(null);
    expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen();
  });

  it('goes to the welcome screen when a profile loaded later has not completed the setup', async () => {
    await act(async () => testNetInfo.report({ isConnected: false }));
    await openSignedIn(null);
    // Dispatching straight to the store stands in for a late reply. The flag turns from undefined
    // to false while DrawerScreen has focus, so its effect runs again and navigates. The drawer
    // was already drawn and stays so, hence only the welcome screen is checked.
    await act(async () =>
      userStore.dispatch({
        type: 'LOAD_PROFILE_SUCCESS',
        payload: { ...technician, setupCompleted: false },
      }),
    );
    await advance(50);
    expect(screen.getByTestId('screen-WelcomeScreen')).toBeOnTheScreen();
  });
});

describe('missing profile', () => {
  it('is loaded as soon as the app is online, and only then', async () => {
    const getProfile = jest
      .spyOn(UserApi.prototype, 'getProfile')
      .mockResolvedValue({ ok: true, kind: 'reply', status: 200, data: technician });
    await act(async () => testNetInfo.report({ isConnected: false }));
    await openSignedIn(null);
    expect(getProfile).not.toHaveBeenCalled();

    await act(async () => testNetInfo.report({ isConnected: true }));
    await advance(10);
    // One call in all: the loaded profile ends the missing state, so the effect runs again but
    // returns before asking.
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('Tess Field');
  });
});

describe('missing reference lists', () => {
  it('are loaded again once signed in and online, when the load at start brought none', async () => {
    const italy = { short: 'IT', en: 'Italy', emoji: '', phoneCode: 39 };
    // The load at start was refused (nobody signed in yet); the next one is answered.
    const countries = jest
      .spyOn(SettingsApi.prototype, 'getCountriesCodes')
      .mockResolvedValueOnce({ ok: false, kind: 'empty' })
      .mockResolvedValue({ ok: true, kind: 'reply', status: 200, data: [italy] });
    // The platforms are answered too, so that the reference load gets a reply for them without a
    // real request.
    jest.spyOn(SettingsApi.prototype, 'getFCMPlatforms').mockResolvedValue({
      ok: true,
      kind: 'reply',
      status: 200,
      data: [{ id: 3 }],
    });
    await openSignedIn(technician);
    await advance(200);
    // The first call is the settings store's own load at start. Its empty result leaves no
    // countries, so the loader in DrawerScreen makes the second, and the list it brings stops any
    // further one.
    expect(countries).toHaveBeenCalledTimes(2);
    // Reads the list back from storage, which shows that the second load was saved as well as
    // received. The empty-object fallback turns a missing entry into a failed match rather than a
    // parse error.
    expect(JSON.parse(testStorage.data.get('@SettingsContext') ?? '{}')).toMatchObject({
      countryCodes: [italy],
    });
  });
});
