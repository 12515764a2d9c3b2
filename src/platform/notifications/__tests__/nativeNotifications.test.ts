// The device's notification service (index.ts) fed with the exact shapes the notification module
// hands over (see nativeShapes.ts): every way a push message reaches the app must give exactly one
// message to turn into the app's own notification, or none where the system shows one itself.
import { AppState, Platform } from 'react-native';

import type { NotificationsService, PushMessage } from '../types';
import {
  MESSAGE,
  androidReceived,
  androidTaskDataOnly,
  androidTaskTap,
  androidTaskWithNotification,
  iosReceivedNestedData,
  iosReceivedWithAlert,
  iosTaskBodyDictionary,
  iosTaskDataOnly,
  iosTaskTap,
  iosTaskWithAlert,
  localNotification,
} from '../testing/nativeShapes';

type Listener = (value: unknown) => void;
/**
 * The return value stays `unknown` because the service's executor is async: most tests drop its
 * promise, and the headless test waits on it.
 */
type TaskExecutor = (body: { data: unknown; error: null; executionInfo: object }) => unknown;

/**
 * Shared state behind both module mocks. Jest lifts `jest.mock` calls above the rest of the file
 * and lets their factories refer only to outside variables whose names start with `mock`, so the
 * prefix must stay. It must also be initialised before the service is loaded below, since loading
 * runs `defineTask`, which writes to `tasks`.
 */
const mockModule = {
  tasks: new Map<string, TaskExecutor>(),
  received: new Set<Listener>(),
  handler: null as null | { handleNotification(notification: unknown): Promise<unknown> },
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async (..._args: unknown[]) => null),
  registerTaskAsync: jest.fn(async (_name: string) => null),
};

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: TaskExecutor) => mockModule.tasks.set(name, executor),
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidNotificationPriority: { MAX: 'max' },
  setNotificationHandler: (handler: typeof mockModule.handler) => {
    mockModule.handler = handler;
  },
  setNotificationChannelAsync: (...args: unknown[]) =>
    mockModule.setNotificationChannelAsync(...args),
  // Keeps live subscriptions as the real module would: several listeners may coexist, and `remove`
  // takes out just its own. A listener left behind would receive the next test's messages too.
  addNotificationReceivedListener: (listener: Listener) => {
    mockModule.received.add(listener);
    return { remove: () => mockModule.received.delete(listener) };
  },
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponseAsync: async () => null,
  requestPermissionsAsync: (...args: unknown[]) => mockModule.requestPermissionsAsync(...args),
  registerTaskAsync: (name: string) => mockModule.registerTaskAsync(name),
}));

// The real module, not the fake that jest.setup.ts installs for the app's other tests.
const { notifications } = jest.requireActual<{ notifications: NotificationsService }>('../index');
const { push } = jest.requireActual<typeof import('../../push')>('../../push');

/**
 * May be called after the service has loaded, because the service reads `Platform.OS` and
 * `AppState.currentState` afresh when a message arrives or `configure` runs. Call it before either
 * of these.
 */
function setPlatform(os: 'android' | 'ios', appState: 'active' | 'background'): void {
  jest.replaceProperty(Platform, 'OS', os);
  // React Native's jest set-up makes `currentState` a mock function; the app reads the value.
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
}

/** What the module does with one message: the task and the "received" listeners it calls. */
interface Delivery {
  task?: unknown;
  received?: unknown;
}

/**
 * Plays one arrival: the listeners first, then the task, skipping a way whose value is undefined.
 * The task's promise is dropped, yet callers can check `messages` straight afterwards: the
 * executor has no await before it calls the screens' routine, so that call is finished when the
 * executor returns.
 */
function deliver({ task, received }: Delivery): void {
  const executor = mockModule.tasks.get('tovarelle-push-message');
  if (!executor) throw new Error('The push task was not defined when the module loaded');
  // Iterates over a copy, so a listener that unsubscribes during the call does not disturb the
  // round.
  if (received !== undefined) for (const listener of [...mockModule.received]) listener(received);
  if (task !== undefined) void executor({ data: task, error: null, executionInfo: {} });
}

let messages: PushMessage[] = [];
let stopForeground: () => void = () => undefined;

