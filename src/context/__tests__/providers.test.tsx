/*
 * Mounts the translation, settings, user and task providers around a Probe, over in-memory
 * storages, and checks both what each store shows and what reaches storage. A test seeds storage
 * first, then calls start(), because the stores read their records when they mount. Probe copies
 * its context values into `seen` after each commit; tests read them through current() and dispatch
 * through the same pairs. Saves are delayed and asynchronous, so stored values are awaited, while
 * changes in memory can be checked right after act(). The storages, the API client, the event bus
 * and the current language live outside React, so what one test leaves in them can reach the next.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { Text } from 'react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import type { ApiResult } from '../../api/pipeline/apiResult';
import { TaskApi } from '../../api/TaskApi';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { eventBus } from '../../api/eventBus';
import { readRequestListNow } from '../../api/queue/requestLists';
import { syncStatus } from '../../api/sync/syncStatus';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { currentLanguage, setCurrentLanguage } from '../../translations';
import { useCatalogue } from '../../translations/useCatalogue';
import { type SettingsPair, SettingsContext } from '../SettingsContext';
import { SettingsProvider } from '../SettingsProvider';
import { type TaskPair, TaskContext } from '../TaskContext';
import { TaskProvider } from '../TaskProvider';
import { TranslationProvider } from '../TranslationProvider';
import { type UserPair, UserContext, UserStoreContext } from '../UserContext';
import type { Store } from '../createStore';
import type { UserAction, UserRecord } from '../userStore';
import { UserProvider } from '../UserProvider';
import { readTaskRecordNow, taskRecordEntries } from '../taskEntries';
import { initialTaskRecord } from '../taskStore';
import { stubReferenceLoads } from '../testing/referenceLoadStubs';
import { note, task } from '../testing/taskFactories';

const USER = '@UserContext';
const TASKS = '@TaskContext';
const SETTINGS = '@SettingsContext';

const auth = { accessToken: 'access', refreshToken: 'refresh', username: 'tech' };
/**
 * Called without an argument, the language is undefined and JSON.stringify drops the member;
 * called with null, the member is stored as null.
 */
const profile = (preferredLanguage?: string | null) => ({ id: 7, name: 'Ada', preferredLanguage });

interface Seen {
  user: UserPair;
  tasks: TaskPair;
  settings: SettingsPair;
}
/**
 * Set back to null before each test, so that a test cannot read the handles of the tree that an
 * earlier test rendered.
 */
let seen: Seen | null = null;
/**
 * The store itself beside the state and dispatch pair: its subscribe() hands a listener the
 * action, which the pair does not show.
 */
let userStore: Store<UserRecord, UserAction> | null = null;

function Probe() {
  const store = useContext(UserStoreContext);
  const user = useContext(UserContext);
  const tasks = useContext(TaskContext);
  const settings = useContext(SettingsContext);
  const { strings } = useCatalogue();
  // Without a dependency list the effect runs after each commit of Probe, so `seen` holds the
  // values of its latest render. With an empty list it would stay at the first one.
  useEffect(() => {
    userStore = store;
    seen = { user, tasks, settings };
  });
  // The first text tells that the providers let their children through; the second shows the
  // language as a rendered component gets it from the catalogue.
  return (
    <>
      <Text testID="probe">ready</Text>
      <Text testID="spoken">{strings.components.taskList.header.offlineMode}</Text>
    </>
  );
}

/**
 * The user and task providers sit inside the settings provider, so neither mounts before the
 * settings record has been read.
 */
function App() {
  return (
    <TranslationProvider>
      <SettingsProvider>
        <UserProvider>
          <TaskProvider>
            <Probe />
          </TaskProvider>
        </UserProvider>
      </SettingsProvider>
    </TranslationProvider>
  );
}

/**
 * The throw spares the tests a null check. Inside waitFor it counts as "not yet", and the callback
 * is tried again.
 */
const current = (): Seen => {
  if (!seen) throw new Error('the stores are not shown yet');
  return seen;
};
// The facade keeps the session keys in secure storage, the others in plain storage.
const backend = (key: string) =>
  key === USER || key === '@AuthData' ? testSecureStorage : testStorage;
