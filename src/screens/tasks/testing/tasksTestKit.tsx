// Shared set-up of the task screen tests: the real stores and navigator over the platform fakes,
// the reference server in-process, and a technician of their own with tasks made for the test.
import { NavigationContainer } from '@react-navigation/native';
import { create } from 'axios';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fixClock } from '../../../../server/testing/clock';
import { ApiClient } from '../../../api/pipeline/ApiClient';
import { OfflineTimerProvider } from '../../../api/OfflineTimerProvider';
import type { Task } from '../../../api/records';
import { requestLists } from '../../../api/queue/requestLists';
import { savedRequestsKey } from '../../../api/queue/savedRequests';
import { TaskEventStream } from '../../../api/TaskEventStream';
import { keyboardViews } from '../../../platform/keyboard';
import {
  initPipeline,
  resetFakes,
  settled,
  startTestServer,
  storeSession,
  type TestServer,
} from '../../../shell/testing/appTestKit';
import { RootNavigator } from '../../../shell/RootNavigator';
import { useSettings, type SettingsPair } from '../../../context/SettingsContext';
import { SettingsProvider } from '../../../context/SettingsProvider';
import { useTaskStoreLoaded, useTasks, type TaskPair } from '../../../context/TaskContext';
import { TaskProvider } from '../../../context/TaskProvider';
import { TranslationProvider } from '../../../context/TranslationProvider';
import { UserProvider } from '../../../context/UserProvider';
import { storage } from '../../../platform/storage';
import { testNetInfo } from '../../../platform/testing/MemoryNetInfo';

export { settled };

/** The stores' current records and dispatch, taken by `TasksApp` for the assertions. */
export const stores: {
  tasks: TaskPair | null;
  settings: SettingsPair | null;
  /** The task store has read its stored record. */
  tasksLoaded: boolean;
} = {
  tasks: null,
  settings: null,
  tasksLoaded: false,
};

function StoreProbe() {
  const tasks = useTasks();
  const settings = useSettings();
  const tasksLoaded = useTaskStoreLoaded();
  useEffect(() => {
    stores.tasks = tasks;
    stores.settings = settings;
    stores.tasksLoaded = tasksLoaded;
  });
  return null;
}

/** The app below its root; the details screen draws its dialogs and sheets as on the web. */
export function TasksApp() {
  return (
    <SafeAreaProvider>
      <keyboardViews.KeyboardRoot>
        <TranslationProvider>
          <SettingsProvider>
            <UserProvider>
              <TaskProvider>
                <OfflineTimerProvider>
                  <StoreProbe />
                  <NavigationContainer>
                    <RootNavigator />
                  </NavigationContainer>
                </OfflineTimerProvider>
              </TaskProvider>
            </UserProvider>
          </SettingsProvider>
        </TranslationProvider>
      </keyboardViews.KeyboardRoot>
    </SafeAreaProvider>
  );
}

/** Where the clock of the app and the server starts for these tests: noon of a local day. */
export const CLOCK_START = new Date(2026, 5, 10, 12, 0);

/**
 * A local time of the test clock's day, or of a day `offset` days from it, as UTC ISO text. It
 * does not depend on when it is called: fixtures made before the clock starts get the same day.
 */
export function today(time: string, offset = 0): string {
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(
    CLOCK_START.getFullYear(),
    CLOCK_START.getMonth(),
    CLOCK_START.getDate() + offset,
    hours,
    minutes,
  ).toISOString();
}

export interface Technician {
  id: number;
  username: string;
  auth: { accessToken: string; refreshToken: string; username: string };
  profile: Record<string, unknown>;
}

let users = 0;

/** A JSON call to the server's development routes over node's own HTTP client. */
export async function dev<T = unknown>(
  api: TestServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await create({ baseURL: api.server.url, validateStatus: () => true }).request({
    method,
    url: `/dev${path}`,
    data: body,
  });
  if (reply.status >= 300) throw new Error(`/dev${path} answered ${reply.status}`);
  return reply.data as T;
}

