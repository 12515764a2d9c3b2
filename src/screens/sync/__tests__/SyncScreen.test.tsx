/** @jest-environment node */
// The technician's view of unsent changes, with the real stores, navigator, pipeline and queue
// against the reference server: the header's indicator, the task markers, the sync screen with
// Retry and Discard, and the question before logging out.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import type { Task } from '../../../api/records';
import { requestLists } from '../../../api/queue/requestLists';
import { failedRequestsKey, savedRequestsKey } from '../../../api/queue/savedRequests';
import { TaskApi } from '../../../api/TaskApi';
import { storage } from '../../../platform/storage';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import {
  api,
  createTask,
  dev,
  goOffline,
  goOnline,
  openAs,
  press,
  rowIds,
  savedRequests,
  serveTechnicians,
  serverTask,
  settled,
  stores,
  technician,
  today,
  waitForList,
} from '../../tasks/testing/tasksTestKit';

// The stream runs over real HTTP against the reference server.
jest.mock('../../../platform/eventSource', () =>
  jest.requireActual('../../tasks/testing/httpEventSource'),
);

serveTechnicians();

/**
 * The tests call this API object directly to queue changes without going through the screens that
 * normally make them.
 */
const taskApi = new TaskApi();
let boiler: Task;
let pump: Task;

// Both tasks start in status 1, so a later status 2 on the server proves that a change arrived.
// Only the boiler has a fixed reference number; the tests read the pump's from the created task.
beforeEach(async () => {
  boiler = await createTask(api, technician, {
    title: 'Boiler service',
    date: today('09:00'),
    statusId: 1,
    referenceNumber: 'BS-1',
  });
  pump = await createTask(api, technician, {
    title: 'Pump repair',
    date: today('10:00'),
    statusId: 1,
  });
});

// The faults go first, so a replay that is still running is no longer delayed or refused by them
// while the hook waits for it to end.
afterEach(async () => {
  await dev(api, 'DELETE', '/faults');
  // A replay still running would write into the next test's storage.
  // An async check, so the replay's real I/O goes on between the checks.
  await waitFor(async () => expect(ApiClient.isSynchronizingOfflineActions).toBe(false));
});

/** Opens the home screen and waits until its rows, rings and reference lists have loaded. */
async function openHome(): Promise<void> {
  await openAs(api, technician);
  await waitForList(() => rowIds().includes(boiler.id) && rowIds().includes(pump.id));
  await settled();
}

/** A queueable write made while the app is offline, through the real pipeline. */
async function whileOffline(write: () => Promise<unknown>): Promise<void> {
  // The write changes stores that mounted components listen to, so it runs inside `act` to have
  // their updates applied before the test goes on.
  await act(async () => {
    await write();
  });
}

/**
 * Throws when the element is missing, so checks for absence use `screen.queryByTestId` instead,
 * which returns null.
 */
const text = (id: string) => screen.getByTestId(id);

