// The bottom bar's two task writes with a scripted api and sheet: what is sent, what the task
// receives, and which answers change nothing.
import type { ApiResult } from '../../../../api/pipeline/apiResult';
import type { Id, Task } from '../../../../api/records';
import type {
  ActionSheetService,
  ChoiceRequest,
  ConfirmRequest,
} from '../../../../platform/actionSheet/types';
import { cancelWithReason, changeStatus, type TaskWrites } from '../statusChanges';

/**
 * The writes look only at ok, so neither the reason nor the status changes the outcome.
 */
const failure: ApiResult<never, never> = {
  ok: false,
  kind: 'failure',
  reason: 'status',
  status: 500,
};
const empty: ApiResult<never, never> = { ok: false, kind: 'empty' };

/**
 * Both writes answer with the same scripted reply and log to one array, tagged by name, so a test
 * sees which write ran, with what arguments, and that no other followed.
 */
function fakeApi(reply: ApiResult<unknown, object>) {
  const calls: unknown[][] = [];
  const api: TaskWrites = {
    updateTaskStatus(taskId: Id, statusId: Id) {
      calls.push(['status', taskId, statusId]);
      return Promise.resolve(reply);
    },
    cancelTask(taskId: Id, reason: string) {
      calls.push(['cancel', taskId, reason]);
      // The cast lets the tests pass replies that are not tasks at all, such as null, text or a
      // list.
      return Promise.resolve(reply as ApiResult<Task, { reason: string }>);
    },
  };
  return { api, calls };
}

describe('changeStatus', () => {
  // An offline result counts as taken, just like a server reply, because both have ok set to true;
  // the data itself is not examined.
  it.each<[string, ApiResult<unknown, object>, boolean]>([
    ['the server’s reply', { ok: true, kind: 'reply', status: 200, data: {} }, true],
    [
      'the saved request’s offline result',
      { ok: true, kind: 'offline', data: { isOffline: true, date: '2026-05-04T10:00:00+02:00' } },
      true,
    ],
    ['a failure', failure, false],
    ['an empty result', empty, false],
  ])('after %s', async (_case, reply, taken) => {
    const { api, calls } = fakeApi(reply);
    const update = jest.fn();
    // The promise is awaited before the calls are checked, since update runs only after the write
    // has resolved.
    await expect(changeStatus(api, 12, 3, update)).resolves.toBe(taken);
    expect(calls).toEqual([['status', 12, 3]]);
    // The task receives the status that was requested, 3, not anything from the reply, which is
    // empty in the first row.
    expect(update.mock.calls).toEqual(taken ? [[12, { statusId: 3 }]] : []);
  });
});

describe('cancelWithReason', () => {
  const texts = { title: 'Cancel the task?', no: 'No', yes: 'Yes', sheetCancel: 'Back' };
  const reasons = ['Customer absent', 'Wrong address'];
  const task = { id: 12, statusId: 6, reason: 'Wrong address' };

  // Scripts the user's two answers and keeps each request, so a test can check both the wording
  // shown and whether the second sheet opened.
  function fakeSheet(confirmed: boolean, choice: number | null) {
    const confirms: ConfirmRequest[] = [];
    const choices: ChoiceRequest[] = [];
    const sheet: ActionSheetService = {
      confirm(request) {
        confirms.push(request);
        return Promise.resolve(confirmed);
      },
      choose(request) {
        choices.push(request);
        return Promise.resolve(choice);
      },
    };
    return { sheet, confirms, choices };
  }

  // Choice 1 picks the second of the two reasons, 'Wrong address'.
  it('asks, then sends the chosen reason and hands the reply on', async () => {
    const { sheet, confirms, choices } = fakeSheet(true, 1);
    const { api, calls } = fakeApi({ ok: true, kind: 'reply', status: 200, data: task });
    const onCancelled = jest.fn();
    await expect(cancelWithReason(api, sheet, texts, 12, reasons, onCancelled)).resolves.toBe(true);
    expect(confirms).toEqual([
      { title: 'Cancel the task?', cancelText: 'No', confirmText: 'Yes', testID: 'cancel-confirm' },
    ]);
    // The cancel text is appended after the reasons, so its index equals the number of reasons,
    // here 2.
    expect(choices).toEqual([
      {
        options: ['Customer absent', 'Wrong address', 'Back'],
        cancelIndex: 2,
        testID: 'cancel-reason',
      },
    ]);
    expect(calls).toEqual([['cancel', 12, 'Wrong address']]);
    expect(onCancelled.mock.calls).toEqual([[task]]);
  });

  // A null reply marks the rows in which nothing may be sent. Index 2 is the sheet's own cancel
  // option, one past the last reason. The later rows do send, but their data is not a filled
  // record: a list has keys and null has the type 'object', so each needs its own check.
  it.each<[string, boolean, number | null, ApiResult<unknown, object> | null]>([
    ['declining the confirmation', false, 0, null],
    ['a dismissed sheet', true, null, null],
    ['the sheet’s own cancel option', true, 2, null],
    ['an index before the options', true, -1, null],
    ['a failed cancellation', true, 0, failure],
    ['an empty result', true, 0, empty],
    ['an empty reply', true, 0, { ok: true, kind: 'reply', status: 200, data: {} }],
    ['a reply that is a list', true, 0, { ok: true, kind: 'reply', status: 200, data: [task] }],
    ['a reply of null', true, 0, { ok: true, kind: 'reply', status: 200, data: null }],
    ['a reply that is text', true, 0, { ok: true, kind: 'reply', status: 200, data: 'cancelled' }],
  ])('changes nothing after %s', async (_case, confirmed, choice, reply) => {
    const { sheet, choices } = fakeSheet(confirmed, choice);
    // Where no request is expected, the failure merely fills the parameter; the empty call log is
    // what proves the point.
    const { api, calls } = fakeApi(reply ?? failure);
    const onCancelled = jest.fn();
    await expect(cancelWithReason(api, sheet, texts, 12, reasons, onCancelled)).resolves.toBe(
      false,
    );
    // Declining must end the flow before the reasons appear, even though choice 0 would be valid.
    expect(choices).toHaveLength(confirmed ? 1 : 0);
    expect(calls).toEqual(reply === null ? [] : [['cancel', 12, 'Customer absent']]);
    expect(onCancelled).not.toHaveBeenCalled();
  });

  // The offline result has no task id or status, yet it is handed on unchanged because any
  // non-empty object is accepted.
  it('hands on the offline result of a saved cancellation', async () => {
    const { sheet } = fakeSheet(true, 0);
    const offline = {
      reason: 'Customer absent',
      isOffline: true as const,
      date: '2026-05-04T10:00:00+02:00',
    };
    const { api } = fakeApi({ ok: true, kind: 'offline', data: offline });
    const onCancelled = jest.fn();
    await expect(cancelWithReason(api, sheet, texts, 12, reasons, onCancelled)).resolves.toBe(true);
    expect(onCancelled.mock.calls).toEqual([[offline]]);
  });
});
