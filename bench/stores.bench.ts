// The task store on file-backed storage, as a phone keeps it:
// - merging a 500-task stream message into a 5,000-task list, as a ratio to JSON.parse of that
//   message's text (goal: at most 2); and with the write of the merged record that follows, as a
//   ratio to the floor of taking in and storing that message, JSON.parse of its text and a write
//   of that text (goal: at most 2), and to the write of the whole merged record;
// - a burst of 100 changes on a 5,000-task store, counted in writes issued and bytes written
//   (goal: at most 3 full writes);
// - a change every 150 ms for 10 s on a 5,000-task store (on a virtual clock, so the run does
//   not wait out the 10 s), counted in writes and bytes against one write per change.
// Each run checks that the last record written holds the last change; a run that does not
// fails the benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import type { Task } from '../src/api/records';
import { createStore, type Store } from '../src/context/createStore';
import { persistStore, type Persistence } from '../src/context/persistence';
import {
  initialTaskRecord,
  TASK_STORAGE_KEY,
  taskPersistence,
  taskReducer,
  type TaskAction,
  type TaskRecord,
} from '../src/context/taskStore';
import { loadTaskRecord } from '../src/context/taskEntries';
import { FileStorage } from '../src/platform/testing/FileStorage';
import { Figures, mean, now, ratio } from './benchTools';
import { DAY, makeTask, makeTasks } from './taskFixtures';

const LIST_SIZE = 5000;
const MESSAGE_SIZE = 500;
const BURST = 100;
const STEADY_GAP_MS = 150;
const STEADY_FOR_MS = 10000;

const list = makeTasks(LIST_SIZE);
// Half of the message updates known tasks, half brings new ones; one in fifty is taken away.
const messageText = JSON.stringify(
  Array.from({ length: MESSAGE_SIZE }, (_, i) => {
    const id = i % 2 === 0 ? i * 9 + 1 : LIST_SIZE + i;
    const task = makeTask(id, 2);
    return i % 50 === 0 ? { ...task, assigneeId: null } : task;
  }),
);

/**
 * File-backed storage that counts the writes issued and the UTF-8 bytes handed to them, and
 * knows when the writes and removals it was given have finished.
 */
class CountingStorage extends FileStorage {
  writesIssued = 0;
  bytesWritten = 0;
  private readonly inFlight = new Set<Promise<void>>();

  override setItem(key: string, value: string): Promise<void> {
    this.writesIssued += 1;
    this.bytesWritten += Buffer.byteLength(value, 'utf8');
    return this.track(super.setItem(key, value));
  }

  override removeItem(key: string): Promise<void> {
    return this.track(super.removeItem(key));
  }

  private track(written: Promise<void>): Promise<void> {
    this.inFlight.add(written);
    void written.finally(() => this.inFlight.delete(written)).catch(() => undefined);
    return written;
  }

  /** Resolves once every write and removal issued so far has finished. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }
}

const yieldToIo = () => new Promise((resolve) => setImmediate(resolve));

interface StoreOnFile {
  storage: CountingStorage;
  store: Store<TaskRecord, TaskAction>;
  persistence: Persistence;
  /** Bytes of one write of the whole record as it is after loading. */
  fullWrite: number;
  /** Stops the persistence (a pending change is written first) and waits for the writes. */
  stop(): Promise<void>;
  /** Removes the storage's folder. */
  remove(): void;
}

