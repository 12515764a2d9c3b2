// The task store: merging a 500-task stream message into a 5,000-task list, as a ratio to
// JSON.parse of that message's text (goal: at most 2); and a burst of 100 changes on a
// 5,000-task store, counted in writes issued and bytes written (goal: at most 3 full writes).
import dayjs from 'dayjs';
import { Bench } from 'tinybench';

import type { Task } from '../src/api/records';
import { createStore } from '../src/context/createStore';
import { persistStore } from '../src/context/persistence';
import {
  initialTaskRecord,
  TASK_STORAGE_KEY,
  taskPersistence,
  taskReducer,
  type TaskRecord,
} from '../src/context/taskStore';
import { MemoryStorage } from '../src/platform/testing/MemoryStorage';

const LIST_SIZE = 5000;
const MESSAGE_SIZE = 500;
const BURST = 100;
const ASSIGNEE = 42;
const DAY = dayjs('2024-03-05T00:00:00');

/** A task as the server sends it, spread over the 21 days around the chosen day. */
function makeTask(id: number, version = 1): Task {
  const day = (id % 21) - 10;
  return {
    id,
    title: `Boiler service ${id}`,
    referenceNumber: `TSK-${100000 + id}`,
    statusId: (id % 4) + 1,
    appointment: {
      date: DAY.add(day, 'day')
        .add(8 + (id % 10), 'hour')
        .toISOString(),
      durationMins: 30 + (id % 4) * 15,
    },
    assigneeId: ASSIGNEE,
    client: `Client ${id % 300}`,
    contact: { phone: `555${String(id).padStart(7, '0')}`, phoneCountryCode: 'IT' },
    location: {
      address: `${id} Via Roma, Milano`,
      latitude: 45.46 + id / 1e5,
      longitude: 9.19 + id / 1e5,
    },
    description: 'Yearly check of the boiler, replace the filter and test the pressure valve.',
    cancellationReason: null,
    signature: null,
    updated: `2024-03-01T10:00:00.${String(version).padStart(3, '0')}Z`,
  };
}

const list = Array.from({ length: LIST_SIZE }, (_, i) => makeTask(i + 1));
// Half of the message updates known tasks, half brings new ones; one in fifty is taken away.
const messageText = JSON.stringify(
  Array.from({ length: MESSAGE_SIZE }, (_, i) => {
    const id = i % 2 === 0 ? i * 9 + 1 : LIST_SIZE + i;
    const task = makeTask(id, 2);
    return i % 50 === 0 ? { ...task, assigneeId: null } : task;
  }),
);

const mean = (bench: Bench, name: string): number => {
  const result = bench.getTask(name)?.result;
  if (!result || !('latency' in result)) throw new Error(`no result for ${name}`);
  return result.latency.mean;
};

async function measureMerge(): Promise<void> {
  const state: TaskRecord = {
    ...initialTaskRecord(DAY.toDate()),
    list,
    selectedTask: list[1],
  };
  const message = JSON.parse(messageText) as Task[];
  const bench = new Bench({ time: 1000, warmupTime: 200 });
  bench
    .add('JSON.parse of the message', () => {
      JSON.parse(messageText);
    })
    .add('initial-list merge', () => {
      taskReducer(state, { type: 'LOAD_INIT_LIST_SUCCESS', payload: message });
    })
    .add('later-message merge', () => {
      taskReducer(state, { type: 'LOAD_LIST_SUCCESS', payload: message });
    });
  await bench.run();

  const parse = mean(bench, 'JSON.parse of the message');
  const initial = mean(bench, 'initial-list merge');
  const later = mean(bench, 'later-message merge');
  console.log(
    `stores: message of ${MESSAGE_SIZE} tasks (${messageText.length} chars) into ${LIST_SIZE} tasks`,
  );
  console.log(`  JSON.parse of the message   ${parse.toFixed(3)} ms`);
  console.log(
    `  initial-list merge          ${initial.toFixed(3)} ms  = ${(initial / parse).toFixed(2)}x parse (goal <= 2)`,
  );
  console.log(
    `  later-message merge         ${later.toFixed(3)} ms  = ${(later / parse).toFixed(2)}x parse (goal <= 2)`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Storage that counts the UTF-8 bytes handed to it for writing. */
class CountingStorage extends MemoryStorage {
  writesIssued = 0;
  bytesWritten = 0;

  override setItem(key: string, value: string): Promise<void> {
    this.writesIssued += 1;
    this.bytesWritten += Buffer.byteLength(value, 'utf8');
    return super.setItem(key, value);
  }
}

/** 100 changes on a stored 5,000-task store, `gapMs` apart (0: one burst in a single turn). */
async function measureBurst(gapMs: number): Promise<void> {
  const storage = new CountingStorage();
  const rehydrated: TaskRecord = { ...initialTaskRecord(DAY.toDate()), list, rehydrated: true };
  await storage.setItem(TASK_STORAGE_KEY, JSON.stringify(rehydrated));
  // The store as the app's provider keeps it.
  const store = createStore(taskReducer, initialTaskRecord(DAY.toDate()));
  const persistence = persistStore(store, taskPersistence(store, storage));
  await sleep(300);
  const fullWrite = Buffer.byteLength(JSON.stringify(store.getState()), 'utf8');
  const before = { writes: storage.writesIssued, bytes: storage.bytesWritten };

  for (let i = 0; i < BURST; i += 1) {
    const changed = { ...list[i], statusId: 2, updated: `burst-${i}` };
    store.dispatch({ type: 'LOAD_LIST_SUCCESS', payload: [changed] });
    if (gapMs > 0) await sleep(gapMs);
  }
  await sleep(300);
  await persistence.stop();

  const writes = storage.writesIssued - before.writes;
  const bytes = storage.bytesWritten - before.bytes;
  const last = await storage.getItem(TASK_STORAGE_KEY);
  const holdsLast = last !== null && last.includes(`"updated":"burst-${BURST - 1}"`);
  const label = gapMs === 0 ? 'in one turn' : `${gapMs} ms apart`;
  console.log(`stores: ${BURST} task-store changes ${label} on ${LIST_SIZE} tasks`);
  console.log(
    `  writes issued ${writes}, bytes written ${bytes} = ${(bytes / fullWrite).toFixed(2)} full writes of ${fullWrite} bytes (goal <= 3); last record stored: ${holdsLast}`,
  );
}

export async function run(): Promise<void> {
  await measureMerge();
  await measureBurst(0);
  await measureBurst(1);
}
