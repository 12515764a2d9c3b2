/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Task } from '../../../../api/records';
import { TaskEventStream } from '../../../../api/TaskEventStream';
import { formatDayLabel, shiftLocalDay, toIsoDateOnly } from '../../../../lib/dates';
import { testDatePicker } from '../../../../platform/testing/MemoryDatePicker';
import { testStorage } from '../../../../platform/testing/instances';
import { testSplash } from '../../../../platform/testing/MemorySplash';
import {
  api,
  createTask,
  dev,
  goOffline,
  goOnline,
  openAs,
  rowIds,
  serveTechnicians,
  settled,
  stores,
  technician,
  today,
  waitForList,
} from '../../testing/tasksTestKit';

// The stream runs over real HTTP against the reference server.
jest.mock('../../../../platform/eventSource', () =>
  jest.requireActual('../../testing/httpEventSource'),
);

serveTechnicians();

/**
 * Filled anew before each test, since the ids come from the server. Tests pick a task by its role
 * here, not by its title.
 */
let tasks: Record<string, Task>;

beforeEach(async () => {
  const make = (title: string, date: string, statusId: number, extra = {}) =>
    createTask(api, technician, { title, date, statusId, ...extra });
  // The pending task of 10:00 is made before the started one of 09:00, so a list in order of
  // creation would fail the time-order test. The tasks at 23:30 today and 00:10 tomorrow lie close
  // to midnight on either side and show that the day is cut in the right place.
  tasks = {
    completed: await make('Morning check', today('08:00'), 4),
    pending: await make('Pump repair', today('10:00'), 1),
    started: await make('Boiler service', today('09:00'), 2),
    late: await make('Night call', today('23:30'), 1),
    tomorrow: await make('Early start', today('00:10', 1), 1),
    cancelled: await make('Meter reading', today('11:00'), 1),
  };
  // Created as an ordinary task first and cancelled afterwards. Today thus has five tasks but four
  // visible rows, a difference that the expected numbers below rely on.
  await dev(api, 'POST', `/tasks/${tasks.cancelled.id}/cancel`, { reason: 'Wrong address' });
});

/**
 * Reads a ring as the user meets it: the number from the text in its middle, the percentage from
 * the range value given to screen readers. It queries the screen on each call, so it can be
 * repeated inside `waitFor`.
 */
const ring = (name: string) => {
  const element = screen.getByTestId(`ring-${name}`);
  return {
    number: within(element).getByTestId(`ring-${name}-number`).props.children as number,
    percentage: element.props['aria-valuenow'] as number,
  };
};

/**
 * The store's whole list, including tasks of other days and cancelled ones, whereas `rowIds` tells
 * what is on the screen.
 */
const listOf = () => stores.tasks?.[0].list ?? [];

/** Opens the home screen and waits until its rows, rings and reference lists have loaded. */
async function openHome(): Promise<void> {
  await openAs(api, technician);
  // Four rows are today's five tasks less the cancelled one.
  await waitForList(() => rowIds().length === 4);
  await settled();
}

