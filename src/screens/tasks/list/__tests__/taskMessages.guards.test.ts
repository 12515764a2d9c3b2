// Stream messages that carry no task: nothing is dispatched and no replay starts.
import type { TaskAction } from '../../../../context/taskStore';
import { handleTaskMessage } from '../taskMessages';

/**
 * Builds a fresh recorder for each test; `dispatched` is the same array that `ctx.dispatch` pushes
 * to, so it can be read after the call.
 */
function context() {
  const dispatched: TaskAction[] = [];
  const synchronize = jest.fn();
  return {
    dispatched,
    synchronize,
    ctx: {
      profileId: 42,
      selectedTaskId: () => null,
      dispatch: (a: TaskAction) => dispatched.push(a),
      synchronize,
    },
  };
}

// The handler returns on missing data before it reaches the replay, so even the first-message flag
// has no effect here.
it.each<[string, string | null | undefined]>([
  ['no data', undefined],
  ['null data', null],
  ['empty data', ''],
])('a first message with %s starts nothing', (_case, data) => {
  const { dispatched, synchronize, ctx } = context();
  handleTaskMessage({ data }, true, ctx);
  expect(synchronize).not.toHaveBeenCalled();
  expect(dispatched).toEqual([]);
});

// These are valid JSON but hold no record. The replay starts before the text is parsed, which is
// why it runs although nothing is dispatched.
it.each([
  ['a text', '"keep-alive"'],
  ['a number', '5'],
  ['null', 'null'],
])('a first message holding %s replays but leaves the list alone', (_case, data) => {
  const { dispatched, synchronize, ctx } = context();
  handleTaskMessage({ data }, true, ctx);
  expect(synchronize).toHaveBeenCalledTimes(1);
  // Taken as an empty first list, it would clear the chosen day.
  expect(dispatched).toEqual([]);
});

it('a first message holding an empty list is the server’s whole picture', () => {
  const { dispatched, ctx } = context();
  handleTaskMessage({ data: '[]' }, true, ctx);
  // An empty array differs from a lone value that is no record: it is dispatched, so the store
  // learns that the window holds no tasks.
  expect(dispatched).toEqual([{ type: 'LOAD_INIT_LIST_SUCCESS', payload: [] }]);
});