/** The 5,000-task store as the app's provider keeps it, loaded from a stored record. */
async function storeOnFile(): Promise<StoreOnFile> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  const storage = new CountingStorage(dataDir);
  const rehydrated: TaskRecord = { ...initialTaskRecord(DAY.toDate()), list, rehydrated: true };
  await storage.setItem(TASK_STORAGE_KEY, JSON.stringify(rehydrated));
  const store = createStore(taskReducer, initialTaskRecord(DAY.toDate()));
  const persistence = persistStore(store, taskPersistence(store, storage));
  while (!persistence.loaded) await yieldToIo();
  await persistence.flush();
  await storage.idle();
  return {
    storage,
    store,
    persistence,
    fullWrite: Buffer.byteLength(JSON.stringify(store.getState()), 'utf8'),
    async stop() {
      await persistence.stop();
      await storage.idle();
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measureMerge(figures: Figures): Promise<void> {
  const { storage, store, persistence, stop, remove } = await storeOnFile();
  try {
    const loaded = store.getState();
    const state: TaskRecord = { ...loaded, selectedTask: list[1] };
    const message = JSON.parse(messageText) as Task[];
    // The same message with other stamps: fed in turns with the first, every pass of the
    // merge-and-write loop changes the store and writes its record.
    const otherMessage = message.map((task) => ({ ...task, updated: `${task.updated}-b` }));
    let passes = 0;
    let passesWithoutWrite = 0;
    const merged = taskReducer(state, { type: 'LOAD_LIST_SUCCESS', payload: message });
    const bench = new Bench({ time: 1000, warmupTime: 200, iterations: 64, now, throws: true });
    bench
      .add('JSON.parse of the message', () => {
        JSON.parse(messageText);
      })
      .add('initial-list merge', () => {
        taskReducer(state, { type: 'LOAD_INIT_LIST_SUCCESS', payload: message });
      })
      .add('later-message merge', () => {
        taskReducer(state, { type: 'LOAD_LIST_SUCCESS', payload: message });
      })
      .add('JSON.parse of the message and a write of its text', async () => {
        JSON.parse(messageText);
        // Under a key of its own, as the write of the merged record alone.
        await storage.setItem('@MessageText', messageText);
      })
      .add('write of the merged record alone', async () => {
        // Under a key of its own: the store's record must stay as the store wrote it.
        await storage.setItem('@WholeTaskRecord', JSON.stringify(merged));
      })
      .add('later-message merge and its write', async () => {
        const before = storage.writesIssued;
        store.dispatch({
          type: 'LOAD_LIST_SUCCESS',
          payload: passes % 2 === 0 ? message : otherMessage,
        });
        await persistence.flush();
        passes += 1;
        if (storage.writesIssued === before) passesWithoutWrite += 1;
      });
    await bench.run();

    const written = (await loadTaskRecord(storage))?.list as Task[] | undefined;
    const lastFed = passes % 2 === 1 ? message : otherMessage;
    const last = lastFed[lastFed.length - 1];
    figures.check(
      written?.some(
        (task) => task.referenceNumber === last.referenceNumber && task.updated === last.updated,
      ) === true,
      'the record written after the merge holds the last message',
    );
    figures.check(
      passesWithoutWrite === 0,
      `every merge-and-write pass writes the record (${passesWithoutWrite} of ${passes} wrote nothing)`,
    );

    const parse = mean(bench, 'JSON.parse of the message');
    const writeAlone = mean(bench, 'write of the merged record alone');
    figures.note(
      `message of ${MESSAGE_SIZE} tasks (${messageText.length} chars) into ${LIST_SIZE} tasks; ` +
        `JSON.parse of the message ${parse.toFixed(3)} ms, write of the merged record alone ` +
        `${writeAlone.toFixed(3)} ms`,
    );
    for (const name of ['initial-list merge', 'later-message merge']) {
      const time = mean(bench, name);
      figures.atMost(
        `${name} ${time.toFixed(3)} ms = ${ratio(time, parse)} parse`,
        time / parse,
        2,
      );
    }
    // The least any store does with a message: parse it and write what it carries. The merge
    // and its write are held to twice that; against the parse alone, the write of the message's
    // text by itself would already use up the goal on file storage.
    const floor = mean(bench, 'JSON.parse of the message and a write of its text');
    const withWrite = mean(bench, 'later-message merge and its write');
    figures.note(
      `JSON.parse of the message and a write of its text ${floor.toFixed(3)} ms ` +
        `= ${ratio(floor, parse)} parse`,
    );
    figures.atMost(
      `later-message merge and its write ${withWrite.toFixed(3)} ms = ${ratio(withWrite, floor)} ` +
        `parse and write of the message = ${ratio(withWrite, parse)} parse ` +
        `= ${ratio(withWrite, writeAlone)} the write of the whole record`,
      withWrite / floor,
      2,
    );
  } finally {
    await stop();
    remove();
  }
}

const change = (i: number, tag: string) => ({ ...list[i], statusId: 2, updated: `${tag}-${i}` });

/** Whether the stored record holds the change `changes - 1` of `tag`. */
async function holdsLast(storage: CountingStorage, tag: string, changes: number) {
  const last = await loadTaskRecord(storage);
  const updated = `${tag}-${changes - 1}`;
  return (last?.list as Task[] | undefined)?.some((task) => task.updated === updated) === true;
}

/** 100 changes on the stored 5,000-task store, `gapMs` apart (0: one burst in a single turn). */
async function measureBurst(figures: Figures, gapMs: number): Promise<void> {
  const { storage, store, fullWrite, stop, remove } = await storeOnFile();
  const before = { writes: storage.writesIssued, bytes: storage.bytesWritten };
  let stored = false;
  try {
    for (let i = 0; i < BURST; i += 1) {
      store.dispatch({ type: 'LOAD_LIST_SUCCESS', payload: [change(i, 'burst')] });
      if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
    await stop();
    stored = await holdsLast(storage, 'burst', BURST);
  } finally {
    remove();
  }
  const writes = storage.writesIssued - before.writes;
  const bytes = storage.bytesWritten - before.bytes;
  const label = gapMs === 0 ? 'in one turn' : `${gapMs} ms apart`;
  figures.check(stored, `the last of ${BURST} changes is stored`);
  figures.atMost(
    `${BURST} changes ${label} on ${LIST_SIZE} tasks: writes issued ${writes}, bytes written ${bytes} ` +
      `= ${(bytes / fullWrite).toFixed(2)} full writes of ${fullWrite} bytes`,
    bytes / fullWrite,
    3,
  );
}

/**
 * A change every 150 ms for 10 s, on jest's virtual clock: the store's coalescing timers run at
 * their virtual times, and each step waits for the file writes it issued to finish.
 */
async function measureSteady(figures: Figures): Promise<void> {
  const { storage, store, fullWrite, stop, remove } = await storeOnFile();
  const before = { writes: storage.writesIssued, bytes: storage.bytesWritten };
  const changes = Math.floor(STEADY_FOR_MS / STEADY_GAP_MS);
  let writes = 0;
  let bytes = 0;
  let stored = false;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  try {
    for (let i = 0; i < changes; i += 1) {
      store.dispatch({ type: 'LOAD_LIST_SUCCESS', payload: [change(i, 'steady')] });
      await jest.advanceTimersByTimeAsync(STEADY_GAP_MS);
      await storage.idle();
    }
    await jest.advanceTimersByTimeAsync(1000);
    await storage.idle();
    // Counted before stopping, whose flush would write what the timers left pending.
    writes = storage.writesIssued - before.writes;
    bytes = storage.bytesWritten - before.bytes;
    stored = await holdsLast(storage, 'steady', changes);
  } finally {
    jest.useRealTimers();
    await stop();
    remove();
  }
  figures.check(stored, `the last of ${changes} changes is stored without a final flush`);
  figures.note(
    `a change every ${STEADY_GAP_MS} ms for ${STEADY_FOR_MS / 1000} s (${changes} changes) on ${LIST_SIZE} tasks: ` +
      `writes issued ${writes} = ${ratio(writes, changes)} one write per change, bytes written ${bytes} ` +
      `= ${(bytes / fullWrite).toFixed(1)} full writes of ${fullWrite} bytes; no goal set`,
  );
}

export async function run(): Promise<void> {
  const figures = new Figures('stores');
  await measureMerge(figures);
  await measureBurst(figures, 0);
  await measureBurst(figures, 1);
  await measureSteady(figures);
  figures.finish();
}