/**
 * Texts go in as they are, so that a record which is not valid JSON can be seeded. The value is
 * put straight into the data behind the storage and leaves no trace in `writes`, which some tests
 * expect to stay empty.
 */
const seed = (key: string, value: unknown) =>
  backend(key).data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Sorted, so that the keys of two storages can be compared with one literal list whatever the
 * order they were written in.
 */
const allKeys = () => [...testStorage.data.keys(), ...testSecureStorage.data.keys()].sort();
/**
 * Gives undefined when a plain key holds nothing, which stays distinct from a stored null.
 */
const stored = (key: string): unknown => {
  // The task record is read back whole from its entries.
  if (key === TASKS) return readTaskRecordNow((name) => testStorage.data.get(name) ?? null);
  if (key.startsWith('@SavedRequests_')) {
    return readRequestListNow((name) => testStorage.data.get(name) ?? null, key);
  }
  const text = backend(key).data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Gives the written texts in the order of the writes. Removals are left out, so an empty result
 * means that no value was written under the key, not that the key was left untouched.
 */
const writesTo = (key: string) =>
  backend(key)
    .writes.filter(([op, k]) => (op === 'setItem' || op === 'multiSet') && k === key)
    .map(([, , v]) => v);

/**
 * Kept so that a test can count the calls or change the answers. New answers have to be set before
 * start(), since the lists are loaded once at start.
 */
let countries: ReturnType<typeof stubReferenceLoads>['countries'];
let platforms: ReturnType<typeof stubReferenceLoads>['platforms'];
const reply = <T,>(data: T): ApiResult<T> => ({ ok: true, kind: 'reply', status: 200, data });

beforeEach(() => {
  seen = null;
  testStorage.reset();
  testSecureStorage.reset();
  resetApiClient();
  setCurrentLanguage('it'); // as if the phone spoke Italian
  // The outer parentheses make this an assignment to the two variables above; a statement that
  // begins with a brace would be read as a block.
  ({ countries, platforms } = stubReferenceLoads(
    reply([{ short: 'IT', en: 'Italy', phoneCode: 39 }]),
    reply([{ id: 1 }]),
  ));
});

// Fake timers, spies and the language all outlast the test that set them, so they are put back
// here even when the test fails half way.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setCurrentLanguage('en');
});

/**
 * Returns once the settings have been read and the children show. The user and task stores may
 * still be reading by then, so each test waits for its own sign that they are done.
 */
async function start() {
  render(<App />);
  await screen.findByTestId('probe');
}

describe('start-up of the user store', () => {
  it('empty storage: writes nothing and speaks English once the load step is done', async () => {
    await start();
    // The language was set to Italian before the test, so the change to English is the visible
    // sign that the load step is over.
    await waitFor(() => expect(currentLanguage()).toBe('en'));
    expect(current().user[0].rehydrated).toBe(false);
    expect(stored(USER)).toBeUndefined();
  });

  it('stored session: brings it in, never overwrites it, and speaks the profile language', async () => {
    seed(USER, { auth, profile: profile('es') });
    // The load step's read is slower than the first save's delay.
    testSecureStorage.injectFault({ operation: 'getItem', key: USER, delayMs: 400, times: 1 });
    await start();
    await waitFor(() => expect(current().user[0].rehydrated).toBe(true));
    expect(current().user[0]).toMatchObject({ auth, profile: profile('es') });
    await waitFor(() => expect(currentLanguage()).toBe('es'));
    // A save that did not wait for the 400 ms read would show here with the empty record, over the
    // stored session.
    expect(writesTo(USER)).toEqual([]);
    expect(stored(USER)).toEqual({ auth, profile: profile('es') });
  });

  // A stored record of nulls is not the same as no record: `rehydrated` becomes true here and
  // stays false on empty storage.
  it('stored sign-out: keeps the empty record, speaks English, counts as rehydrated', async () => {
    seed(USER, { auth: null, profile: null });
    await start();
    await waitFor(() => expect(current().user[0].rehydrated).toBe(true));
    await waitFor(() => expect(currentLanguage()).toBe('en'));
    expect(stored(USER)).toEqual({ auth: null, profile: null });
  });

  it('unparsable record: starts signed out and replaces it', async () => {
    // Cut off on purpose: JSON.parse throws on this text.
    seed(USER, '{"auth":');
    await start();
    // Until the record is replaced, stored() throws on the cut text as well; waitFor takes the
    // throw as a failed try and goes on.
    await waitFor(() => expect(stored(USER)).toEqual({ auth: null, profile: null }));
  });
});