beforeEach(() => {
  messages = [];
  // One routine serves both ways in, so a message accepted by the listener and by the task would
  // appear twice in `messages`. It reads the variable on each call and therefore fills the array
  // of the current test.
  const routine = (message: PushMessage) => messages.push(message);
  notifications.setBackgroundMessageHandler(routine);
  stopForeground = notifications.onForegroundMessage(routine);
});

afterEach(() => {
  // The service outlives each test, so its subscription and routine must be taken back; otherwise
  // the next test's `onForegroundMessage` would add a second listener and one message would count
  // twice.
  stopForeground();
  notifications.setBackgroundMessageHandler(null);
});

describe('one notification per push message', () => {
  // Which of its ways the module uses for each message, by platform and app state (in front:
  // "active"), from the sources named in nativeShapes.ts, and how many messages the app must
  // turn into its own notification: none where the system shows the notification part itself.
  it.each<[string, 'android' | 'ios', 'active' | 'background', Delivery, number]>([
    [
      'data-only in front: listener and task both called',
      'android',
      'active',
      { received: androidReceived(androidTaskDataOnly), task: androidTaskDataOnly },
      1,
    ],
    [
      'data-only in the background: the task only',
      'android',
      'background',
      { task: androidTaskDataOnly },
      1,
    ],
    [
      'with a notification part in front: listener and task both called',
      'android',
      'active',
      {
        received: androidReceived(androidTaskWithNotification),
        task: androidTaskWithNotification,
      },
      1,
    ],
    ['an action tap in the background', 'android', 'background', { task: androidTaskTap }, 0],
    ['data-only in front: the task only', 'ios', 'active', { task: iosTaskDataOnly }, 1],
    [
      'data-only in the background: the task only',
      'ios',
      'background',
      { task: iosTaskDataOnly },
      1,
    ],
    [
      'with an alert in front: listener, and the task when content-available',
      'ios',
      'active',
      { received: iosReceivedWithAlert, task: iosTaskWithAlert },
      1,
    ],
    [
      'with an alert in the background: the system shows it, the task is run',
      'ios',
      'background',
      { task: iosTaskWithAlert },
      0,
    ],
    ['a tap handed to the task', 'ios', 'background', { task: iosTaskTap }, 0],
  ])('%s (%s, %s)', (_, os, appState, delivery, count) => {
    setPlatform(os, appState);
    deliver(delivery);
    // Checks number and content together: a count of 0 expects an empty array, 1 expects exactly
    // `[MESSAGE]`. For data-only on Android in front, the listener adds one and the task returns
    // null for "active", giving 1.
    expect(messages).toEqual(Array.from({ length: count }, () => MESSAGE));
  });

  // These cases fix how the payload is read rather than who handles it. A dictionary `body` gives
  // way to the text in `dataString`; a nested `data` member is used when neither `kind` nor
  // `title` stands beside it; `title` counts as the kind when `kind` is undefined.
  it.each<[string, 'android' | 'ios', 'active' | 'background', Delivery, PushMessage]>([
    ['a body sent as a dictionary', 'ios', 'active', { task: iosTaskBodyDictionary }, MESSAGE],
    ['custom keys in a data member', 'ios', 'active', { received: iosReceivedNestedData }, MESSAGE],
    [
      'the kind under `title` (an older server)',
      'android',
      'background',
      {
        task: {
          ...androidTaskDataOnly,
          data: { dataString: MESSAGE.data.body, title: 'Assigned', body: MESSAGE.data.body },
        },
      },
      MESSAGE,
    ],
    [
      'no data keys at all',
      'android',
      'background',
      { task: { ...androidTaskDataOnly, data: { dataString: null } } },
      { data: { kind: undefined, body: undefined } },
    ],
  ])('reads %s', (_, os, appState, delivery, expected) => {
    setPlatform(os, appState);
    deliver(delivery);
    expect(messages).toEqual([expected]);
  });

  it('leaves a message alone while no screen has registered a routine', () => {
    // Undoes the registration made in `beforeEach`, so the task finds no screen routine and
    // nothing may reach `messages`.
    notifications.setBackgroundMessageHandler(null);
    setPlatform('ios', 'background');
    deliver({ task: iosTaskDataOnly });
    expect(messages).toEqual([]);
  });

  it('hands a message to the headless routine while no screen has one, and awaits it', async () => {
    notifications.setBackgroundMessageHandler(null);
    let finish!: () => void;
    const headless: PushMessage[] = [];
    notifications.setHeadlessMessageHandler(async (message) => {
      headless.push(message);
      await new Promise<void>((resolve) => {
        // Runs as soon as the headless routine is called, so `finish` is set before the test uses
        // it, and the routine stays pending until then.
        finish = resolve;
      });
    });
    // Registered from module scope, as the module's guide asks, without any screen.
    expect(mockModule.registerTaskAsync).toHaveBeenCalledWith('tovarelle-push-message');
    setPlatform('android', 'background');
    // Calls the executor directly because `deliver` discards the promise this test has to watch.
    const executor = mockModule.tasks.get('tovarelle-push-message');
    let settled = false;
    const run = Promise.resolve(
      executor?.({ data: androidTaskDataOnly, error: null, executionInfo: {} }),
    ).then(() => {
      settled = true;
    });
    // Gives a task that did not wait for the routine a turn to set `settled`; the check for false
    // below means little without it.
    await Promise.resolve();
    expect(headless).toEqual([MESSAGE]);
    expect(settled).toBe(false);
    finish();
    await run;
    expect(settled).toBe(true);
    // The screens' routine, once registered, takes the messages instead.
    notifications.setBackgroundMessageHandler((message) => messages.push(message));
    deliver({ task: androidTaskDataOnly });
    expect(headless).toHaveLength(1);
    expect(messages).toEqual([MESSAGE]);
  });
});

