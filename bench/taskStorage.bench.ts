// The task record on file-backed storage, as a phone keeps it, measured side by side in one run:
// - one incoming change (a stream message with one changed task, a different task each time) on
//   a store of 5,000 tasks and on one of 50: bytes written per change (goal: at most 64 KB on
//   average, base rewrites included) and time per change, 5,000 against 50 (goal: at most 3x);
//   the whole-record write of earlier versions is measured beside them as the figure before;
// - the demo day's change (the reference server's demo tasks): bytes written (goal: at most 10 KB);
// - opening a task: nothing written unless the task changed;
// - a year of daily use: 365 days of 20 tasks each through the stream, today and the chosen day
//   moving each day: the stored list keeps to the kept days, and the start-up read after the year
//   costs at most 1.5x the one after the first day.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import { startServer } from '../server';
import type { Task } from '../src/api/records';
import { createStore, type Store } from '../src/context/createStore';
import { persistStore, type Persistence } from '../src/context/persistence';
import { loadTaskRecord, taskRecordEntries } from '../src/context/taskEntries';
import {
  initialTaskRecord,
  taskPersistence,
  taskReducer,
  type TaskAction,
  type TaskRecord,
} from '../src/context/taskStore';
import { FileStorage } from '../src/platform/testing/FileStorage';
import { Figures, mean, now, ratio } from './benchTools';
import { DAY, makeTask, makeTasks } from './taskFixtures';

const KB = 1024;

/** File-backed storage that counts the UTF-8 bytes handed to its writes. */
class CountingStorage extends FileStorage {
  bytesWritten = 0;

  override setItem(key: string, value: string): Promise<void> {
    this.bytesWritten += Buffer.byteLength(value, 'utf8');
    return super.setItem(key, value);
  }
}

interface StoreOnFile {
  storage: CountingStorage;
  store: Store<TaskRecord, TaskAction>;
  persistence: Persistence;
  dir: string;
}

const yieldToIo = () => new Promise((resolve) => setImmediate(resolve));

/** A task store over the files of `dir`, once its load step has finished. */
async function openStore(dir: string, day = DAY.toDate()): Promise<StoreOnFile> {
  const storage = new CountingStorage(dir);
  const store = createStore(taskReducer, initialTaskRecord(day));
  const persistence = persistStore(store, taskPersistence(store, storage));
  while (!persistence.loaded) await yieldToIo();
  return { storage, store, persistence, dir };
}

/** A store that starts from `list` stored in the current layout. */
async function storeOf(list: readonly Task[], day = DAY.toDate()): Promise<StoreOnFile> {
  const dir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  const seed = new FileStorage(dir);
  await seed.multiSet(taskRecordEntries({ ...initialTaskRecord(day), listView: 'list', list }));
  return openStore(dir, day);
}

async function close(open: StoreOnFile): Promise<void> {
  await open.persistence.stop();
  rmSync(open.dir, { recursive: true, force: true });
}

/** One incoming change: the next task of the list, changed, in a message of its own. */
function changer(open: StoreOnFile, tag: string) {
  let turn = 0;
  return async () => {
    const list = open.store.getState().list;
    const task = list[(turn * 7) % list.length]!;
    turn += 1;
    open.store.dispatch({
      type: 'LOAD_LIST_SUCCESS',
      payload: [{ ...task, statusId: 2, updated: `${tag}-${turn}` }],
    });
    await open.persistence.flush();
  };
}

async function measureChanges(figures: Figures): Promise<void> {
  const large = await storeOf(makeTasks(5000));
  const small = await storeOf(makeTasks(50));
  const whole = new CountingStorage(mkdtempSync(join(tmpdir(), 'tovarelle-bench-')));
  try {
    const changeLarge = changer(large, 'large');
    const changeSmall = changer(small, 'small');
    // The earlier versions' write: the whole record under one key after every change.
    let wholeState = large.store.getState();
    let wholeTurn = 0;
    const bench = new Bench({
      time: 2000,
      warmupIterations: 20,
      iterations: 400,
      now,
      throws: true,
    });
    bench
      .add('one change at 50 tasks', changeSmall)
      .add('one change at 5,000 tasks', changeLarge)
      .add('one change at 5,000 tasks, whole record written (before)', async () => {
        const task = wholeState.list[(wholeTurn * 7) % wholeState.list.length]!;
        wholeTurn += 1;
        wholeState = taskReducer(wholeState, {
          type: 'LOAD_LIST_SUCCESS',
          payload: [{ ...task, statusId: 2, updated: `whole-${wholeTurn}` }],
        });
        await whole.setItem('@TaskContext', JSON.stringify(wholeState));
      });
    await bench.run();

    const perChange = (open: StoreOnFile, name: string) => {
      const runs = bench.getTask(name)?.runs ?? 0;
      return open.storage.bytesWritten / Math.max(1, runs);
    };
    const stored = (await loadTaskRecord(large.storage))?.list as Task[] | undefined;
    const last = large.store.getState().list[0]!;
    figures.check(
      stored?.some((task) => task.id === last.id && task.updated === last.updated) === true,
      'the stored record holds the last change',
    );
    const largeBytes = perChange(large, 'one change at 5,000 tasks');
    const smallBytes = perChange(small, 'one change at 50 tasks');
    const wholeBytes = whole.bytesWritten / Math.max(1, wholeTurn);
    figures.atMost(
      `one change at 5,000 tasks writes ${(largeBytes / KB).toFixed(1)} KB on average ` +
        `(50 tasks: ${(smallBytes / KB).toFixed(1)} KB; whole record before: ${(wholeBytes / KB).toFixed(0)} KB)`,
      largeBytes / KB,
      64,
    );
    const largeTime = mean(bench, 'one change at 5,000 tasks');
    const smallTime = mean(bench, 'one change at 50 tasks');
    const wholeTime = mean(bench, 'one change at 5,000 tasks, whole record written (before)');
    figures.atMost(
      `one change at 5,000 tasks ${largeTime.toFixed(2)} ms = ${ratio(largeTime, smallTime)} the same at 50 ` +
        `(${smallTime.toFixed(2)} ms); whole record before ${wholeTime.toFixed(2)} ms = ${ratio(wholeTime, smallTime)}`,
      largeTime / smallTime,
      3,
    );
  } finally {
    await close(large);
    await close(small);
    rmSync(whole.dir, { recursive: true, force: true });
  }
}