describe('a start with every record stored', () => {
  it('writes nothing at all: what the stores bring in is what is stored', async () => {
    seed(USER, { auth, profile: profile('es') });
    // The entries are seeded in the form the task store itself writes. A whole record under the
    // one key would have to be converted, and that is a write.
    for (const [key, text] of taskRecordEntries({
      ...initialTaskRecord(),
      listView: 'list',
      // Of today: kept whatever the day the run starts on.
      list: [
        task(1, { appointment: { date: new Date().toISOString() } }),
        task(2, { appointment: { date: new Date().toISOString() } }),
      ],
    })) {
      seed(key, text);
    }
    // As the previous run stored them: the reference lists are loaded again, unchanged.
    seed(SETTINGS, {
      countryCodes: [{ short: 'IT', en: 'Italy', phoneCode: 39 }],
      fcmPlatforms: [{ id: 1 }],
      timeFormat: 'HH:mm',
      forceOffline: false,
    });
    // The same language as the profile's, so that what is stored already equals what the stores
    // end up with.
    seed('@TranslationContext', { currentLanguage: 'es', rehydrated: true });
    await start();
    await waitFor(() => expect(current().tasks[0].list).toHaveLength(2));
    await waitFor(() => expect(currentLanguage()).toBe('es'));
    // Longer than the 250 ms a change waits at most before its write is issued, so a save caused
    // by the start would be in the logs by now.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    // The whole logs and not writesTo(), so that removals and writes under other keys count too.
    expect([...testStorage.writes, ...testSecureStorage.writes]).toEqual([]);

    // The first real change is written as before.
    act(() => current().tasks[1]({ type: 'SET_LIST_VIEW', payload: 'detailed' }));
    await waitFor(() => expect(stored(TASKS)).toMatchObject({ listView: 'detailed' }));
    expect(writesTo(TASKS)).toHaveLength(1);
  });
});

describe('the kept days', () => {
  // Counts from the real clock, since the days to keep are worked out from today. A negative
  // number gives a past day.
  const dayFromToday = (days: number) =>
    new Date(Date.now() + days * 24 * 3600 * 1000).toISOString();

  it('drops the stored tasks of other days at start, but not one with a saved write waiting', async () => {
    seed(USER, { auth, profile: profile('en') });
    // The uri names task 5, the one 40 days back, and the 7 in the key below is the id of the
    // seeded profile. Together they make this a waiting write of the signed-in user for that task.
    const waiting = { method: 'put', uri: '/tasks/5/status', data: '{"statusId":2}', date: 'd' };
    seed('@SavedRequests_7', [waiting]);
    const list = [
      task(1, { appointment: { date: dayFromToday(0) } }),
      task(2, { appointment: { date: dayFromToday(1) } }),
      task(3, { appointment: { date: dayFromToday(-9) } }),
      task(4, { appointment: { date: dayFromToday(30) } }),
      task(5, { appointment: { date: dayFromToday(-40) } }),
    ];
    // Note 31 goes together with its task 3, and note 11 stays with task 1. Note -4 was made
    // offline and stays although its task 4 is dropped.
    const notes = [note(31, 3), note(11, 1), { ...note(-4, 4), isOffline: true }];
    seed(TASKS, { ...initialTaskRecord(), list, notes });
    // The queue's status may hold this user's lists from an earlier run: they are read again.
    syncStatus.changed('7');
    await start();
    // Today and tomorrow stay, 9 days back and 30 days ahead go, and 40 days back stays because of
    // the waiting write.
    await waitFor(() => expect(current().tasks[0].list.map((t) => t.id)).toEqual([1, 2, 5]));
    expect(current().tasks[0].notes.map((n) => n.id)).toEqual([11, -4]);
    // Dropping the tasks in memory is a change like others, so the shorter list has to reach
    // storage as well.
    await waitFor(() =>
      expect((stored(TASKS) as { list: { id: number }[] }).list.map((t) => t.id)).toEqual([
        1, 2, 5,
      ]),
    );
  });

  it('drops a day chosen and left again, keeping the days around today and the chosen one', async () => {
    seed(USER, { auth, profile: profile('en') });
    await start();
    await waitFor(() => expect(current().user[0].rehydrated).toBe(true));
    const far = dayFromToday(20);
    // The day is chosen before its tasks arrive. In the other order the tasks of day 20 would be
    // outside the kept days when they come in.
    act(() => current().tasks[1]({ type: 'SET_APPOINTMENT_DATE', payload: far }));
    act(() =>
      current().tasks[1]({
        type: 'LOAD_INIT_LIST_SUCCESS',
        payload: [
          task(1, { appointment: { date: far } }),
          task(2, { appointment: { date: dayFromToday(21) } }),
          task(3, { appointment: { date: dayFromToday(-1) } }),
        ],
      }),
    );
    // All three stay: day 20 is the chosen one, day 21 is next to it, and day -1 is next to today.
    await waitFor(() => expect(current().tasks[0].list).toHaveLength(3));
    // Choosing today again leaves nothing that keeps days 20 and 21, so only task 3, of yesterday,
    // remains.
    act(() => current().tasks[1]({ type: 'SET_APPOINTMENT_DATE', payload: dayFromToday(0) }));
    await waitFor(() => expect(current().tasks[0].list.map((t) => t.id)).toEqual([3]));
  });
});