describe('the home screen', () => {
  test("lists today's tasks in time order, without the cancelled one, with the rings", async () => {
    await openHome();
    expect(rowIds()).toEqual([
      tasks.completed.id,
      tasks.started.id,
      tasks.pending.id,
      tasks.late.id,
    ]);
    expect(screen.getByTestId('day-label')).toHaveTextContent(formatDayLabel(new Date()));
    expect(screen.getByTestId('header-name')).toHaveTextContent('Tess Field');
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('COMPLETED')).toBeOnTheScreen();

    // The tomorrow and cancelled tasks are in the store, from the stream's three-day window.
    const stored = listOf().map((task) => task.id);
    expect(stored).toEqual(expect.arrayContaining([tasks.tomorrow.id, tasks.cancelled.id]));

    // Server summary of today: 1 completed, 3 pending (the cancelled task is not counted there).
    await waitFor(() => expect(ring('completed')).toEqual({ number: 1, percentage: 25 }));
    // Three pending means every task of the day that is neither completed nor cancelled, so the
    // started one is among them: 3 of 4 is 75 percent.
    expect(ring('pending')).toEqual({ number: 3, percentage: 75 });
    // The Today ring counts the cancelled task: 5 today, 1 completed of 4 pending or completed.
    expect(ring('today')).toEqual({ number: 5, percentage: 25 });
  });

  test('hides the splash picture a second after it opens', async () => {
    await openHome();
    // Only that it happens is checked here; the exact 1000 ms are covered by the splash test,
    // which runs on fake timers.
    await waitFor(() => expect(testSplash.hideCount).toBeGreaterThan(0));
  });

  test('moves a day ahead and back with the arrows, with a new stream window each time', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('day-next'));
    // The joined ids equal a single id only when tomorrow's task is the sole row, so today's rows
    // must be gone as well.
    await waitForList(() => rowIds().join() === String(tasks.tomorrow.id));
    expect(screen.getByTestId('day-label')).toHaveTextContent(
      formatDayLabel(shiftLocalDay(new Date(), 1)),
    );

    // Two days ahead there is no task, which brings up the empty message.
    fireEvent.press(screen.getByTestId('day-next'));
    await waitFor(() =>
      expect(screen.getByTestId('task-list-empty')).toHaveTextContent('No tasks for the day\u2026'),
    );
    // The day navigator stays above the empty list.
    expect(screen.getByTestId('day-prev')).toBeOnTheScreen();

    // Each press counts from the day then shown, and `fireEvent` lets the screen redraw in
    // between. The two presses therefore lead from two days ahead to one and then to today, with
    // no wait between them.
    fireEvent.press(screen.getByTestId('day-prev'));
    fireEvent.press(screen.getByTestId('day-prev'));
    await waitForList(() => rowIds().length === 4);
    await settled();
  });

  test('the Today ring brings the chosen day back to today and reloads the summary', async () => {
    await openHome();
    // No task was made for yesterday, so the empty message shows that the day has changed.
    fireEvent.press(screen.getByTestId('day-prev'));
    await waitFor(() => expect(screen.getByTestId('task-list-empty')).toBeOnTheScreen());
    // Today lies in the stream's window of the day before: the list hears of the new task.
    await act(() =>
      createTask(api, technician, { title: 'Added', date: today('12:00'), statusId: 4 }),
    );

    // The ring itself has no press handler; the event rises from it to the button around it.
    fireEvent.press(screen.getByTestId('ring-today'));
    await waitForList(() => rowIds().length === 5);
    // The added task has status 4, completed: two of now five counted tasks give 40 percent. The
    // old summary would still say 1 and 25.
    await waitFor(() => expect(ring('completed')).toEqual({ number: 2, percentage: 40 }));
    await settled();
  });

  test('the date picker opens at the chosen day within the current year and picks a day', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('day-picker-toggle'));
    const year = new Date().getFullYear();
    // The limits are compared as dates without a time, so this checks the days of the year's two
    // ends and not their hours. The `!` makes the test throw if no picker is shown.
    expect(toIsoDateOnly(testDatePicker.current!.minimumDate)).toBe(`${year}-01-01`);
    expect(toIsoDateOnly(testDatePicker.current!.maximumDate)).toBe(`${year}-12-31`);
    expect(toIsoDateOnly(testDatePicker.current!.value)).toBe(toIsoDateOnly(new Date()));

    // A second tap hides it; a third shows it again.
    fireEvent.press(screen.getByTestId('day-picker-toggle'));
    expect(testDatePicker.isOpen).toBe(false);
    fireEvent.press(screen.getByTestId('day-picker-toggle'));

    const tomorrow = shiftLocalDay(new Date(), 1);
    // One pick has to do both things checked next: close the picker and move the list to
    // tomorrow's only task.
    await act(async () => testDatePicker.pick(tomorrow));
    expect(testDatePicker.isOpen).toBe(false);
    await waitForList(() => rowIds().join() === String(tasks.tomorrow.id));
    await settled();
  });

  test('a dismissed picker leaves the chosen day', async () => {
    await openHome();
    const before = stores.tasks?.[0].appointmentDate;
    fireEvent.press(screen.getByTestId('day-picker-toggle'));
    await act(async () => testDatePicker.dismiss());
    expect(testDatePicker.isOpen).toBe(false);
    // `toBe` asks for the very same value: where the store holds a Date, a new one for the same
    // day would fail too.
    expect(stores.tasks?.[0].appointmentDate).toBe(before);
  });

  test('switches between the compact and the detailed rows', async () => {
    await openHome();
    // A function and not a stored element, because switching the view replaces the row's contents
    // and each check must look at the present ones.
    const row = () => screen.getByTestId(`task-row-${tasks.started.id}`);
    expect(within(row()).queryByText(/^ID: /)).toBeNull();

    fireEvent.press(screen.getByTestId('view-detailed'));
    expect(stores.tasks?.[0].listView).toBe('detailed');
    // The reference shares its text with the title, as in "ID: … Boiler service", so an exact
    // match would find nothing.
    expect(
      within(row()).getByText(`ID: ${tasks.started.referenceNumber}`, { exact: false }),
    ).toBeOnTheScreen();
    expect(within(row()).getByText('60 min')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('view-list'));
    expect(stores.tasks?.[0].listView).toBe('list');
    await settled();
  });

  test('names every status dot for screen readers, and says it in words in the detailed rows', async () => {
    await openHome();
    const shown = [tasks.completed, tasks.started, tasks.pending];
    // Read again at each call, so the same check serves the compact rows and, after the switch,
    // the detailed ones. The expected names follow from statuses 4, 2 and 1.
    const dotNames = () =>
      shown.map((task) => screen.getByTestId(`task-dot-${task.id}`).props.accessibilityLabel);
    expect(dotNames()).toEqual(['Completed', 'Started', 'Pending']);
    // The word is hidden from screen readers because the dot already says it, and queries may
    // leave hidden elements out: without the option, null would not prove that the word is absent.
    const word = (task: Task) =>
      screen.queryByTestId(`task-status-${task.id}`, { includeHiddenElements: true });
    // The compact row has no room for the word: the dot's name alone tells it.
    expect(word(tasks.started)).toBeNull();

    fireEvent.press(screen.getByTestId('view-detailed'));
    expect(dotNames()).toEqual(['Completed', 'Started', 'Pending']);
    expect(shown.map((task) => word(task)?.props.children)).toEqual([
      'Completed',
      'Started',
      'Pending',
    ]);
    fireEvent.press(screen.getByTestId('view-list'));
    await settled();
  });

  test('the 24-hour setting changes every time shown', async () => {
    await openHome();
    const time = () => screen.getByTestId(`task-time-${tasks.late.id}`);
    expect(time()).toHaveTextContent('11:30 pm');
    // Sent straight to the settings store, without going through a settings screen. `act` lets the
    // rows redraw before the next line reads them.
    await act(async () => stores.settings?.[1]({ type: 'SET_24_HOURS_FORMAT' }));
    expect(time()).toHaveTextContent('23:30');

    fireEvent.press(screen.getByTestId(`task-row-${tasks.late.id}`));
    await screen.findByTestId('screen-TaskDetailsScreen');
    expect(screen.getByTestId('row-appointment-from')).toHaveTextContent('23:30');
    // An hour after 23:30 is past midnight, so the end must wrap to 00:30 and not read 24:30.
    expect(screen.getByTestId('row-appointment-to')).toHaveTextContent('00:30');

    // Changed while the details are open: the times on them must follow at once. The end, 00:30,
    // becomes 12:30 am, the hour that a plain subtraction of 12 gets wrong.
    await act(async () => stores.settings?.[1]({ type: 'SET_12_HOURS_FORMAT' }));
    expect(screen.getByTestId('row-appointment-from')).toHaveTextContent('11:30 pm');
    expect(screen.getByTestId('row-appointment-to')).toHaveTextContent('12:30 am');
    await settled();
  });

  test('a stored record that loads slowly does not overwrite the first message of the stream', async () => {
    // The phone remembers a task of today that the server has since taken away, and not yet
    // the tasks assigned meanwhile.
    const gone = { ...tasks.pending, id: 987654, title: 'Taken away' };
    // Written before the app opens, so that its first read of the record finds it. The task keeps
    // a date of today: were the record to win over the stream, it would appear among the rows.
    await testStorage.setItem(
      '@TaskContext',
      JSON.stringify({ list: [gone], appointmentDate: today('00:00') }),
    );
    // Holds back one read of the record for 800 ms, giving the stream's first message time to
    // arrive before it. Later reads run at full speed.
    testStorage.injectFault({ operation: 'getItem', key: '@TaskContext', delayMs: 800, times: 1 });

    await openAs(api, technician);
    await waitForList(() => rowIds().length === 4, 5000);
    // Once the slow read has ended and its record is in: the server's picture stands.
    await waitFor(() => expect(stores.tasksLoaded).toBe(true));
    await settled();
    expect(rowIds()).toEqual([
      tasks.completed.id,
      tasks.started.id,
      tasks.pending.id,
      tasks.late.id,
    ]);
    // Looks at the whole stored list, not just the day's rows, so the task cannot linger there
    // unseen.
    expect(listOf().map((task) => task.id)).not.toContain(gone.id);
  });

  test('a list shown while the app counts as offline loads the status records and reasons once online', async () => {
    // Must come before the app opens: the list's first effect then returns early, and the reads
    // have to be started by the later change to online.
    await goOffline();
    await openAs(api, technician);
    await settled();
    expect(stores.tasks?.[0].statuses ?? []).toEqual([]);

    await goOnline();
    await waitFor(() => expect(stores.tasks?.[0].statuses).toHaveLength(4));
    // Statuses and reasons come from separate requests that may end in either order, so each has
    // its own wait.
    await waitFor(() =>
      expect(stores.tasks?.[0].cancellationReasons?.length ?? 0).toBeGreaterThan(0),
    );
    await settled();
  });

  test('offline, no stream runs and the rings keep the last summary', async () => {
    await openHome();
    // The summary must have arrived before the network goes, or there would be no last one for the
    // rings to keep.
    await waitFor(() => expect(ring('completed').number).toBe(1));
    await goOffline();
    await act(() =>
      createTask(api, technician, { title: 'While away', date: today('13:00'), statusId: 4 }),
    );
    // A day ahead and back: online, each change would bring a new stream window and a new summary.
    // The chosen day ends up at today again, so the numbers can be compared with those from
    // before.
    fireEvent.press(screen.getByTestId('day-next'));
    fireEvent.press(screen.getByTestId('day-prev'));
    // Whatever the day changes started has ended: no stream was opened, no summary asked.
    await settled();
    expect(TaskEventStream.listener).toBeNull();
    expect(rowIds()).toHaveLength(4);
    // The server already has a second completed task, so a fresh summary would read 2 and 40
    // percent. The old 1 and 25 show that none was fetched.
    expect(ring('completed')).toEqual({ number: 1, percentage: 25 });

    // Back online, the stream opens again and its first message brings the new task.
    await goOnline();
    await waitForList(() => rowIds().length === 5);
    // The rows come from the stream and this number from the summary, so the return to online has
    // to restart both.
    await waitFor(() => expect(ring('completed').number).toBe(2));
    await settled();
  });
});