/** A new technician who has finished the first-run setup, signed in at the server. */
export async function newTechnician(api: TestServer, name = 'Tess'): Promise<Technician> {
  users += 1;
  const username = `tech${users}-${Date.now()}@example.com`;
  const profile = await dev<Record<string, unknown>>(api, 'POST', '/users', {
    username,
    name,
    surname: 'Field',
    setupCompleted: true,
    preferredLanguage: 'en',
  });
  const login = await create({ baseURL: api.server.apiBase }).post('/login', {
    username,
    password: api.server.options.demoPassword,
  });
  const auth = login.data as Technician['auth'];
  return { id: Number(profile.id), username, auth, profile };
}

export interface NewTaskFields {
  title: string;
  date: string;
  statusId?: number;
  durationMins?: number;
  [field: string]: unknown;
}

/** Creates a task for the technician through the server's development routes. */
export async function createTask(
  api: TestServer,
  technician: Technician,
  { date, durationMins = 60, ...fields }: NewTaskFields,
): Promise<Task> {
  return dev<Task>(api, 'POST', '/tasks', {
    assigneeId: technician.id,
    appointment: { date, durationMins },
    ...fields,
  });
}

/** The server's record of a task with its history of changes. */
export function serverTask(api: TestServer, id: number) {
  return dev<{ task: Task; history: { action: string; detail: unknown; actionDate: string }[] }>(
    api,
    'GET',
    `/tasks/${id}`,
  );
}

/** Opens the app signed in as the technician, as after a start with a stored session. */
export async function openAs(api: TestServer, technician: Technician): Promise<void> {
  await storeSession(technician.auth, technician.profile);
  initPipeline(api.server);
  render(<TasksApp />);
  await screen.findByTestId('screen-HomeScreen');
}

/** Waits until the stream's first message of the current connection has been merged. */
export async function waitForList(check: () => boolean, timeout = 4000): Promise<void> {
  await waitFor(() => expect(check()).toBe(true), { timeout });
}

/** Closes the stream the list left open, so nothing outlives the test. */
export function closeStream(): void {
  TaskEventStream.removeEventListener();
  ApiClient.isOfflineMode = false;
}

/** The ids of the day's rows in their order on screen. */
export function rowIds(): number[] {
  return screen
    .queryAllByTestId(/^task-row-\d+$/)
    .map((row) => Number(String(row.props.testID).slice('task-row-'.length)));
}

/** The reference server of the test file, once `serveTechnicians` has started it. */
// Exported as live bindings: the test files read them inside their tests, after the hooks ran.
export let api: TestServer;
/** The technician of the running test: a new one for every test. */
export let technician: Technician;

/**
 * The test file's clock: `Date` alone is replaced, starting at CLOCK_START and running at real
 * speed, so that a run across midnight sees the same day throughout. Timers stay real.
 */
function startClock(): void {
  fixClock(CLOCK_START, { running: true });
}

/**
 * Starts the test file's clock and the reference server and, before every test, resets the
 * platform fakes and signs up a new technician; after every test it closes the stream the list
 * left open.
 */
export function serveTechnicians(): void {
  beforeAll(async () => {
    startClock();
    api = await startTestServer();
  });
  afterAll(async () => {
    await api.close();
    jest.useRealTimers();
  });
  beforeEach(async () => {
    resetFakes();
    technician = await newTechnician(api);
  });
  afterEach(() => {
    closeStream();
  });
}

/** Presses a control and lets what it started settle. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Opens the app as the current technician, waits for the task's row and opens its details. */
export async function openDetails(task: Task): Promise<void> {
  await openAs(api, technician);
  await waitForList(() => rowIds().includes(task.id));
  await press(`task-row-${task.id}`);
  await screen.findByTestId('screen-TaskDetailsScreen');
  await screen.findByTestId('details-title');
  // The rows reload from the server as the screen appears.
  await settled();
}

/** The task open in the details screens, as the store holds it. */
export const selected = () => stores.tasks?.[0].selectedTask;

/** The current technician's queue of saved requests. */
export async function savedRequests(): Promise<{ method: string; uri: string; data: string }[]> {
  return [...(await requestLists(storage).read(savedRequestsKey(String(technician.id))))];
}

/** The phone loses its connection. */
export async function goOffline(): Promise<void> {
  await act(async () => testNetInfo.report({ isConnected: false }));
}

/** The phone is connected again. */
export async function goOnline(): Promise<void> {
  await act(async () => testNetInfo.report({ isConnected: true }));
}