describe('interface language', () => {
  const ENGLISH = 'Working in offline mode';
  const ITALIAN = 'Modalità offline attiva';
  // Reads the rendered text and not currentLanguage(), so it also shows that the components below
  // were rendered again after the change.
  const spoken = () => screen.getByTestId('spoken').props.children;

  it('follows the profile once each save has been written, and English without one', async () => {
    // The clock is the test's: the held write below is looked at before it ends, whatever the load.
    jest.useFakeTimers();
    // While fake timers are on, the library's findBy and waitFor move the clock on themselves, so
    // waiting still comes to an end.
    await start();
    // The phone speaks Italian, but nobody is signed in.
    await waitFor(() => expect(spoken()).toBe(ENGLISH));
    expect(stored(USER)).toBeUndefined();

    // Set before the dispatches, since the fault is used up by the first write of the user record.
    testSecureStorage.injectFault({ operation: 'setItem', key: USER, delayMs: 400, times: 1 });
    const [, dispatch] = current().user;
    act(() => {
      dispatch({ type: 'LOAD_PROFILE_SUCCESS', payload: profile('it') });
      dispatch({ type: 'LOGIN_SUCCESS', payload: auth });
    });
    // The write is still held: the language has not moved yet.
    await act(async () => {
      // The write is held for 400 ms from the time it is issued. Even one issued at once could not
      // have ended after 399 ms.
      jest.advanceTimersByTime(399);
    });
    expect(stored(USER)).toBeUndefined();
    expect(spoken()).toBe(ENGLISH);
    // Here waitFor moves the clock over the rest of the save delay and the held write; only then
    // may the language follow.
    await waitFor(() => expect(spoken()).toBe(ITALIAN));
    expect(stored(USER)).toEqual({ auth, profile: profile('it') });

    // A null language counts as none: the text goes back to English, not to the phone's Italian,
    // and the sign-in is left as it was.
    act(() => dispatch({ type: 'LOAD_PROFILE_SUCCESS', payload: profile(null) }));
    await waitFor(() => expect(spoken()).toBe(ENGLISH));
    expect(current().user[0].auth).toEqual(auth);
  });
});

