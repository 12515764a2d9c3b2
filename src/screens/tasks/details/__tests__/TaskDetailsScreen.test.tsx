/** @jest-environment node */
import { act, screen, waitFor } from '@testing-library/react-native';

import { testAlert } from '../../../../platform/testing/MemoryAlert';
import { testActionSheet } from '../../../../platform/testing/MemoryActionSheet';
import { testDialer } from '../../../../platform/testing/MemoryDialer';
import { testMaps } from '../../../../platform/testing/MemoryMaps';
import { REPEAT_PRESS_MS } from '../../../common/useSinglePress';
import {
  api,
  createTask,
  dev,
  goOffline,
  goOnline,
  openDetails,
  press,
  rowIds,
  savedRequests,
  selected,
  serveTechnicians,
  serverTask,
  settled,
  stores,
  technician,
  today,
} from '../../testing/tasksTestKit';

// The stream runs over real HTTP against the reference server.
jest.mock('../../../../platform/eventSource', () =>
  jest.requireActual('../../testing/httpEventSource'),
);

/**
 * The rows a full task shows, from top to bottom. They are compared as a whole array, so a changed
 * order fails a test just as a missing row does.
 */
const ROWS = [
  'row-description',
  'row-contact',
  'row-date',
  'row-appointment',
  'row-location',
  'row-notes',
  'row-photos',
  'row-signature',
];

serveTechnicians();

// These doubles keep what they were asked to open or show. Without a reset, the exact comparisons
// below would also see the calls of earlier tests.
beforeEach(() => {
  testDialer.reset();
  testMaps.reset();
  testActionSheet.reset();
});

/**
 * Has something for each row that can be left out, so all eight appear. Tests spread it and add
 * the status they want to start from.
 */
const fullTask = {
  title: 'Boiler service',
  date: today('09:30'),
  durationMins: 45,
  client: 'Giulia Conti',
  contact: { phone: '3471122334', phoneCountryCode: 'IT' },
  location: { address: 'Via Garibaldi 14, Torino', latitude: 45.0732, longitude: 7.6806 },
  description: 'Annual check of the gas boiler.',
};

/** The testIDs of the rows, in their order on screen. */
function shownRows(): string[] {
  // The pattern allows one word after the prefix, which keeps out the values inside a row:
  // row-date matches, row-date-value does not. Matches come back in tree order, so the result can
  // be used to check the order.
  return screen.queryAllByTestId(/^row-[a-z]+$/).map((row) => String(row.props.testID));
}

/**
 * Looks into the store's list, which the tests check apart from the selection because a status
 * change has to reach both. Gives undefined when the list does not hold the task.
 */
const listEntry = (id: number) => stores.tasks?.[0].list.find((task) => task.id === id);

