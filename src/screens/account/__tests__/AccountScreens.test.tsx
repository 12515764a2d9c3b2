/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Task } from '../../../api/records';
import {
  AppUnderTest,
  requestsSettled,
  settled,
  type TestServer,
} from '../../../shell/testing/appTestKit';
import { AppStores } from '../../../shell/AppStores';
import { OfflineBanner } from '../../../shell/OfflineBanner';
import { RootNavigator } from '../../../shell/RootNavigator';
import { TINY_PNG } from '../../../api/testing/referenceServer';
import { testAppSettings } from '../../../platform/testing/MemoryAppSettings';
import { testEventSource } from '../../../platform/testing/FakeEventSource';
import { testFiles } from '../../../platform/testing/MemoryFiles';
import { testImagePicker } from '../../../platform/testing/MemoryImagePicker';
import { testNetInfo } from '../../../platform/testing/MemoryNetInfo';
import { signInAs } from '../testing/profileTestKit';
import { withReferenceServer } from '../testing/serverHooks';

/**
 * Filled by the first callback of `withReferenceServer` below, so it can be used inside tests and
 * their helpers but not while the module loads.
 */
let api: TestServer;
/**
 * Goes up before each use, so every run of the setup test creates a user name of its own, starting
 * with number 1.
 */
let userCount = 0;

/**
 * The async `act` flushes the state updates that follow the press. Longer work, such as an upload,
 * still needs a `findBy` or `waitFor` afterwards.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

/**
 * Only reports a position to the switch. Whether it really moves is up to the component, so tests
 * read the result with `switchOn`.
 */
async function toggle(id: string, on: boolean) {
  await act(async () => {
    fireEvent(screen.getByTestId(id), 'valueChange', on);
  });
}

/** The app below its root with the offline banner above the screens, as the root places it. */
function AppWithBanner() {
  // The banner and the screens share one `AppStores`, so a switch moved on the settings screen can
  // also bring up the banner.
  return (
    <SafeAreaProvider>
      <AppStores>
        <NavigationContainer>
          <OfflineBanner />
          <RootNavigator />
        </NavigationContainer>
      </AppStores>
    </SafeAreaProvider>
  );
}

/**
 * Reads the drawn `value`, not the position that was last sent.
 */
const switchOn = (id: string) => screen.getByTestId(id).props.value as boolean;

// The fakes live at module level and are shared by all tests here. Resetting them keeps picked
// files and counters from carrying over, which matters for exact expectations such as
// `permissionChecks` being 1.
withReferenceServer(
  (started) => {
    api = started;
  },
  () => {
    testFiles.reset();
    testImagePicker.reset();
    testAppSettings.reset();
    testEventSource.reset();
  },
);

describe('first-run setup', () => {
  it('leads a new user from the welcome screen through picture and details to the home screen', async () => {
    userCount += 1;
    const username = `setup-${userCount}@example.com`;
    // With `setupCompleted: false` the app opens on the welcome screen and not on the home screen.
    await api.dev('POST', '/users', { username, setupCompleted: false });
    await signInAs(api, username);
    render(<AppUnderTest />);

    await screen.findByTestId('screen-WelcomeScreen');
    await press('welcome-continue');
    await screen.findByTestId('screen-SetupAvatarScreen');
    // A new user has no picture, so the step cannot be left yet.
    expect(screen.getByTestId('setup-avatar-continue')).toBeDisabled();

    // The bytes are stored under the same uri that the picker will report, so the picked file has
    // content to upload.
    testFiles.put('file:///cache/me.png', TINY_PNG);
    testImagePicker.willPick({
      uri: 'file:///cache/me.png',
      mimeType: 'image/png',
      width: 300,
      height: 300,
    });
    await press('avatar-pick');
    // The button is enabled only after the server has answered the upload, which `press` alone
    // does not wait for.
    await waitFor(() => expect(screen.getByTestId('setup-avatar-continue')).toBeEnabled());
    await press('setup-avatar-continue');

    await screen.findByTestId('screen-SetupProfileScreen');
    // The user name is filled in from the stored profile; the other three fields are typed below.
    expect(screen.getByTestId('profile-username').props.value).toBe(username);
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Nico');
    fireEvent.changeText(screen.getByTestId('profile-surname'), 'Nuovo');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '5550199');
    await press('profile-submit');

    await screen.findByTestId('screen-SetupCompleteScreen');
    await press('setup-complete-continue');
    await screen.findByTestId('screen-HomeScreen');
    expect(screen.queryByTestId('screen-WelcomeScreen')).toBeNull();
    expect(screen.queryByTestId('screen-SetupProfileScreen')).toBeNull();
    await settled();
  });
});

