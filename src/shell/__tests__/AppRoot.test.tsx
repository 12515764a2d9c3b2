/*
 * Checks the app's entry from registration to the first drawn screen: what is handed to the
 * platform, what a headless launch leaves undone, and the steps a normal launch takes. The real
 * ApiClient.init runs under a spy, so its calls can be counted while its effects still happen.
 * Subscriptions are measured on the shared event bus, the same channel through which later tests
 * raise and lower the busy overlay. The last tests render the status strip alone with fixed
 * insets.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { eventBus } from '../../api/eventBus';
import { testPush } from '../../platform/testing/MemoryPush';
import { AppRoot } from '../AppRoot';
import type { LaunchProps } from '../LaunchRoot';
import { palette } from '../../theme/palette';
import { registerRoot } from '../registerRoot';
import { StatusStrip } from '../StatusStrip';
import { startedUp } from '../testing/appTestKit';

/**
 * The bus has no entry for an event nobody has subscribed to yet, hence the fallback to 0. Tests
 * compare with a count taken beforehand, as the bus is shared by the whole file.
 */
const busyHandlers = () => eventBus.all.get('apiCallInProgress')?.length ?? 0;

let init: jest.SpyInstance;

beforeEach(() => {
  testPush.reset();
  resetApiClient();
  init = jest.spyOn(ApiClient, 'init');
});

afterEach(() => {
  init.mockRestore();
  resetApiClient();
});

describe('registration', () => {
  // Stands in for the platform and the host: it records what registerRoot passes to each, then
  // calls the first factory as the platform would to get the component.
  function registered() {
    const names: string[] = [];
    const factories: (() => ComponentType<LaunchProps>)[] = [];
    const hosted: ComponentType<LaunchProps>[] = [];
    registerRoot(
      {
        registerComponent: (name, factory) => {
          names.push(name);
          factories.push(factory);
        },
      },
      (component) => hosted.push(component),
    );
    return { names, Root: factories[0](), hosted };
  }

  it('registers one root under "Tovarelle" and hands the same root to the host', () => {
    const { names, Root, hosted } = registered();
    expect(names).toEqual(['Tovarelle']);
    // Functions are compared by identity here, so a second wrapper component with the same
    // behaviour would fail.
    expect(hosted).toEqual([Root]);
  });

  it('a headless launch renders nothing and starts nothing', () => {
    const { Root } = registered();
    const before = busyHandlers();
    render(<Root isHeadless />);
    expect(screen.toJSON()).toBeNull();
    expect(testPush.requestCount).toBe(0);
    expect(init).not.toHaveBeenCalled();
    expect(busyHandlers()).toBe(before);
  });

  it.each([[{}], [{ isHeadless: false }]])('a launch with %j renders the app', async (props) => {
    const { Root } = registered();
    render(<Root {...props} />);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    await startedUp();
  });
});

describe('AppRoot start-up', () => {
  it('asks for permission, then starts the pipeline, then subscribes, once each', async () => {
    const ask = jest.spyOn(testPush, 'requestPermission');
    const before = busyHandlers();
    render(<AppRoot />);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, which makes the order of two different
    // spies comparable.
    expect(ask.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0]);
    expect(busyHandlers()).toBe(before + 1);
    expect(ApiClient.isInitialized).toBe(true);
    await startedUp();
  });

  it('later renders repeat none of the start-up steps', async () => {
    const before = busyHandlers();
    const view = render(<AppRoot />);
    await startedUp();
    // A start and an end make the root render again from its own state; the two rerenders below
    // repeat that from outside. Neither may run the start-up steps a second time.
    act(() => eventBus.emit('apiCallInProgress', true));
    act(() => eventBus.emit('apiCallInProgress', false));
    view.rerender(<AppRoot />);
    view.rerender(<AppRoot />);
    expect(testPush.requestCount).toBe(1);
    expect(init).toHaveBeenCalledTimes(1);
    expect(busyHandlers()).toBe(before + 1);
  });

  it('does not wait for the permission answer', async () => {
    testPush.hold();
    render(<AppRoot />);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    await startedUp();
    expect(init).toHaveBeenCalledTimes(1);
    testPush.release();
  });

  it('ignores a failed permission request', async () => {
    jest.spyOn(testPush, 'requestPermission').mockRejectedValueOnce(new Error('no service'));
    render(<AppRoot />);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    await startedUp();
  });

  it('stops listening when it goes away', () => {
    const before = busyHandlers();
    // No wait for start-up here: the handler must go even when the root is removed straight after
    // its first render.
    render(<AppRoot />).unmount();
    expect(busyHandlers()).toBe(before);
  });
});

describe('busy overlay', () => {
  // The rows fix the counting rule. true adds one and false takes one away, but never below zero:
  // true, false, false, true gives 1, 0, 0, 1, so the overlay shows, whereas a count that fell to
  // -1 would end at 0 and hide it. An emission without a payload clears the count, so two in
  // flight drop to none, while a single false would leave one.
  it.each<[string, (boolean | undefined)[], boolean]>([
    ['nothing emitted', [], false],
    ['a request starts', [true], true],
    ['it ends', [true, false], false],
    ['it ends with no payload', [true, undefined], false],
    ['two overlap, the first ends', [true, true, false], true],
    ['two overlap, both end', [true, true, false, false], false],
    ['more ends than starts, then one starts', [true, false, false, true], true],
    ['no payload while two are in flight', [true, true, undefined], false],
  ])('%s: shown %s', async (_, emissions, shown) => {
    render(<AppRoot />);
    await startedUp();
    // Each emission gets its own act, so the root handles and draws them one by one.
    for (const value of emissions) act(() => eventBus.emit('apiCallInProgress', value));
    expect(screen.queryByTestId('busy-overlay') !== null).toBe(shown);
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });

  it('covers the whole screen', async () => {
    render(<AppRoot />);
    await startedUp();
    act(() => eventBus.emit('apiCallInProgress', true));
    const style = StyleSheet.flatten(screen.getByTestId('busy-overlay').props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
  });
});

describe('status strip', () => {
  it.each([
    [47, 47],
    [0, 0],
  ])('is as high as a top inset of %d and brand coloured', (top, height) => {
    // Initial metrics give the provider its insets at once, without a measurement from the native
    // side.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top, bottom: 34, left: 0, right: 0 },
        }}
      >
        <StatusStrip />
      </SafeAreaProvider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('status-strip').props.style);
    expect(style).toMatchObject({ height, backgroundColor: palette.loginStatusBarBackground });
  });
});