describe('the details screen', () => {
  test('shows the task in its rows, in order, and opens the dialler and the maps', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    expect(screen.getByTestId('details-title')).toHaveTextContent('Boiler service');
    expect(screen.getByTestId('details-subtitle')).toHaveTextContent(
      `Task ID: ${task.referenceNumber}`,
    );
    expect(shownRows()).toEqual(ROWS);
    expect(screen.getByText('Annual check of the gas boiler.')).toBeOnTheScreen();
    // The en-GB locale writes DD/MM/YYYY as the row does, and taking the same date as the task
    // keeps the check valid on any day.
    expect(screen.getByTestId('row-date-value')).toHaveTextContent(
      new Date(fullTask.date).toLocaleDateString('en-GB'),
    );
    // The attachment rows show a spinner while they load from the server.
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toHaveTextContent('0 notes'));
    // Nobody has signed this new task, so the signature stays unset and the row says No.
    await waitFor(() => expect(screen.getByTestId('row-signature-value')).toHaveTextContent('No'));

    await press('row-contact');
    // The prefix 39 is found through the task's country code IT and put before the digits of the
    // phone.
    expect(testDialer.opened).toEqual(['tel:+393471122334']);
    await press('row-location');
    // Jest renders as iOS: coordinates with the address as search text.
    expect(testMaps.opened).toEqual([
      { query: 'Via Garibaldi 14, Torino', latitude: 45.0732, longitude: 7.6806 },
    ]);
  });

  test('leaves out the rows a task has nothing for, keeping the order of the others', async () => {
    // The client has a name here, but a blank phone leaves no number to dial, so the contact row
    // goes along with those for the null location and the empty description.
    const task = await createTask(api, technician, {
      title: 'Bare task',
      date: today('10:00'),
      client: 'Nobody',
      contact: { phone: '', phoneCountryCode: 'XX' },
      location: null,
      description: '',
    });
    await openDetails(task);
    // Eight rows less those three leave five. The date and the appointment would stay even without
    // a value, and the attachment rows can show a count of zero.
    expect(shownRows()).toEqual([
      'row-date',
      'row-appointment',
      'row-notes',
      'row-photos',
      'row-signature',
    ]);
  });

  test('a completed task shows its rows but no bottom bar', async () => {
    // Status 4 is the completed one, for which the layout leaves out the action bar.
    const task = await createTask(api, technician, { ...fullTask, statusId: 4 });
    await openDetails(task);
    expect(shownRows()).toEqual(ROWS);
    // The buttons are looked for as well as the bar, so one drawn outside it would be noticed.
    for (const id of ['action-bar', 'status-toggle', 'status-complete', 'cancel-task']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('an edit made at the server shows at once on the open screen', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    // The stream's message about the edit may arrive before the server's answer to it.
    await act(() => dev(api, 'PATCH', `/tasks/${task.id}`, { title: 'Boiler service (2 units)' }));
    // The app itself sent nothing about this title, so it can only come from the server, and it
    // has to reach the selected task for the header to change.
    await waitFor(() =>
      expect(screen.getByTestId('details-title')).toHaveTextContent('Boiler service (2 units)'),
    );
    await settled();
  });

  test.each([
    [2, 'Started'],
    [3, 'Paused'],
  ])(
    'names the header dot of status %i and says it beside the reference',
    async (statusId, word) => {
      const task = await createTask(api, technician, { ...fullTask, statusId });
      await openDetails(task);
      // The label gives the status in words, so that it does not rest on the colour of the dot
      // alone.
      expect(screen.getByTestId('details-dot').props.accessibilityLabel).toBe(word);
      // Said in words beside the reference; hidden from screen readers, which hear the dot's name.
      expect(
        screen.getByTestId('details-status', { includeHiddenElements: true }),
      ).toHaveTextContent(word);
      await settled();
    },
  );

  test('closes back to the list', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    await press('details-close');
    // Waits for the row of this very task, which shows both that the list is back and that it
    // still holds the task.
    await waitFor(() => expect(screen.getByTestId(`task-row-${task.id}`)).toBeOnTheScreen());
    // Back on the list, the rings load again.
    await settled();
  });
});