describe('settings screen', () => {
  // Goes through the home screen and its drawer item, so the home screen stays mounted below the
  // settings. It renders the variant with the banner because one test checks for it.
  async function openSettings(): Promise<void> {
    await signInAs(api, 'tech@example.com');
    render(<AppWithBanner />);
    await screen.findByTestId('screen-HomeScreen');
    await press('drawer-item-SettingsScreen');
    await screen.findByTestId('screen-SettingsScreen');
    await requestsSettled();
  }

  it('switches every task time to the 24-hour clock and back', async () => {
    const tasks = await api.dev<Task[]>('GET', '/tasks?assigneeId=1');
    await openSettings();
    // `latest` is undefined until the app has opened its event stream. Without this wait the
    // optional calls below would silently do nothing.
    await waitFor(() => expect(testEventSource.latest).toBeDefined());
    await act(async () => {
      testEventSource.latest?.emitOpen();
      testEventSource.latest?.emitMessage(tasks);
    });
    // Hidden elements are included because the task list lies below the settings screen.
    // `children` may be one value or an array; `concat` turns both into a flat list, so `['9',
    // ':05']` and `'9:05'` both give `9:05`.
    const times = () =>
      screen
        .queryAllByTestId(/^task-time-/, { includeHiddenElements: true })
        .map((node) => String(([] as unknown[]).concat(node.props.children).join('')));
    // With an empty list the loops below would pass without checking a single time.
    await waitFor(() => expect(times().length).toBeGreaterThan(0));
    expect(switchOn('settings-24h')).toBe(false);
    for (const time of times()) expect(time).toMatch(/^\d{1,2}:\d{2} (AM|PM|am|pm)$/);

    await toggle('settings-24h', true);
    expect(switchOn('settings-24h')).toBe(true);
    // Two hour digits and nothing after the minutes: `09:05` passes, while `9:05` and `09:05 AM`
    // fail.
    for (const time of times()) expect(time).toMatch(/^\d{2}:\d{2}$/);

    await toggle('settings-24h', false);
    for (const time of times()) expect(time).toMatch(/(AM|PM|am|pm)$/);
    // The task list below draws its rows again after each switch.
    await settled();
  });

  it('flips the Wi-Fi-only flag on every move; on a cellular network it hides the profile row', async () => {
    await act(async () => testNetInfo.report({ type: 'cellular' }));
    await openSettings();
    // A cellular network alone does not count as offline: while the flag is off, the row is there
    // and the banner is not.
    expect(screen.getByTestId('settings-profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // The position sent does not matter: each move flips the flag.
    await toggle('settings-wifi-only', false);
    expect(switchOn('settings-wifi-only')).toBe(true);
    expect(screen.queryByTestId('settings-profile')).toBeNull();
    expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();

    await toggle('settings-wifi-only', false);
    expect(switchOn('settings-wifi-only')).toBe(false);
    expect(screen.getByTestId('settings-profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Back online, the home screen below loads its summary again.
    await settled();
  });

  it('opens the profile from its row', async () => {
    await openSettings();
    await press('settings-profile');
    await screen.findByTestId('screen-ProfileScreen');
    await press('profile-back');
    await screen.findByTestId('screen-SettingsScreen');
  });

  it('opens the profile from the stored profile on every visit, with no typed name or password kept', async () => {
    await openSettings();
    await press('settings-profile');
    await screen.findByTestId('screen-ProfileScreen');
    // Kept for comparison: the second visit must show this name again and not the typed one.
    const storedName = screen.getByTestId('profile-name').props.value as string;
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Not saved');
    fireEvent.changeText(screen.getByTestId('password-old'), 'old-secret');
    fireEvent.changeText(screen.getByTestId('password-new'), 'new-secret');
    await press('profile-back');
    await screen.findByTestId('screen-SettingsScreen');
    // Nothing typed is left behind the screen that was left.
    expect(screen.queryByTestId('password-old', { includeHiddenElements: true })).toBeNull();
    // Searching by the shown text as well would also find the password in a field with another
    // testID.
    expect(screen.queryByDisplayValue('new-secret', { includeHiddenElements: true })).toBeNull();

    await press('settings-profile');
    await screen.findByTestId('screen-ProfileScreen');
    expect(screen.getByTestId('profile-name').props.value).toBe(storedName);
    expect(screen.getByTestId('password-old').props.value).toBe('');
    expect(screen.getByTestId('password-new').props.value).toBe('');
  });

  it("turns on when the browser's own prompt is granted while the app stays in front", async () => {
    await openSettings();
    // Opening the screen makes one check, and waiting for it gives the later count a fixed start.
    await waitFor(() => expect(testAppSettings.permissionChecks).toBe(1));
    expect(switchOn('settings-notifications')).toBe(false);
    await toggle('settings-notifications', true);
    testAppSettings.permission = 'granted';
    // The page never left the front: the report repeats "active".
    await act(async () => testAppSettings.moveTo('active'));
    await waitFor(() => expect(switchOn('settings-notifications')).toBe(true));
    // The count goes from 1 to 2, so the move of the switch and the repeated "active" report cost
    // one check together.
    expect(testAppSettings.permissionChecks).toBe(2);
  });

  it('mirrors the notification permission, opens the system settings when moved, and checks again on return', async () => {
    // Set before the screen opens, because the first check already reads it.
    testAppSettings.permission = 'denied';
    await openSettings();
    await waitFor(() => expect(testAppSettings.permissionChecks).toBe(1));
    expect(switchOn('settings-notifications')).toBe(false);

    await toggle('settings-notifications', true);
    expect(testAppSettings.settingsOpened).toBe(1);
    // Moving the switch only opens the system settings. Its position follows the permission, which
    // is still denied.
    expect(switchOn('settings-notifications')).toBe(false);

    testAppSettings.permission = 'granted';
    await act(async () => testAppSettings.moveTo('background'));
    await act(async () => testAppSettings.moveTo('active'));
    await waitFor(() => expect(switchOn('settings-notifications')).toBe(true));

    // A status the switch does not know leaves it where it is.
    testAppSettings.permission = 'provisional';
    await act(async () => testAppSettings.moveTo('background'));
    // Opening and the three state reports add up to 4 checks. The wait has to come first: the
    // switch was already on, so the next line could otherwise pass before the last status had been
    // read.
    await waitFor(() => expect(testAppSettings.permissionChecks).toBe(4));
    expect(switchOn('settings-notifications')).toBe(true);
  });
});
