/** @jest-environment node */
// The signed-out and first-run screens on a phone drawn edge to edge: the navigation bar covers
// the window's foot, and the keyboard covers more of it while a field is focused.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { testKeyboard } from '../../../platform/testing/MemoryKeyboard';
import {
  PORTRAIT_INSETS,
  expectVisible,
  setWindowInsets,
} from '../../../platform/testing/visibleArea';
import { AppUnderTest, startedUp, type TestServer } from '../../../shell/testing/appTestKit';
import { ProfileScreen } from '../ProfileScreen';
import { SetupProfileScreen } from '../SetupProfileScreen';
import { renderForm, signInAs } from '../testing/profileTestKit';
import { withReferenceServer } from '../testing/serverHooks';

let api: TestServer;
/**
 * Starts as a no-op so that the afterEach hook can call it even when a test fails before
 * setWindowInsets has returned the real undo function.
 */
let restoreInsets = () => {};
let userCount = 0;

// The callback runs in a beforeAll hook, so `api` is unset while the describe blocks are being
// collected and may be read only inside tests.
withReferenceServer((started) => {
  api = started;
});

afterEach(() => restoreInsets());

const KEYBOARD = 320;
const EDGES = ['bottom', 'left', 'right'] as const;

/**
 * Each row gives the words for %s in the test title, the window insets and the keyboard height; 0
 * stands for no keyboard.
 */
const phones: [string, EdgeInsets, number][] = [
  ['the navigation bar', PORTRAIT_INSETS, 0],
  ['the keyboard up', PORTRAIT_INSETS, KEYBOARD],
];

function expectAllVisible(testIDs: string[], insets: EdgeInsets, keyboard: number): void {
  for (const testID of testIDs) expectVisible(screen.getByTestId(testID), insets, EDGES, keyboard);
}

describe('fields, buttons and links clear of the bars and the keyboard', () => {
  it.each(phones)('sign-in with %s', async (_, insets, keyboard) => {
    restoreInsets = setWindowInsets(insets);
    render(<AppUnderTest />);
    await startedUp();
    fireEvent(screen.getByTestId('login-password'), 'focus');
    act(() => testKeyboard.show(keyboard));
    expectAllVisible(['login-username', 'login-password', 'login-submit'], insets, keyboard);
    // The link at the foot only needs to clear the bar: it is not what the keyboard is for.
    expectVisible(screen.getByTestId('login-forgot'), insets, EDGES);
  });

  it.each(phones)(
    'first-run details and the profile screen with %s',
    async (_, insets, keyboard) => {
      restoreInsets = setWindowInsets(insets);
      userCount += 1;
      // The order matters: the user must exist before signInAs logs in, and the session must be
      // stored before renderForm, because the form reads the stored profile once, when it opens.
      await signInAs(api, await newUser(`edges-${userCount}@example.com`));
      await renderForm(SetupProfileScreen, 'profile-submit');
      act(() => testKeyboard.show(keyboard));
      expectAllVisible(['profile-name', 'profile-phone', 'profile-submit'], insets, keyboard);
      screen.unmount();

      await renderForm(ProfileScreen, 'profile-submit');
      act(() => testKeyboard.show(keyboard));
      expectAllVisible(['profile-phone', 'profile-submit'], insets, keyboard);
    },
  );
});

/**
 * No password is sent, yet signInAs logs in with the server's demo password, so the new account
 * has to accept that one.
 */
async function newUser(username: string): Promise<string> {
  await api.dev('POST', '/users', { username, setupCompleted: false });
  return username;
}