describe('status changes', () => {
  test('start, pause and resume go to the server with the time of the action', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    expect(screen.getByTestId('status-toggle-play')).toBeOnTheScreen();

    await press('status-toggle');
    await waitFor(() => expect(selected()?.statusId).toBe(2));
    // Checked without waiting: the list must have changed in the same step as the selection.
    expect(listEntry(task.id)?.statusId).toBe(2);
    expect(screen.getByTestId('status-toggle-pause')).toBeOnTheScreen();
    await settled();
    // Asks the server directly, since the app's own state could show a status that was never
    // stored.
    const started = await serverTask(api, task.id);
    expect(started.task.statusId).toBe(2);
    // The last entry is the one this press made. Any string will do, as the test is about the time
    // being sent, not about its value.
    expect(started.history.at(-1)?.actionDate).toEqual(expect.any(String));

    // The next press comes a moment later, not as the second tap of a double tap.
    jest.setSystemTime(Date.now() + REPEAT_PRESS_MS);
    await press('status-toggle');
    await waitFor(() => expect(selected()?.statusId).toBe(3));
    await settled();
    // The pause is stored as 3, after which the button offers play again, now to resume.
    expect((await serverTask(api, task.id)).task.statusId).toBe(3);
    expect(screen.getByTestId('status-toggle-play')).toBeOnTheScreen();
  });

  // The first answer comes back before the second tap: the button already shows the other
  // symbol under the finger, and the busy veil is gone.
  test('a double tap on the start button is one press', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    await press('status-toggle');
    // Makes sure that the second tap meets the button in its new state, where a press let through
    // would send 3.
    await waitFor(() => expect(screen.getByTestId('status-toggle-pause')).toBeOnTheScreen());
    // 150 milliseconds is shorter than the guard's interval, so the next tap still belongs to the
    // first.
    jest.setSystemTime(Date.now() + 150);
    await press('status-toggle');
    await settled();
    const { task: stored, history } = await serverTask(api, task.id);
    // Counts the entries for status changes alone. A second press let through would leave two of
    // them and a stored status of 3.
    expect(history.filter((entry) => entry.action === 'status')).toHaveLength(1);
    expect(stored.statusId).toBe(2);
    expect(selected()?.statusId).toBe(2);
  });

  test('a reply that arrives after another task was opened lands on its own task', async () => {
    const first = await createTask(api, technician, { ...fullTask, statusId: 1 });
    // Both tasks start at 1, so a reply applied to the wrong one would show as a 2 on this task.
    const second = await createTask(api, technician, { ...fullTask, title: 'Second', statusId: 1 });
    await openDetails(first);
    // Holds back the answer to the first task's status change by 1.5 seconds, which leaves time to
    // close it and open the second. The path carries the first task's id, so the second one is not
    // slowed down.
    await dev(api, 'POST', '/faults', {
      path: `/tasks/${first.id}/status`,
      method: 'PUT',
      delayMs: 1500,
    });
    await press('status-toggle');
    await press('details-close');
    await press(`task-row-${second.id}`);
    await screen.findByTestId('screen-TaskDetailsScreen');
    // Confirms that the other task is the selected one before the effect of the late reply is
    // examined.
    expect(selected()?.id).toBe(second.id);

    await waitFor(async () => expect((await serverTask(api, first.id)).task.statusId).toBe(2));
    // The reply finds its task in the list by id, although that task is no longer selected.
    await waitFor(() => expect(listEntry(first.id)?.statusId).toBe(2));
    // The open task must keep both its id and its status; a reply merged into whatever is selected
    // would fail here.
    expect(selected()).toMatchObject({ id: second.id, statusId: 1 });
    expect(listEntry(second.id)?.statusId).toBe(1);
    expect(screen.getByTestId('status-toggle-play')).toBeOnTheScreen();
    await settled();
    // Takes the fault away again, so that it cannot affect later requests.
    await dev(api, 'DELETE', '/faults');
  });

  test('complete removes the bar; the task stays listed with its new status', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 3 });
    await openDetails(task);
    await press('status-complete');
    // The layout draws the bar according to the selected task, so its absence shows that the new
    // status has reached the screen.
    await waitFor(() => expect(screen.queryByTestId('action-bar')).toBeNull());
    await settled();
    expect((await serverTask(api, task.id)).task.statusId).toBe(4);
    await press('details-close');
    // A completed task keeps its place in the list, unlike one whose cancellation the server has
    // accepted.
    await waitFor(() => expect(rowIds()).toContain(task.id));
    expect(listEntry(task.id)?.statusId).toBe(4);
    await settled();
  });

  test('a change the server refuses shows the alert and leaves the status', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    // Makes the server answer 400 to this change. That is a refusal, not a lost connection:
    // offline the change would be shown and saved for later, while here it must not take effect.
    await dev(api, 'POST', '/faults', {
      path: `/tasks/${task.id}/status`,
      method: 'PUT',
      status: 400,
    });
    await press('status-toggle');
    await waitFor(() => expect(testAlert.open).toHaveLength(1));
    expect(testAlert.open[0].title).toBe('Operation Failed');
    // The selection, the button and the server are all checked for the old status, as a change
    // kept in just one of them would leave the app and the server at odds.
    expect(selected()?.statusId).toBe(1);
    expect(screen.getByTestId('status-toggle-play')).toBeOnTheScreen();
    await settled();
    await dev(api, 'DELETE', '/faults');
    expect((await serverTask(api, task.id)).task.statusId).toBe(1);
  });

  test('offline, the change shows at once and is saved for the replay', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 2 });
    await openDetails(task);
    await goOffline();
    await press('status-toggle');
    // The new status appears without an answer from the server, which is still at 2, as the check
    // below shows.
    await waitFor(() => expect(selected()?.statusId).toBe(3));
    await settled();
    // Comparing the whole array proves that exactly one request was saved; objectContaining leaves
    // its other fields open.
    expect(await savedRequests()).toEqual([
      expect.objectContaining({ method: 'put', uri: `/tasks/${task.id}/status` }),
    ]);
    // Asked before the connection returns. If the server already had the 3, the check after the
    // replay would pass without any replay.
    expect((await serverTask(api, task.id)).task.statusId).toBe(2);

    // Back online, the stream's first message starts the replay, which sets the status.
    await goOnline();
    // Nothing is pressed after the reconnection, so only the saved request can take the server
    // from 2 to 3.
    await waitFor(async () => expect((await serverTask(api, task.id)).task.statusId).toBe(3));
    await settled();
  });
});

