// A change of one task on a 500-task home list: how many rows are drawn again (goal: the changed
// one only), and what the change costs (dispatch, render and commit) as a ratio to its floor, a
// change of the same store that touches no task (goal at most 2). Both goals fail the benchmark
// when missed.
import { act, cleanup, render, screen } from '@testing-library/react-native/pure';
import { createElement } from 'react';

import type { Task } from '../src/api/records';
import type { TaskPair } from '../src/context/TaskContext';
import { initialTaskRecord, TASK_STORAGE_KEY } from '../src/context/taskStore';
import { testStorage } from '../src/platform/testing/instances';
import { Figures, now, ratio } from './benchTools';
import { HomeList } from './homeListHarness';

// Every drawn row draws its status dot once.
const mockDrawnDots: string[] = [];
jest.mock('../src/screens/common/StatusDot', () => {
  const actual = jest.requireActual('../src/screens/common/StatusDot');
  return {
    StatusDot: (props: { testID?: string }) => {
      mockDrawnDots.push(props.testID ?? '');
      return actual.StatusDot(props);
    },
  };
});

const TASKS = 500;
const CHANGES = 40;
const CHANGED_ID = 3;

function todayAt(minutes: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, minutes).toISOString();
}

const task = (id: number, statusId = 1, updated = 'u0'): Task => ({
  id,
  title: `Task ${id}`,
  statusId,
  assigneeId: 7,
  appointment: { date: todayAt(id), durationMins: 30 },
  signature: null,
  updated,
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Mounts the home list on `ids`, then changes one task again and again (or, for `touchNoTask`,
 * makes a change of the store that touches no task: a note added).
 */
async function measure(
  ids: number[],
  touchNoTask = false,
): Promise<{ rows: number; changeMs: number }> {
  testStorage.reset();
  const statuses = [
    { id: 1, name: 'Pending', color: '#999999' },
    { id: 2, name: 'Started', color: '#3388FF' },
  ];
  await testStorage.setItem(
    TASK_STORAGE_KEY,
    JSON.stringify({ ...initialTaskRecord(), list: ids.map((id) => task(id)), statuses }),
  );
  let store: TaskPair | null = null;
  render(
    createElement(HomeList, {
      onStore: (pair) => {
        store = pair;
      },
    }),
  );
  await screen.findByTestId(`task-row-${CHANGED_ID}`);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  const rows: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < CHANGES; i += 1) {
    mockDrawnDots.length = 0;
    const changed = task(CHANGED_ID, i % 2 === 0 ? 2 : 1, `u${i + 1}`);
    const action: Parameters<TaskPair[1]>[0] = touchNoTask
      ? { type: 'ADD_NOTE', payload: { id: -1 - i, taskId: CHANGED_ID, note: 'checked' } }
      : { type: 'LOAD_LIST_SUCCESS', payload: [changed] };
    // The dispatch, the reducer and the list's render and commit, all synchronous within act.
    const started = now();
    act(() => store?.[1](action));
    times.push(now() - started);
    rows.push(mockDrawnDots.length);
  }
  cleanup();
  return { rows: median(rows), changeMs: median(times) };
}

export async function run(): Promise<void> {
  const full = await measure(Array.from({ length: TASKS }, (_, i) => i + 1));
  const floor = await measure(
    Array.from({ length: TASKS }, (_, i) => i + 1),
    true,
  );
  // The write that follows the changes is coalesced; let it finish before the next benchmark.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const figures = new Figures('rows');
  figures.note(`one task changed on a ${TASKS}-task home list, median of ${CHANGES} changes`);
  figures.check(full.rows >= 1, 'the changed row is drawn again');
  figures.atMost(`rows drawn again ${full.rows}`, full.rows, 1);
  figures.atMost(
    `change drawn in ${full.changeMs.toFixed(3)} ms; a change of no task ` +
      `${floor.changeMs.toFixed(3)} ms; ${ratio(full.changeMs, floor.changeMs)}`,
    full.changeMs / floor.changeMs,
    2,
  );
  figures.finish();
}