describe('sign-in and later changes', () => {
  it('saves the sign-in and every later change in a run that started with nothing stored', async () => {
    await start();
    // Waits for the load step to end, so that the sign-in below is a change made after it.
    await waitFor(() => expect(currentLanguage()).toBe('en'));
    const [, dispatch] = current().user;
    act(() => {
      dispatch({ type: 'LOAD_PROFILE_SUCCESS', payload: profile('it') });
      dispatch({ type: 'LOGIN_SUCCESS', payload: auth });
    });
    await waitFor(() => expect(stored(USER)).toEqual({ auth, profile: profile('it') }));
    await waitFor(() => expect(currentLanguage()).toBe('it'));
    // The payload is the id of the picture. It ends up in the profile as `profilePictureId`,
    // beside the members that were there.
    act(() => dispatch({ type: 'UPDATE_AVATAR_SUCCESS', payload: 31 }));
    await waitFor(() =>
      expect(stored(USER)).toEqual({ auth, profile: { ...profile('it'), profilePictureId: 31 } }),
    );
  });

  it('a refreshed token replaces auth and is saved', async () => {
    seed(USER, { auth, profile: profile() });
    await start();
    await waitFor(() => expect(current().user[0].rehydrated).toBe(true));
    const renewed = { ...auth, accessToken: 'renewed' };
    act(() => eventBus.emit('newAuthDataArrived', renewed));
    // No waiting here: the bus calls its listeners synchronously, so the store has the new token
    // when act() returns. Only the write takes time.
    expect(current().user[0].auth).toEqual(renewed);
    await waitFor(() => expect(stored(USER)).toMatchObject({ auth: renewed }));
  });

  it('a lost session removes the four keys first, then empties the user and task stores', async () => {
    seed(USER, { auth, profile: profile('it') });
    seed('@AuthData', auth);
    seed('@TranslationContext', '{"currentLanguage":"it","rehydrated":true}');
    // An empty list of saved requests for user 7, there to show that losing the session does not
    // remove it.
    seed('@SavedRequests_7', '[]');
    await start();
    await waitFor(() => expect(current().user[0].rehydrated).toBe(true));
    act(() => current().tasks[1]({ type: 'LOAD_LIST_SUCCESS', payload: [task(1)] }));
    // The task has to be in storage before the session is lost; otherwise finding no task entry
    // later would prove nothing.
    await waitFor(() => expect(stored(TASKS)).toMatchObject({ list: [{ id: 1 }] }));

    // What storage holds at the moment the user store is emptied.
    let keysAtLogout: string[] | null = null;
    // Listeners run during the dispatch, so this catches storage at that very moment. Looking
    // after the logout would be too late, as the emptied stores are saved again under the same
    // keys.
    userStore?.subscribe((_next, _previous, action) => {
      if (action.type === 'LOGOUT') keysAtLogout = allKeys();
    });
    // A spy without a replacement still calls the real method, so the keys are really removed.
    const clear = jest.spyOn(ApiClient, 'clearStoredSession');
    act(() => eventBus.emit('notAuthenticatedReceived'));
    await waitFor(() => expect(current().user[0].auth).toBeNull());

    expect(clear).toHaveBeenCalledTimes(1);
    // No user, auth, task or settings entry is left at that moment, while the saved requests and
    // the language are.
    expect(keysAtLogout).toEqual(['@SavedRequests_7', '@TranslationContext']);
    expect(current().user[0]).toEqual({ auth: null, profile: null, rehydrated: false });
    expect(current().tasks[0]).toMatchObject({ list: [], selectedTask: null });
    // The previous user's tasks never go back to storage.
    await waitFor(() => expect(stored(TASKS)).toMatchObject({ list: [] }));
    // The removed key comes back, now with the empty record.
    await waitFor(() => expect(stored(USER)).toEqual({ auth: null, profile: null }));
  });

  it('a queueable write made before the sign-in reaches storage is saved for the signed-in user', async () => {
    await start();
    // The sign-in has not reached storage (here its write fails) when the technician changes a
    // task.
    testSecureStorage.injectFault({
      operation: 'setItem',
      key: USER,
      error: new Error('storage busy'),
      times: 1,
    });
    act(() => {
      current().user[1]({ type: 'LOAD_PROFILE_SUCCESS', payload: profile() });
      current().user[1]({ type: 'LOGIN_SUCCESS', payload: auth });
    });
    // Makes the next write go to the queue, which has to know whose list it belongs to.
    ApiClient.isOfflineMode = true;
    const result = await new TaskApi().updateTaskStatus(3, 2);
    // The user record is still absent, so the 7 in the key below cannot have been read from it; it
    // has to come from the sign-in held in memory.
    expect(stored(USER)).toBeUndefined();
    expect(result).toMatchObject({ kind: 'offline', data: { statusId: 2, isOffline: true } });
    expect(stored('@SavedRequests_7')).toMatchObject([{ method: 'put', uri: '/tasks/3/status' }]);
    // After a logout the next write has nobody to be saved for.
    await act(() => ApiClient.clearStoredSession(() => current().user[1]({ type: 'LOGOUT' })));
    // With nobody signed in there is no list to put the write in, so the caller is told that it
    // was not saved instead of getting an offline result.
    expect(await new TaskApi().updateTaskStatus(3, 3)).toMatchObject({
      kind: 'failure',
      reason: 'notSaved',
    });
    // The flag sits on the class and not on an instance, so it would otherwise stay on after this
    // test.
    ApiClient.isOfflineMode = false;
  });

  it('LOGOUT from the drawer also returns the task store to its initial record', async () => {
    await start();
    act(() => {
      current().tasks[1]({ type: 'LOAD_LIST_SUCCESS', payload: [task(1)] });
      current().tasks[1]({ type: 'SET_SELECTED_TASK', payload: task(1) });
    });
    // Dispatched to the user store alone; the task store has to follow by itself, within the same
    // act().
    act(() => current().user[1]({ type: 'LOGOUT' }));
    expect(current().tasks[0]).toMatchObject({ list: [], selectedTask: null, notes: [] });
  });
});

