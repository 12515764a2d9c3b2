// Shared set-up of the navigation and account screen tests: the real stores and navigator over
// the platform fakes, and the reference server in-process for the tests that talk to it.
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  devRequest,
  startReferenceServer,
  type ReferenceServer,
} from '../../api/testing/referenceServer';
import { eventBus } from '../../api/eventBus';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { useUser, type UserPair } from '../../context/UserContext';
import { keyboardViews } from '../../platform/keyboard';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testLinking } from '../../platform/testing/MemoryLinking';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { testKeyboard } from '../../platform/testing/MemoryKeyboard';
import { testSplash } from '../../platform/testing/MemorySplash';
import { setCurrentLanguage } from '../../translations';
import { AppStores } from '../AppStores';
import { RootNavigator } from '../RootNavigator';

/** The user store's dispatch, taken by `AppUnderTest` for tests that change the store directly. */
export const userStore: { dispatch: UserPair[1] } = { dispatch: () => undefined };

function UserStoreProbe() {
  const [, dispatch] = useUser();
  useEffect(() => {
    userStore.dispatch = dispatch;
  }, [dispatch]);
  return null;
}

/** The app below its root: the five stores, the navigation container and the navigator. */
export function AppUnderTest() {
  return (
    <SafeAreaProvider>
      <keyboardViews.KeyboardRoot>
        <AppStores>
          <UserStoreProbe />
          <NavigationContainer>
            <RootNavigator />
          </NavigationContainer>
        </AppStores>
      </keyboardViews.KeyboardRoot>
    </SafeAreaProvider>
  );
}

/**
 * Waits until a freshly rendered app has finished starting: the first screen (`testID`) shown
 * and no request of the start-up in flight, which in the tree means no busy overlay. The
 * reference lists are asked for as soon as the settings are read, before the first screen
 * appears, so their answers have been handled by then. `queries` are those of one render, for a
 * test that renders more than one app.
 */
export async function startedUp(
  queries: Pick<typeof screen, 'getByTestId' | 'queryByTestId'> = screen,
  testID = 'screen-LoginScreen',
): Promise<void> {
  await waitFor(() => {
    expect(queries.getByTestId(testID)).toBeTruthy();
    expect(queries.queryByTestId('busy-overlay')).toBeNull();
  });
}

// The pipeline's requests in flight, counted for the whole test file from the events each
// request emits when it starts and when it ends (an event without a value clears the count).
let requestsInFlight = 0;
eventBus.on('apiCallInProgress', (started) => {
  if (started === true) requestsInFlight += 1;
  else if (started === false) requestsInFlight = Math.max(0, requestsInFlight - 1);
  else requestsInFlight = 0;
});

/**
 * Waits until no request of the pipeline is in flight. A request's answer is handed to its
 * caller within the same turn as its end event, so what the answers dispatch has been rendered
 * by then. A screen that loads on appearing has started its requests once it is shown.
 */
export async function requestsSettled(timeout = 3000): Promise<void> {
  await waitFor(() => expect(requestsInFlight).toBe(0), { timeout });
}

/**
 * How long the task list waits after a change before it draws the cells around its viewport (the
 * list's batching period); the drawing is a state update of its own.
 */
const LIST_REDRAW_MS = 50;

/**
 * Waits until the app has done what its last change started: every request of the pipeline
 * answered and handled (the home screen's rings and reference lists, the details rows' reloads,
 * a replay), then, inside act, three times the task list's delay before it draws a change. Call
 * it before a test reads the server or ends while the screens may still be following a change.
 */
export async function settled(): Promise<void> {
  do {
    await requestsSettled(5000);
    await act(() => new Promise((resolve) => setTimeout(resolve, 3 * LIST_REDRAW_MS)));
  } while (requestsInFlight > 0);
}

/** Every fake back to a fresh phone, English, online, and a fresh pipeline. */
export function resetFakes(): void {
  testStorage.reset();
  testSecureStorage.reset();
  testAlert.reset();
  testLinking.reset();
  testNetInfo.reset();
  testSplash.reset();
  testKeyboard.reset();
  setCurrentLanguage('en');
  resetApiClient();
}

export { initPipeline } from '../../api/testing/referenceServer';

export interface TestServer extends ReferenceServer {
  /** A JSON call to the server's development routes. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

export async function startTestServer(): Promise<TestServer> {
  const started = await startReferenceServer('tovarelle-account-');
  return {
    ...started,
    dev: (method, path, body) => devRequest(started.server, method, path, body) as Promise<never>,
  };
}

/** A stored sign-in as the user store keeps it. */
export async function storeSession(auth: object, profile: object | null): Promise<void> {
  await testSecureStorage.setItem('@UserContext', JSON.stringify({ auth, profile }));
  await testSecureStorage.setItem('@AuthData', JSON.stringify(auth));
}
