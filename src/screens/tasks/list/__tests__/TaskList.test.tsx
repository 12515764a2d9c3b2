/*
 * Renders the task list inside the real provider over an in-memory store and counts which rows
 * draw again after a dispatched action, and how often the task record is written. Storage is
 * seeded with 500 tasks before the render. A probe component beside the list hands the current
 * state and dispatch out to the tests, while a wrapped status dot logs its test id on each draw.
 * Each test begins with that log emptied once the first rows have settled, so what it then holds
 * was caused by the test's own actions.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Task } from '../../../../api/records';
import { useTasks, type TaskPair } from '../../../../context/TaskContext';
import { TaskProvider } from '../../../../context/TaskProvider';
import { taskRecordEntries } from '../../../../context/taskEntries';
import { initialTaskRecord, TASK_STORAGE_KEY } from '../../../../context/taskStore';
import { testStorage } from '../../../../platform/testing/instances';
import { TaskList } from '../TaskList';

// Every drawn row draws its status dot once: the dots drawn tell which rows were drawn again.
const mockDrawnDots: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable when its name
// starts with "mock". The array is touched when a dot renders, by which time it has been
// initialised.
jest.mock('../../../common/StatusDot', () => {
  const actual = jest.requireActual('../../../common/StatusDot');
  return {
    StatusDot: (props: { testID?: string }) => {
      mockDrawnDots.push(props.testID ?? '');
      return actual.StatusDot(props);
    },
  };
});

const TASKS = 500;

/**
 * Minutes past 59 roll over into hours, so the ids 1 to 500 give 06:01 up to 14:20, and the tasks
 * all fall on the current local day in id order.
 */
function todayAt(minutes: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, minutes).toISOString();
}

const task = (id: number, fields: Partial<Task> = {}): Task => ({
  id,
  title: `Task ${id}`,
  statusId: 1,
  assigneeId: 7,
  appointment: { date: todayAt(id), durationMins: 30 },
  signature: null,
  updated: 'u1',
  ...fields,
});

let store: TaskPair | null = null;
function Probe() {
  const pair = useTasks();
  // Without a dependency list the effect runs after each commit of the probe, so `store` follows
  // the latest state.
  useEffect(() => {
    store = pair;
  });
  return null;
}
/**
 * `act` flushes the renders and effects before returning, so the next line of a test can read the
 * new `store` and the drawn dots.
 */
const dispatch: TaskPair[1] = (action) => act(() => store?.[1](action));

// Each write of the task record is one multi-set of the entries it changed.
let multiSet: jest.SpiedFunction<typeof testStorage.multiSet>;
const tasksWritten = () =>
  multiSet.mock.calls.filter(([entries]) =>
    entries.some(([key]) => key.startsWith(TASK_STORAGE_KEY)),
  );

beforeEach(async () => {
  testStorage.reset();
  mockDrawnDots.length = 0;
  const list = Array.from({ length: TASKS }, (_, i) => task(i + 1));
  const statuses = [
    { id: 1, name: 'Pending', color: '#999999' },
    { id: 2, name: 'Started', color: '#3388FF' },
  ];
  await testStorage.multiSet(taskRecordEntries({ ...initialTaskRecord(), list, statuses }));
  // The spy goes in after the seeding, so the seed is not counted as a write by the provider.
  multiSet = jest.spyOn(testStorage, 'multiSet');
  multiSet.mockClear();
  render(
    <NavigationContainer>
      <TaskProvider>
        <Probe />
        <TaskList offline />
      </TaskProvider>
    </NavigationContainer>,
  );
  await screen.findByTestId('task-row-1');
  // Let the list finish drawing its first rows.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  mockDrawnDots.length = 0;
});

describe('task list rows at 500 tasks', () => {
  type Action = Parameters<TaskPair[1]>[0];
  // Looked up when called, after the preparatory actions have run, so the change is built on the
  // task as the store then holds it.
  const third = () => store?.[0].list.find((entry) => entry.id === 3) as Task;
  it.each<[string, Action[], () => Action]>([
    [
      'a stream message with the task',
      [],
      () => ({ type: 'LOAD_LIST_SUCCESS', payload: [{ ...third(), statusId: 2, updated: 'u2' }] }),
    ],
    [
      'a status change of the selected task',
      [{ type: 'SET_SELECTED_TASK', payload: task(3) }],
      () => ({ type: 'SET_SELECTED_TASK', payload: { statusId: 2 } }),
    ],
  ])('draws again only the changed row after %s', (_case, before, change) => {
    before.forEach(dispatch);
    // Drops whatever the preparatory actions drew, leaving just the effect of the change under
    // test.
    mockDrawnDots.length = 0;
    dispatch(change());
    expect(screen.getByTestId('task-dot-3')).toHaveStyle({ backgroundColor: '#3388FF' });
    expect(mockDrawnDots).toEqual(['task-dot-3']);
  });

  it('draws no row again for a change outside the list', () => {
    dispatch({ type: 'ADD_NOTE', payload: { id: -1, taskId: 3, note: 'gasket replaced' } });
    dispatch({ type: 'LOAD_CANCELLATION_REASONS_SUCCESS', payload: ['No access'] });
    expect(mockDrawnDots).toEqual([]);
  });

  it('draws every shown row again when their look changes', () => {
    const shown = screen.getAllByTestId(/^task-dot-/).length;
    // The list mounts fewer rows than it has tasks, so the count to compare with is the rows on
    // screen, not 500.
    expect(shown).toBeLessThan(TASKS);
    dispatch({ type: 'SET_LIST_VIEW', payload: 'detailed' });
    expect(new Set(mockDrawnDots).size).toBe(shown);
  });

  it('still writes a burst of changes as one write', async () => {
    for (let i = 0; i < 20; i += 1) {
      dispatch({
        type: 'LOAD_LIST_SUCCESS',
        payload: [task(3 + i, { statusId: 2, updated: `u${i + 2}` })],
      });
    }
    await waitFor(() => expect(tasksWritten()).toHaveLength(1));
    await act(async () => {
      // A further write would come after the first; this pause gives it time to show up before the
      // count is checked again.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(tasksWritten()).toHaveLength(1);
    // The group of the 20 changed tasks, then the head that names it.
    const [group, head] = tasksWritten()[0]![0];
    expect(head![0]).toBe(TASK_STORAGE_KEY);
    const tasks = JSON.parse(group![1]) as Task[];
    // The loop changed ids 3 to 22, one per action, so a single write has to carry the results of
    // 20 dispatches.
    expect(tasks.filter((entry) => entry.statusId === 2)).toHaveLength(20);
  });
});