describe('task store', () => {
  it('rehydrates the whole record of earlier versions and moves it over to its entries', async () => {
    const record = {
      ...initialTaskRecord('2021-03-05T12:00'),
      list: [task(1)],
      selectedTask: task(1),
      listView: 'detailed',
      rehydrated: true,
    };
    seed(TASKS, record);
    await start();
    await waitFor(() => expect(current().tasks[0].rehydrated).toBe(true));
    // The chosen day and the view come back from the old record. The selected task does not,
    // although it was stored with them.
    expect(current().tasks[0]).toMatchObject({
      appointmentDate: record.appointmentDate,
      listView: 'detailed',
      selectedTask: null,
    });
    expect(current().tasks[0].list.map((t) => t.id)).toEqual([1]);
    // Written once in the new form: the same record, read back from its entries.
    await waitFor(() =>
      expect(JSON.parse(testStorage.data.get(TASKS)!)).toMatchObject({ version: 2 }),
    );
    expect(testStorage.data.has('@TaskContext_group_0')).toBe(true);
    expect(stored(TASKS)).toMatchObject({
      list: [task(1)],
      listView: 'detailed',
      appointmentDate: record.appointmentDate,
    });
  });

  it('saves changes in a run that started with nothing stored', async () => {
    await start();
    await waitFor(() => expect(currentLanguage()).toBe('en'));
    expect(stored(TASKS)).toBeUndefined();
    act(() => current().tasks[1]({ type: 'SET_LIST_VIEW', payload: 'detailed' }));
    await waitFor(() => expect(stored(TASKS)).toMatchObject({ listView: 'detailed' }));
  });

  it('swaps a replayed offline note when noteCreated arrives', async () => {
    await start();
    // The negative id is one the app made up. The event below names it as `appGeneratedId`, and
    // that is how the waiting note is found.
    const offline = { ...note(-5, 1, 'draft'), isOffline: true };
    act(() => current().tasks[1]({ type: 'ADD_NOTE', payload: offline }));
    act(() => eventBus.emit('noteCreated', { appGeneratedId: -5, note: note(50, 1, 'draft') }));
    // Compares the whole list: the server's note takes the place of the offline one, and the two
    // never stand side by side.
    expect(current().tasks[0].notes).toEqual([note(50, 1, 'draft')]);
  });

  it('stops listening to noteCreated when it goes away', async () => {
    render(<App />);
    await screen.findByTestId('probe');
    // Counted while mounted and compared after, since the bus is shared and may have other
    // listeners. Had the provider not listened at all, the count would not drop and the test would
    // fail.
    const before = eventBus.all.get('noteCreated')?.length ?? 0;
    screen.unmount();
    expect(eventBus.all.get('noteCreated')?.length ?? 0).toBe(before - 1);
  });
});