describe('presentation while the app is in front', () => {
  const setup = {
    onNotification: () => undefined,
    permissions: { alert: true, badge: true, sound: true },
    popInitialNotification: false,
    requestPermissions: false,
    channelName: 'Task Update',
  };

  // The handler judges by the trigger alone, so the iOS shape can be tested with the platform set
  // to Android. A trigger of type "push" yields a message and is hidden; type "channel" yields
  // null and is shown.
  it.each<[string, unknown, boolean]>([
    [
      'a push message (Android) is not shown as it came',
      androidReceived(androidTaskDataOnly),
      false,
    ],
    ['a push message (iOS) is not shown as it came', iosReceivedWithAlert, false],
    ["the app's own notification is shown", localNotification, true],
  ])('%s', async (_, notification, shown) => {
    setPlatform('android', 'active');
    notifications.configure(setup);
    await expect(mockModule.handler?.handleNotification(notification)).resolves.toMatchObject({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
    });
  });

  it('creates the task channel without a sound name, so it plays the default sound', () => {
    setPlatform('android', 'active');
    notifications.configure(setup);
    // Takes the latest call, since earlier tests that configured the service for Android may have
    // left calls on the same mock.
    const [id, channel] = mockModule.setNotificationChannelAsync.mock.calls.at(-1) as unknown as [
      string,
      Record<string, unknown>,
    ];
    expect(id).toBe('task-updates');
    expect(channel).not.toHaveProperty('sound');
    expect(channel).toMatchObject({ name: 'Task Update', enableVibrate: true });
  });
});

describe('notification permission', () => {
  it("gives one prompt for the start-up's request and the set-up's", async () => {
    let answer!: (status: object) => void;
    // Clears earlier calls and results, so the counts of 1 and 2 below start here.
    mockModule.requestPermissionsAsync.mockReset();
    // Stays pending until `answer` is called, which keeps the first request open while `configure`
    // makes its own.
    mockModule.requestPermissionsAsync.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    setPlatform('android', 'active');
    const asked = push.requestPermission();
    notifications.configure({
      onNotification: () => undefined,
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: false,
      requestPermissions: true,
      channelName: 'Task Update',
    });
    // Must come after `configure`: answered earlier, the two requests would not overlap and there
    // would be nothing to share.
    answer({ granted: true, status: 'granted' });
    await expect(asked).resolves.toBe('granted');
    expect(mockModule.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    // Once answered, a later request asks the system again (it answers without a prompt).
    mockModule.requestPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' });
    await expect(push.requestPermission()).resolves.toBe('denied');
    expect(mockModule.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  });
});