describe('cancellation', () => {
  // A function, because the store has its reasons only once a test has the app running. The order
  // counts: the number at the end of a reason's testID is its index in this list.
  const reasons = () => stores.tasks?.[0].cancellationReasons ?? [];

  // Tries four ways out in turn: the no button and the backdrop of the confirmation, then the
  // dismiss button and the backdrop of the sheet.
  test('declining the confirmation or the sheet sends nothing and stays on the screen', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    await press('cancel-task');
    expect(screen.getByText('Are you sure you wish to cancel this task?')).toBeOnTheScreen();
    await press('cancel-confirm-no');
    // The yes button stands for the whole dialog; when it is gone, the dialog is closed.
    expect(screen.queryByTestId('cancel-confirm-yes')).toBeNull();

    // A touch outside the dialog closes it too.
    await press('cancel-task');
    await press('cancel-confirm-backdrop');
    expect(screen.queryByTestId('cancel-confirm-yes')).toBeNull();

    await press('cancel-task');
    await press('cancel-confirm-yes');
    await waitFor(() => expect(screen.getByTestId('cancel-reason-dismiss')).toBeOnTheScreen());
    // The sheet's own Cancel comes after the reasons, so the index of an option is also the index
    // of its reason.
    expect(testActionSheet.choices.at(-1)?.options).toEqual([...reasons(), 'Cancel']);
    await press('cancel-reason-dismiss');

    await press('cancel-task');
    await press('cancel-confirm-yes');
    await press('cancel-reason-backdrop');

    expect(screen.getByTestId('screen-TaskDetailsScreen')).toBeOnTheScreen();
    await settled();
    const after = await serverTask(api, task.id);
    // A reason that is absent and one that is null both mean that the task was not cancelled, so
    // the two are treated alike.
    expect(after.task.cancellationReason ?? null).toBeNull();
  });

  test('a task the office cancels while it is open loses its status buttons', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 2 });
    await openDetails(task);
    expect(screen.getByTestId('action-bar')).toBeOnTheScreen();
    // The cancellation is made at the server, as the office would do it, so the app shows no
    // confirmation and has to learn of it from outside.
    await act(() => dev(api, 'POST', `/tasks/${task.id}/cancel`, { reason: 'Customer absent' }));
    // A cancelled task loses its bar as a completed one does. The screen stays open, though, while
    // a cancellation made with the button goes home.
    await waitFor(() => expect(screen.queryByTestId('action-bar')).toBeNull());
    expect(screen.queryByTestId('status-complete')).toBeNull();
    expect(screen.getByTestId('screen-TaskDetailsScreen')).toBeOnTheScreen();
    await settled();
  });

  test('with a reason online goes home, where the task has left the day', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    await press('cancel-task');
    await press('cancel-confirm-yes');
    // Picks the third reason, at index 2, which the checks below expect in the selection and at
    // the server.
    await press('cancel-reason-2');
    await waitFor(() => expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen());
    // Needs its own wait: the button's callback navigates first and applies the reply after that,
    // so the home screen may appear while the task is still listed.
    await waitFor(() => expect(rowIds()).not.toContain(task.id));
    // The task has left the list but is still the selected one, now with its reason.
    expect(selected()?.cancellationReason).toBe(reasons()[2]);
    await settled();
    expect((await serverTask(api, task.id)).task.cancellationReason).toBe(reasons()[2]);
  });

  test('with a reason offline goes home, where the task stays until the server has it', async () => {
    const task = await createTask(api, technician, { ...fullTask, statusId: 1 });
    await openDetails(task);
    await goOffline();
    await press('cancel-task');
    await press('cancel-confirm-yes');
    await press('cancel-reason-0');
    await waitFor(() => expect(screen.getByTestId('screen-HomeScreen')).toBeOnTheScreen());
    // Checked at once, not waited for: the cancellation is only saved so far, and the task must
    // not vanish before the server has accepted it.
    expect(rowIds()).toContain(task.id);
    await settled();
    // A cancellation is saved as a post to its own path, where a status change is a put to the
    // status path.
    expect(await savedRequests()).toEqual([
      expect.objectContaining({ method: 'post', uri: `/tasks/${task.id}/cancellation` }),
    ]);

    await goOnline();
    // Once the saved request has been replayed, the task leaves the list as it does online, only
    // later.
    await waitFor(() => expect(rowIds()).not.toContain(task.id));
    await settled();
    // The reason picked offline, the first of the list, has to survive the wait and reach the
    // server unchanged.
    expect((await serverTask(api, task.id)).task.cancellationReason).toBe(reasons()[0]);
  });
});