describe('settings store', () => {
  it('shows nothing below it until the stored record has been read, also when none is stored', async () => {
    jest.useFakeTimers();
    testStorage.injectFault({ operation: 'getItem', key: SETTINGS, delayMs: 300, times: 1 });
    // Not start(), which would wait for the probe and so pass over the moment that is looked at
    // here.
    render(<App />);
    await act(async () => {
      // One millisecond short of the 300 ms that the read takes.
      jest.advanceTimersByTime(299);
    });
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(writesTo(USER).length + writesTo(TASKS).length).toBe(0);
    await screen.findByTestId('probe');
    // The two flags differ: the first says that the read has come back, the second that it brought
    // a record.
    expect(current().settings[0]).toMatchObject({
      readStorageCalledBack: true,
      rehydratedSuccessfully: false,
    });
  });

  it('has the stored time format and force-offline in force as soon as the app shows', async () => {
    seed(SETTINGS, { timeFormat: 'HH:mm', forceOffline: true });
    await start();
    // Checked without waiting, so the stored values have to be there in the first render below the
    // provider, with no render on the defaults before it.
    expect(current().settings[0]).toMatchObject({
      timeFormat: 'HH:mm',
      forceOffline: true,
      rehydratedSuccessfully: true,
    });
  });

  it('still starts when the stored record is unreadable', async () => {
    testStorage.injectFault({
      operation: 'getItem',
      key: SETTINGS,
      error: new Error('x'),
      times: 1,
    });
    await start();
    // A failed read has to count as come back too; otherwise the children would never show.
    expect(current().settings[0].readStorageCalledBack).toBe(true);
  });

  it('loads the two reference lists once, after the read', async () => {
    await start();
    await waitFor(() => expect(current().settings[0].countryCodes).toHaveLength(1));
    expect(current().settings[0].fcmPlatforms).toEqual([{ id: 1 }]);
    // A change of settings renders the provider again, and that must not start the loads a second
    // time.
    act(() => current().settings[1]({ type: 'SET_FORCE_OFFLINE' }));
    expect(countries).toHaveBeenCalledTimes(1);
    expect(platforms).toHaveBeenCalledTimes(1);
  });

  it('starting offline keeps the stored countries and sets the platforms to null', async () => {
    const italy = { short: 'IT', en: 'Italy', phoneCode: 39 };
    seed(SETTINGS, { countryCodes: [italy], fcmPlatforms: [{}] });
    countries.mockResolvedValue({ ok: false, kind: 'empty' });
    platforms.mockResolvedValue({ ok: false, kind: 'empty' });
    await start();
    // The two lists differ when nothing is loaded: the platforms are set to null, while the
    // countries keep their stored value.
    await waitFor(() => expect(current().settings[0].fcmPlatforms).toBeNull());
    expect(current().settings[0].countryCodes).toEqual([italy]);
  });

  it('keeps both lists when the calls fail', async () => {
    const italy = { short: 'IT', en: 'Italy', phoneCode: 39 };
    seed(SETTINGS, { countryCodes: [italy], fcmPlatforms: [{}] });
    countries.mockResolvedValue({ ok: false, kind: 'failure', reason: 'status', status: 500 });
    platforms.mockResolvedValue({ ok: false, kind: 'failure', reason: 'status', status: 500 });
    await start();
    // There is no change to wait for, as the lists are to stay the same. The empty act() lets the
    // failed calls settle first, so that a wrong change would be seen.
    await act(async () => {});
    expect(current().settings[0]).toMatchObject({ countryCodes: [italy], fcmPlatforms: [{}] });
  });

  it('saves a changed setting in a run that started with nothing stored', async () => {
    await start();
    // The loaded reference lists cause a save of their own. Waiting for it first keeps it apart
    // from the save of the change below.
    await waitFor(() => expect(stored(SETTINGS)).toBeDefined());
    act(() => current().settings[1]({ type: 'SET_24_HOURS_FORMAT' }));
    await waitFor(() => expect(stored(SETTINGS)).toMatchObject({ timeFormat: 'HH:mm' }));
  });
});

describe('outside the providers', () => {
  it('each handle gives the initial record and a dispatch that does nothing', () => {
    // Without providers Probe gets the default values of the contexts, which must be enough to
    // render it.
    render(<Probe />);
    const { user, tasks, settings } = current();
    expect(user[0]).toEqual({ auth: null, profile: null, rehydrated: false });
    expect(tasks[0]).toMatchObject({ list: [], selectedTask: null, listView: 'list' });
    expect(settings[0]).toMatchObject({ timeFormat: 'h:mm a', readStorageCalledBack: false });
    expect(() => user[1]({ type: 'LOGOUT' })).not.toThrow();
  });
});
