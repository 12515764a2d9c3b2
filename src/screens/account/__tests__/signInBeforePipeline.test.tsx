/** @jest-environment node */
// The web page loads the request pipeline after the sign-in screen has drawn itself. A sign-in
// pressed before it has arrived waits for it and then sends what was typed at the press.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Text } from 'react-native';

import { eventBus } from '../../../api/eventBus';
import {
  createPipelineAccess,
  type PipelineAccess,
  type PipelineModules,
} from '../../../api/pipelineGate';
import { OfflineTimerProvider } from '../../../api/OfflineTimerProvider';
import { SettingsProvider } from '../../../context/SettingsProvider';
import { TranslationProvider } from '../../../context/TranslationProvider';
import { useUser } from '../../../context/UserContext';
import { UserProvider } from '../../../context/UserProvider';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import type { TestServer } from '../../../shell/testing/appTestKit';
import { LoginForm } from '../LoginForm';
import { withReferenceServer } from '../testing/serverHooks';

// The browser's mockGate: nothing loaded until the test hands in the load, a fresh one per test.
const mockGate: { current: PipelineAccess } = { current: createPipelineAccess() };
jest.mock('../../../api/pipelineAccess', () => ({
  get pipelineAccess() {
    return mockGate.current;
  },
}));

let api: TestServer;

function StoreView() {
  const [{ auth, profile }] = useUser();
  const record = { signedIn: Boolean(auth?.accessToken), profileId: profile?.id ?? null };
  return <Text testID="store">{JSON.stringify(record)}</Text>;
}
const store = () => JSON.parse(String(screen.getByTestId('store').props.children));

/** A load of the pipeline's bundle that the test lets arrive (or fail) when it chooses. */
function heldLoad() {
  let arrive!: () => void;
  let fail!: () => void;
  const load = jest.fn(
    () =>
      new Promise<PipelineModules>((resolve, reject) => {
        arrive = () => resolve(jest.requireActual('../../../api/pipelineModules'));
        fail = () => reject(new TypeError('Failed to fetch'));
      }),
  );
  return { load, arrive: () => arrive(), fail: () => fail() };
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
  await screen.findByTestId('login-submit');
}

async function typeAndPress(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

withReferenceServer(
  (started) => {
    api = started;
  },
  () => {
    mockGate.current = createPipelineAccess();
  },
);

describe('a sign-in pressed before the pipeline has loaded', () => {
  it('shows the busy veil at once, waits for the pipeline and signs in with what was typed at the press', async () => {
    const busy: (boolean | undefined)[] = [];
    const follow = (value: boolean | undefined) => busy.push(value);
    eventBus.on('apiCallInProgress', follow);
    const held = heldLoad();
    mockGate.current.provide(held.load);
    await renderForm();

    await typeAndPress('tech@example.com', api.server.options.demoPassword);
    // The press asked for the pipeline and is under way: busy, nothing signed in yet.
    expect(held.load).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true]);
    expect(store().signedIn).toBe(false);
    // Typing on while it waits changes nothing of what the press sends.
    fireEvent.changeText(screen.getByTestId('login-password'), 'typed-after-the-press');

    await act(async () => {
      held.arrive();
    });
    await waitFor(() => expect(store().signedIn).toBe(true));
    expect(store().profileId).toEqual(expect.any(Number));
    expect(testAlert.shown).toEqual([]);
    // Every busy start has its end.
    expect(busy.filter((value) => value === true)).toHaveLength(
      busy.filter((value) => value === false).length,
    );
    eventBus.off('apiCallInProgress', follow);
  });

  it('says the action cannot be done offline when the bundle cannot be loaded, keeps the texts and loads again on the next press', async () => {
    const first = heldLoad();
    const second = heldLoad();
    let attempt = 0;
    mockGate.current.provide(() => (attempt++ === 0 ? first.load() : second.load()));
    await renderForm();

    await typeAndPress('tech@example.com', api.server.options.demoPassword);
    await act(async () => {
      first.fail();
    });
    await waitFor(() =>
      expect(testAlert.shown).toEqual([
        expect.objectContaining({
          title: 'Operation Failed',
          message: 'Action cannot be performed while offline.',
        }),
      ]),
    );
    expect(store().signedIn).toBe(false);
    expect(screen.getByTestId('login-username').props.value).toBe('tech@example.com');

    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    await act(async () => {
      second.arrive();
    });
    await waitFor(() => expect(store().signedIn).toBe(true));
  });
});