describe('the indicator and the task markers', () => {
  // Makes one change through the screen and one through the API, to show that both end up in the
  // same count.
  test('count the changes made offline, mark their task, and go once the replay sent them', async () => {
    await openHome();
    expect(screen.queryByTestId('sync-indicator')).toBeNull();

    await goOffline();
    await press(`task-row-${boiler.id}`);
    await screen.findByTestId('screen-TaskDetailsScreen');
    await press('status-toggle');
    // The details header shows the task has a change on the phone.
    await screen.findByTestId(`task-pending-${boiler.id}`);
    await whileOffline(() => taskApi.createTaskNote(boiler.id, 'Gate code 1234', -1700000000001));
    await press('details-close');

    // The status toggle and the note make 2. No failed mark may show, since nothing has been tried
    // and refused yet.
    await waitFor(() => expect(text('sync-pending-count')).toHaveTextContent('2'));
    expect(text('sync-indicator')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync-failed-mark')).toBeNull();
    expect(screen.getByTestId(`task-pending-${boiler.id}`).props.accessibilityLabel).toBe(
      'Changes waiting to be sent',
    );
    // The marker belongs to one task: the pump has no change of its own and stays unmarked.
    expect(screen.queryByTestId(`task-pending-${pump.id}`)).toBeNull();

    await goOnline();
    // The replay runs over real HTTP: wait on the server, then on the screen.
    await waitFor(async () => expect((await serverTask(api, boiler.id)).task.statusId).toBe(2));
    // Storage and screen are checked in one wait, because the status reaching the server does not
    // mean that the note has been sent or that the indicator has been redrawn.
    await waitFor(async () => {
      expect(await savedRequests()).toEqual([]);
      expect(screen.queryByTestId('sync-indicator')).toBeNull();
    });
    expect(screen.queryByTestId(`task-pending-${boiler.id}`)).toBeNull();
    await settled();
    const { task, history } = await serverTask(api, boiler.id);
    expect(task.statusId).toBe(2);
    expect(history.map((entry) => entry.action)).toContain('note-created');
  });

  test('shows the failed mark while only given-up changes are left', async () => {
    await openHome();
    await goOffline();
    await whileOffline(() => taskApi.updateTaskStatus(pump.id, 2));
    await settled();
    // The fault matches only the pump's status path, so the replay gets a 403 for the one queued
    // change and gives it up.
    await dev(api, 'POST', '/faults', {
      method: 'PUT',
      path: `/tasks/${pump.id}/status`,
      status: 403,
    });
    await goOnline();

    // With 0 pending and 1 failed the indicator must stay: it hides only when both counts are 0.
    // The count and the task marker go, as they stand for pending changes alone.
    await screen.findByTestId('sync-failed-mark');
    expect(screen.queryByTestId('sync-pending-count')).toBeNull();
    expect(screen.queryByTestId(`task-pending-${pump.id}`)).toBeNull();
    // The label joins two parts with ". ": the plural text for 0 pending changes and the text
    // about failed ones.
    expect(text('sync-indicator').props.accessibilityLabel).toBe(
      'No changes waiting to be sent. Some changes could not be sent',
    );
    await settled();
  });
});

describe('the sync screen', () => {
  test('lists the pending changes in words, in replay order, in the chosen clock, and the one on its way', async () => {
    await openHome();
    // Switches to the 24-hour clock, so the time in the row can be compared with an `HH:mm`
    // string. The next test leaves the setting alone and expects am or pm.
    await act(async () => stores.settings?.[1]({ type: 'SET_24_HOURS_FORMAT' }));
    await goOffline();
    const before = dayjs();
    await whileOffline(() => taskApi.updateTaskStatus(boiler.id, 2));
    await whileOffline(() => taskApi.cancelTask(pump.id, 'Client absent'));
    // No task with this id was created, which forces the description to fall back from the title
    // to the id.
    await whileOffline(() => taskApi.deleteTaskNote(987654, 5, 'old note'));
    await waitFor(() => expect(text('sync-pending-count')).toHaveTextContent('3'));

    await press('sync-indicator');
    await screen.findByTestId('screen-SyncScreen');
    // Limits each query to one row, so a text found in another row cannot satisfy the check. Row
    // numbers follow the order of the three writes above.
    const row = (n: number) => within(text(`sync-pending-row-${n}`));
    expect(row(0).getByText('Status: Started')).toBeOnTheScreen();
    expect(row(0).getByText('ID: BS-1 · Boiler service')).toBeOnTheScreen();
    expect(row(0).getByText(`Made at ${before.format('HH:mm')}`)).toBeOnTheScreen();
    expect(row(0).getByText('Waiting')).toBeOnTheScreen();
    expect(row(1).getByText('Cancelled: Client absent')).toBeOnTheScreen();
    expect(row(1).getByText(`ID: ${String(pump.referenceNumber)} · Pump repair`)).toBeOnTheScreen();
    // A task the app does not hold is named by its id.
    expect(row(2).getByText('Note deleted')).toBeOnTheScreen();
    expect(row(2).getByText('Task 987654')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync-all-sent')).toBeNull();
    expect(screen.queryByTestId('sync-failed-row-0')).toBeNull();

    // Back online with a slow server: the first row shows it is on its way, the rest wait.
    await settled();
    // Without the delay of 1500 ms the first request could be answered before the test sees the
    // "Sending…" state.
    await dev(api, 'POST', '/faults', { method: 'PUT', path: '/tasks/*/status', delayMs: 1500 });
    await goOnline();
    await waitFor(async () => expect(text('sync-pending-state-0')).toHaveTextContent('Sending…'));
    expect(text('sync-pending-state-1')).toHaveTextContent('Waiting');
    // Waits until the delayed request has taken effect before the screen is closed.
    await waitFor(async () => expect((await serverTask(api, boiler.id)).task.statusId).toBe(2));

    await press('sync-close');
    await screen.findByTestId('screen-HomeScreen');
    await settled();
  });

  test('shows a refused change with its reason; Retry sends it, Discard asks and drops it', async () => {
    await openHome();
    await goOffline();
    await whileOffline(() => taskApi.updateTaskStatus(boiler.id, 2));
    await whileOffline(() => taskApi.updateTaskStatus(pump.id, 2));
    await settled();
    // The wildcard matches both tasks, so both queued changes are refused with 422 and end up as
    // failed rows 0 and 1.
    await dev(api, 'POST', '/faults', { method: 'PUT', path: '/tasks/*/status', status: 422 });
    await waitFor(() => expect(text('sync-pending-count')).toHaveTextContent('2'));
    await press('sync-indicator');
    await screen.findByTestId('sync-pending-row-1');

    await goOnline();
    // Row 1 is awaited because it appears only when both changes have been given up; after that no
    // pending row may be left.
    await screen.findByTestId('sync-failed-row-1');
    expect(screen.queryByTestId('sync-pending-row-0')).toBeNull();
    expect(
      within(text('sync-failed-row-0')).getByText('ID: BS-1 · Boiler service'),
    ).toBeOnTheScreen();
    expect(text('sync-failed-reason-0')).toHaveTextContent('Refused by the server (422)');
    // The line appears although both changes were refused: the time marks when the queue emptied,
    // not that the server accepted everything.
    expect(text('sync-last-synced')).toHaveTextContent(/^Last synced \d{1,2}:\d\d [ap]m$/);

    // Discard asks first; Cancel keeps the change.
    await press('sync-discard-1');
    expect(testAlert.open).toHaveLength(1);
    expect(testAlert.open[0]).toMatchObject({ title: 'Discard change?' });
    await act(async () => testAlert.press('Cancel'));
    expect(text('sync-failed-row-1')).toBeOnTheScreen();

    await settled();
    // The fault has to be lifted before Retry, or the server would refuse the boiler's change a
    // second time.
    await dev(api, 'DELETE', '/faults');
    await press('sync-retry-0');
    await waitFor(async () => expect((await serverTask(api, boiler.id)).task.statusId).toBe(2));
    // Two failed rows become one. The pump's change was row 1 and now moves up to row 0, which is
    // why the next Discard presses index 0.
    await waitFor(async () => expect(screen.queryByTestId('sync-failed-row-1')).toBeNull());
    expect(
      within(text('sync-failed-row-0')).getByText(
        'ID: ' + String(pump.referenceNumber) + ' · Pump repair',
      ),
    ).toBeOnTheScreen();

    await press('sync-discard-0');
    await act(async () => testAlert.press('Discard'));
    await screen.findByTestId('sync-all-sent');
    expect(within(text('sync-all-sent')).getByText('All changes sent')).toBeOnTheScreen();
    await settled();
    // A discarded change must never be sent, so the pump is still in status 1. The stored failed
    // list is read as well, to show that the change is gone from storage and not just from the
    // screen.
    expect((await serverTask(api, pump.id)).task.statusId).toBe(1);
    expect(await requestLists(storage).read(failedRequestsKey(String(technician.id)))).toEqual([]);
  });

  test('is reached from the drawer, and says all is sent when nothing waits', async () => {
    await openHome();
    await press('drawer-menu');
    await press('drawer-item-SyncScreen');
    await screen.findByTestId('screen-SyncScreen');
    await screen.findByTestId('sync-all-sent');
    // Nothing was queued in this test, so there is no time at which the queue emptied and the line
    // is left out.
    expect(screen.queryByTestId('sync-last-synced')).toBeNull();
  });
});

describe('logging out', () => {
  // Goes through the question twice, first staying and then logging out, with one queued change
  // throughout.
  test('asks first while changes wait, and keeps them with the user', async () => {
    await openHome();
    await goOffline();
    await whileOffline(() => taskApi.updateTaskStatus(boiler.id, 2));
    await waitFor(() => expect(text('sync-pending-count')).toHaveTextContent('1'));

    await press('drawer-menu');
    await press('drawer-item-Logout');
    expect(testAlert.open).toHaveLength(1);
    expect(testAlert.open[0]).toMatchObject({
      title: 'Changes not sent',
      message:
        '1 change has not been sent yet. It stays on this phone and will be sent when you sign in again here.',
    });
    // Checks the order of the buttons as well as their presence: staying comes first.
    expect(testAlert.open[0].buttons.map((button) => button.testID)).toEqual([
      'logout-stay',
      'logout-confirm',
    ]);
    await act(async () => testAlert.press('Stay'));
    expect(screen.getByTestId('screen-DrawerScreen')).toBeOnTheScreen();

    await press('drawer-menu');
    await press('drawer-item-Logout');
    await act(async () => testAlert.press('Log out'));
    await screen.findByTestId('screen-LoginScreen');
    // The queue is read after the login screen has appeared, so the change has outlived the
    // logout. It is stored under the technician's id, which ties it to that user.
    expect(await savedRequests()).toHaveLength(1);
    const queue = await requestLists(storage).read(savedRequestsKey(String(technician.id)));
    expect(queue.map((request) => request.uri).join(' ')).toContain('/status');
  });

  test('counts given-up changes too, and asks nothing once all is sent', async () => {
    await openHome();
    await goOffline();
    await whileOffline(() => taskApi.updateTaskStatus(boiler.id, 2));
    await whileOffline(() => taskApi.updateTaskStatus(pump.id, 2));
    await settled();
    // Only the pump's change meets the 404; the boiler's goes through. That leaves 0 pending and 1
    // failed, so the question mentions only the change that could not be sent.
    await dev(api, 'POST', '/faults', {
      method: 'PUT',
      path: `/tasks/${pump.id}/status`,
      status: 404,
    });
    await goOnline();
    await screen.findByTestId('sync-failed-mark');

    await press('drawer-menu');
    await press('drawer-item-Logout');
    expect(testAlert.open[0].message).toBe(
      '1 change could not be sent; you find it under Changes to send.',
    );
    await act(async () => testAlert.press('Stay'));

    // Discarding the last failed change empties both lists, which clears the way for a logout
    // without a question.
    await press('sync-indicator');
    await press('sync-discard-0');
    await act(async () => testAlert.press('Discard'));
    await screen.findByTestId('sync-all-sent');
    await press('sync-close');
    await press('drawer-menu');
    await press('drawer-item-Logout');
    // No alert is open and the login screen follows directly, so the logout went ahead without
    // waiting for an answer.
    expect(testAlert.open).toHaveLength(0);
    await screen.findByTestId('screen-LoginScreen');
  });
});
