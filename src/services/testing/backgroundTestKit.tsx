// Shared set-up of the background service tests: the push components and the location tracker
// as the home screen creates them, with the app's real stores and pipeline against the
// reference server in-process.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { testAppSettings } from '../../platform/testing/MemoryAppSettings';
import { testForegroundService } from '../../platform/testing/MemoryForegroundService';
import { testLocation } from '../../platform/testing/MemoryLocation';
import { testNotifications } from '../../platform/testing/MemoryNotifications';
import { testPush } from '../../platform/testing/MemoryPush';
import {
  api,
  openAs,
  serveTechnicians,
  technician,
} from '../../screens/tasks/testing/tasksTestKit';
import { requestsSettled } from '../../shell/testing/appTestKit';

/** The reference server and a new technician for every test, with the device fakes reset. */
export function serveBackground(): void {
  serveTechnicians();
  beforeEach(() => {
    testNotifications.reset();
    testPush.reset();
    testAppSettings.reset();
    testLocation.reset();
    testForegroundService.reset();
  });
}

/** Opens the home screen as the technician and waits until its first loads are answered. */
export async function openHome(): Promise<void> {
  await openAs(api, technician);
  await requestsSettled();
}

export async function settle(ms = 50): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

export async function logout(): Promise<void> {
  fireEvent.press(screen.getByTestId('drawer-item-Logout'));
  await screen.findByTestId('screen-LoginScreen');
}