async function measureDemoDay(figures: Figures): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  const server = await startServer({ port: 0, dataDir, seed: true, devRoutes: false });
  let open: StoreOnFile | null = null;
  try {
    const demo = (await server.context.tasks.list(1)) as unknown as Task[];
    open = await storeOf(demo, new Date());
    const before = JSON.stringify({ ...open.store.getState(), selectedTask: null }).length;
    const task = demo[0]!;

    const written = open.storage.bytesWritten;
    open.store.dispatch({ type: 'SET_SELECTED_TASK', payload: task });
    await open.persistence.flush();
    const opening = open.storage.bytesWritten - written;
    figures.check(
      opening === 0,
      `opening an unchanged task writes nothing (wrote ${opening} bytes)`,
    );

    const changed = open.storage.bytesWritten;
    open.store.dispatch({ type: 'SET_SELECTED_TASK', payload: { statusId: 3 } });
    await open.persistence.flush();
    const change = open.storage.bytesWritten - changed;
    figures.check(change > 0, 'a status change of the open task is written');
    figures.atMost(
      `the demo day's status change writes ${(change / KB).toFixed(1)} KB ` +
        `(the whole record before: ${(before / KB).toFixed(1)} KB, ${demo.length} tasks)`,
      change / KB,
      10,
    );
  } finally {
    if (open) await close(open);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const TASKS_A_DAY = 20;
const DAYS = 365;

/** The 20 tasks of day `day` (1 is the first day of the year), at the given version. */
function tasksOfDay(day: number, version: number): Task[] {
  return Array.from({ length: TASKS_A_DAY }, (_, i) => {
    const task = makeTask(day * TASKS_A_DAY + i + 1, version);
    const date = DAY.add(day, 'day')
      .add(8 + (i % 10), 'hour')
      .toISOString();
    return { ...task, appointment: { ...task.appointment, date } };
  });
}

/** One day of use: today and the chosen day move on, and the stream sends their three days. */
function liveDay(open: StoreOnFile, day: number): void {
  const today = DAY.add(day, 'day').add(9, 'hour').toDate();
  open.store.dispatch({ type: 'SET_APPOINTMENT_DATE', payload: today });
  const window = [day - 1, day, day + 1].flatMap((d) => tasksOfDay(d, day));
  open.store.dispatch({ type: 'LOAD_INIT_LIST_SUCCESS', payload: window });
  // As the provider does after a first message, with no saved write waiting.
  open.store.dispatch({ type: 'KEEP_DAYS', payload: { today, waiting: new Set() } });
}

async function measureYear(figures: Figures): Promise<void> {
  const open = await storeOf([], DAY.toDate());
  const firstDay = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  try {
    for (let day = 1; day <= DAYS; day += 1) {
      liveDay(open, day);
      await open.persistence.flush();
      if (day === 1) cpSync(open.dir, firstDay, { recursive: true });
    }
    await open.persistence.flush();
    const stored = ((await loadTaskRecord(open.storage))?.list ?? []) as Task[];
    const lastDay = DAYS;
    const from = DAY.add(lastDay - 1, 'day').toISOString();
    const to = DAY.add(lastDay + 2, 'day').toISOString();
    const outside = stored.filter(
      (task) => !(task.appointment.date >= from && task.appointment.date < to),
    );
    figures.check(
      stored.length === 3 * TASKS_A_DAY && outside.length === 0,
      `after ${DAYS} days the stored list holds the kept days only (${stored.length} tasks, ${outside.length} outside)`,
    );

    const yearEnd = DAY.add(lastDay, 'day').toDate();
    const bench = new Bench({ time: 1500, warmupIterations: 5, iterations: 50, now, throws: true });
    bench
      .add('start-up read after the first day', async () => {
        const again = await openStore(firstDay, DAY.add(1, 'day').toDate());
        await again.persistence.stop();
      })
      .add(`start-up read after ${DAYS} days`, async () => {
        const again = await openStore(open.dir, yearEnd);
        await again.persistence.stop();
      });
    await bench.run();
    const first = mean(bench, 'start-up read after the first day');
    const year = mean(bench, `start-up read after ${DAYS} days`);
    figures.atMost(
      `start-up read after ${DAYS} days ${year.toFixed(2)} ms = ${ratio(year, first)} the one after the first day ` +
        `(${first.toFixed(2)} ms); ${stored.length} tasks stored (without the kept days: ` +
        `${DAYS * TASKS_A_DAY} by the year's end)`,
      year / first,
      1.5,
    );
    figures.note(
      `a year of daily use wrote ${(open.storage.bytesWritten / KB / KB).toFixed(1)} MB`,
    );
  } finally {
    await close(open);
    rmSync(firstDay, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const figures = new Figures('task storage');
  await measureChanges(figures);
  await measureDemoDay(figures);
  await measureYear(figures);
  figures.finish();
}
