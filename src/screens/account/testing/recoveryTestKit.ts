// Shared set-up of the password recovery tests: the reference server in-process, the reset
// links it e-mails, and the controls of the recovery screens.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { userApi } from '../../../api/UserApi';
import type { TestServer } from '../../../shell/testing/appTestKit';
import * as resetLinks from '../../../shell/resetLink';
import { withReferenceServer } from './serverHooks';

/** The reference server of the test file, once `serveRecovery` has started it. */
// Exported as a live binding: the test files read it inside their tests, after the hooks ran.
export let api: TestServer;

/** Starts one server for the file; before every test its outbox is emptied. */
export function serveRecovery(): void {
  withReferenceServer(
    (started) => {
      api = started;
    },
    (started) => started.dev('DELETE', '/outbox'),
  );
}

export interface ResetLinkMessage {
  link: string;
  nativeLink: string;
  token: string;
}

/** Asks the server for a reset link for `username` and reads it from the outbox. */
export async function resetLinkFor(username: string): Promise<ResetLinkMessage> {
  await userApi.forgotPassword(username);
  const { messages } = await api.dev<{ messages: ResetLinkMessage[] }>(
    'GET',
    '/outbox?kind=reset-link',
  );
  return messages[messages.length - 1];
}

export const errorsIn = (field: string) =>
  within(screen.getByTestId(`${field}-row`)).queryAllByTestId('field-error');

/**
 * Follows the handling of reset links: `done()` resolves once every link handed over so far has
 * been handled to its end (waited, verified, and its screen or alert shown, or dropped).
 */
export function followLinks() {
  const handle = jest.spyOn(resetLinks, 'handleResetLink');
  return {
    handle,
    done: () =>
      act(async () => {
        await Promise.all(handle.mock.results.map((result) => result.value));
      }),
  };
}

export async function press(testID: string): Promise<void> {
  const control = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(control);
  });
}

export async function type(testID: string, text: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId(testID), text);
}
