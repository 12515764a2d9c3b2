/*
 * Checks how one stream message becomes store actions. Each test builds a recording context,
 * passes JSON text to `handleTaskMessage` and compares the dispatched actions in order: the list
 * action comes first, and a selection update may follow it. The cases also pin when the replay of
 * saved requests starts, and that neither its duration nor its failure holds the message back.
 */
import type { Task } from '../../../../api/records';
import type { TaskAction } from '../../../../context/taskStore';
import { handleTaskMessage } from '../taskMessages';

const ME = 42;

/**
 * Assigned to the signed-in profile by default, so a task passes through unchanged unless a test
 * overrides `assigneeId`.
 */
function task(id: number, fields: Partial<Task> = {}): Task {
  return { id, assigneeId: ME, appointment: { date: '2024-03-05T09:00:00.000Z' }, ...fields };
}

/**
 * `selectedId` plays the open task and null means that none is open. The replay resolves at once
 * unless a test replaces it.
 */
function harness(selectedId: number | null = null) {
  const actions: TaskAction[] = [];
  const synchronize = jest.fn(() => Promise.resolve());
  const context = {
    profileId: ME,
    selectedTaskId: () => selectedId,
    dispatch: (action: TaskAction) => actions.push(action),
    synchronize,
  };
  return { actions, synchronize, context };
}

const message = (data: unknown) => ({ data: JSON.stringify(data) });

describe('a stream message', () => {
  // The flag decides two things together: which list action is dispatched, and whether the replay
  // starts.
  test.each([
    [true, 'LOAD_INIT_LIST_SUCCESS', 1],
    [false, 'LOAD_LIST_SUCCESS', 0],
  ])(
    'with the first-message flag %p is dispatched as %s, replays %i times',
    (first, type, replays) => {
      const { actions, synchronize, context } = harness();
      handleTaskMessage(message([task(1), task(2)]), first, context);
      expect(actions).toEqual([{ type, payload: [task(1), task(2)] }]);
      expect(synchronize).toHaveBeenCalledTimes(replays);
    },
  );

  test('with one record is a list of one', () => {
    const { actions, context } = harness();
    handleTaskMessage(message(task(3)), false, context);
    expect(actions).toEqual([{ type: 'LOAD_LIST_SUCCESS', payload: [task(3)] }]);
  });

  // A foreign task stays in the payload with a null assignee instead of being filtered out,
  // because the store needs the record to take it off its list.
  test("clears the assignee of tasks that are someone else's", () => {
    const { actions, context } = harness();
    handleTaskMessage(
      message([task(1), task(2, { assigneeId: 7 }), task(3, { assigneeId: null })]),
      false,
      context,
    );
    expect(actions[0]).toEqual({
      type: 'LOAD_LIST_SUCCESS',
      payload: [task(1), task(2, { assigneeId: null }), task(3, { assigneeId: null })],
    });
  });

  test('with a single record of the open task also updates the selection', () => {
    const { actions, context } = harness(3);
    const changed = task(3, { title: 'Edited' });
    handleTaskMessage(message(changed), false, context);
    // The order is part of the contract: the list is updated before the selection.
    expect(actions).toEqual([
      { type: 'LOAD_LIST_SUCCESS', payload: [changed] },
      { type: 'SET_SELECTED_TASK', payload: changed },
    ]);
  });

  test('taking the open task away hands the selection the cleared assignee', () => {
    const { actions, context } = harness(3);
    handleTaskMessage(message(task(3, { assigneeId: 9 })), false, context);
    // The selection gets the rewritten record, not the received one, so assignee 9 never reaches
    // the open task.
    expect(actions[1]).toEqual({
      type: 'SET_SELECTED_TASK',
      payload: task(3, { assigneeId: null }),
    });
  });

  // The selection follows only when the message is a lone record and its id equals the selected
  // one. A list of one that holds the open task does not count, though its payload looks the same.
  test.each([
    ['a list holding the open task', [task(3)], 3],
    ['a single record of another task', task(4), 3],
    ['a single record with nothing selected', task(3), null],
  ])('with %s leaves the selection alone', (_, data, selected) => {
    const { actions, context } = harness(selected);
    handleTaskMessage(message(data), false, context);
    expect(actions.map((action) => action.type)).toEqual(['LOAD_LIST_SUCCESS']);
  });

  test.each([
    ['without data', {}],
    ['with empty data', { data: '' }],
  ])('%s is ignored, even as the first message', (_, event) => {
    const { actions, synchronize, context } = harness();
    handleTaskMessage(event, true, context);
    expect(actions).toEqual([]);
    expect(synchronize).not.toHaveBeenCalled();
  });

  // The replay starts before parsing, so broken JSON loses the message but not the replay.
  test('that is not JSON is dropped, after the first message has started the replay', () => {
    const { actions, synchronize, context } = harness();
    handleTaskMessage({ data: '{"id": 1,' }, true, context);
    expect(actions).toEqual([]);
    expect(synchronize).toHaveBeenCalledTimes(1);
  });

  test('does not wait for the replay, and a failing replay does not stop it', async () => {
    const { actions, context } = harness();
    // The promise executor runs as soon as the handler calls `synchronize`, so `finish` holds the
    // real resolver by the time it is called below.
    let finish: () => void = () => undefined;
    context.synchronize.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    handleTaskMessage(message([task(1)]), true, context);
    // Checked while the replay is still pending: the dispatch happens within the handler's own
    // synchronous call.
    expect(actions).toHaveLength(1);
    finish();

    // The handler catches this rejection itself, so it neither throws here nor surfaces as an
    // unhandled rejection.
    context.synchronize.mockImplementationOnce(() => Promise.reject(new Error('storage')));
    handleTaskMessage(message([task(2)]), true, context);
    expect(actions).toHaveLength(2);
  });

  test('skips entries that are not task records', () => {
    const { actions, context } = harness();
    // The nested array is an object to `typeof`, so it takes the separate array check to drop it;
    // task 2 inside it is not unpacked.
    handleTaskMessage(message([null, 5, task(1), [task(2)]]), false, context);
    expect(actions).toEqual([{ type: 'LOAD_LIST_SUCCESS', payload: [task(1)] }]);
  });
});
