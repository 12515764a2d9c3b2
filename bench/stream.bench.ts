// The live task stream on the phone's side, as ratios to JSON.parse of the same text:
// - parsing the first message of 5,000 tasks (one data line of megabytes) as it arrives in
//   chunks of 1, 4, 16 and 64 KB, by the parser alone and by the stream client over a fetch
//   whose body delivers those chunks. Goals: 1 and 4 KB within 2x of the 64 KB time, 64 KB
//   within 5x of JSON.parse;
// - the whole path of a first message, from its bytes to the merged store's record written to
//   file-backed storage, for 500 and 5,000 tasks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import type { Task } from '../src/api/records';
import { createStore } from '../src/context/createStore';
import { persistStore } from '../src/context/persistence';
import { loadTaskRecord } from '../src/context/taskEntries';
import {
  initialTaskRecord,
  TASK_STORAGE_KEY,
  taskPersistence,
  taskReducer,
  type TaskRecord,
} from '../src/context/taskStore';
import {
  createEventSourceService,
  type FetchLike,
} from '../src/platform/eventSource/eventSourceClient';
import { EventStreamParser } from '../src/platform/eventSource/eventStreamParser';
import type { StreamEvent } from '../src/platform/eventSource/types';
import { FileStorage } from '../src/platform/testing/FileStorage';
import { handleTaskMessage } from '../src/screens/tasks/list/taskMessages';
import { Figures, mean, now, ratio } from './benchTools';
import { ASSIGNEE, DAY, makeTask, makeTasks } from './taskFixtures';

const KB = 1024;
const CHUNK_SIZES = [1, 4, 16, 64];
const PATH_CHUNK = 4 * KB;
const encoder = new TextEncoder();

/** The server's first message: its retry field, then the whole list as one data line. */
function firstMessage(tasks: Task[]): { text: string; bytes: Uint8Array } {
  const text = JSON.stringify(tasks);
  return { text, bytes: encoder.encode(`retry: 3000\ndata: ${text}\n\n`) };
}

/** The bytes cut into chunks of `size`, each its own buffer as a network read hands it over. */
function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

/** A fetch whose reply streams the given chunks, then stays open as a live stream does. */
function chunkedFetch(chunks: readonly Uint8Array[]): FetchLike {
  return async (_url, init) => {
    let next = 0;
    return {
      status: 200,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-type' ? 'text/event-stream' : null),
      },
      body: {
        getReader: () => ({
          read: () =>
            next < chunks.length
              ? Promise.resolve({ done: false, value: chunks[next++] })
              : new Promise((_resolve, reject) =>
                  init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
                ),
          cancel: async () => undefined,
        }),
      },
    };
  };
}

function parseAll(chunks: readonly Uint8Array[]): { data: string[]; retryMs?: number } {
  const parser = new EventStreamParser();
  const data: string[] = [];
  for (const chunk of chunks) for (const event of parser.feedBytes(chunk)) data.push(event.data);
  return { data, retryMs: parser.retryMs };
}

/** Opens a client connection over `fetchImpl` and resolves with its first message. */
function firstMessageOf(fetchImpl: FetchLike): Promise<StreamEvent> {
  const connection = createEventSourceService(fetchImpl).open('http://127.0.0.1/tasks');
  return new Promise((resolve) => {
    connection.addEventListener('message', (event) => {
      connection.close();
      resolve(event);
    });
  });
}

async function measureParse(figures: Figures): Promise<void> {
  const { text, bytes } = firstMessage(makeTasks(5000));
  const chunked = new Map(CHUNK_SIZES.map((size) => [size, chunksOf(bytes, size * KB)]));
  const bench = new Bench({ time: 1000, iterations: 64, warmupIterations: 4, now, throws: true });
  bench.add('JSON.parse', () => {
    JSON.parse(text);
  });
  for (const [size, chunks] of chunked) {
    bench.add(`parser ${size} KB`, () => {
      parseAll(chunks);
    });
    bench.add(`client ${size} KB`, () =>
      firstMessageOf(chunkedFetch(chunks)).then(() => undefined),
    );
  }
  await bench.run();

  for (const [size, chunks] of chunked) {
    const parsed = parseAll(chunks);
    figures.check(
      parsed.data.length === 1 && parsed.data[0] === text && parsed.retryMs === 3000,
      `the parser at ${size} KB gives back the message`,
    );
    const event = await firstMessageOf(chunkedFetch(chunks));
    figures.check(event.data === text, `the client at ${size} KB gives back the message`);
  }

  const parse = mean(bench, 'JSON.parse');
  figures.note(
    `first message of 5,000 tasks, ${bytes.length} bytes; JSON.parse ${parse.toFixed(2)} ms`,
  );
  for (const who of ['parser', 'client']) {
    const at64 = mean(bench, `${who} 64 KB`);
    for (const size of CHUNK_SIZES) {
      const time = mean(bench, `${who} ${size} KB`);
      const line = `${who} in ${size} KB chunks ${time.toFixed(2)} ms = ${ratio(time, parse)} JSON.parse`;
      if (size === 64) {
        figures.atMost(line, time / parse, 5);
      } else if (size <= 4) {
        figures.atMost(`${line} = ${ratio(time, at64)} the 64 KB time`, time / at64, 2);
      } else {
        figures.note(`${line} = ${ratio(time, at64)} the 64 KB time`);
      }
    }
  }
}

/**
 * A first message of `count` tasks reaching a store that holds the same tasks from the day
 * before (every task comes again, changed): bytes in 4 KB chunks through the stream client,
 * the app's message handler and merge, and the write of the merged record that follows.
 */
/** Counts the writes issued to `storage` from now on. */
function countWrites(storage: FileStorage): { count: number } {
  const counter = { count: 0 };
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    counter.count += 1;
    return setItem(key, value);
  };
  return counter;
}

async function measurePath(figures: Figures, count: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  try {
    const storage = new FileStorage(dataDir);
    const stored: TaskRecord = {
      ...initialTaskRecord(DAY.toDate()),
      list: makeTasks(count, 1),
      rehydrated: true,
    };
    await storage.setItem(TASK_STORAGE_KEY, JSON.stringify(stored));
    const store = createStore(taskReducer, initialTaskRecord(DAY.toDate()));
    const persistence = persistStore(store, taskPersistence(store, storage));
    await persistence.flush();
    while (!persistence.loaded) await new Promise((resolve) => setTimeout(resolve, 5));
    figures.check(store.getState().list.length === count, `the ${count} stored tasks are loaded`);

    // Two versions of the message, fed in turns, so that every pass changes the store and
    // writes its record.
    const messages = [2, 3].map((version) => {
      const { text, bytes } = firstMessage(makeTasks(count, version));
      return { version, text, bytes, chunks: chunksOf(bytes, PATH_CHUNK) };
    });
    const { text, bytes } = messages[0];
    const handle = (event: StreamEvent) =>
      handleTaskMessage(event, true, {
        profileId: ASSIGNEE,
        selectedTaskId: () => null,
        dispatch: (action) => store.dispatch(action),
        synchronize: () => undefined,
      });
    const writes = countWrites(storage);
    let passes = 0;
    let passesWithoutWrite = 0;

    const bench = new Bench({ time: 1500, iterations: 40, warmupIterations: 2, now, throws: true });
    bench
      .add('JSON.parse', () => {
        JSON.parse(text);
      })
      .add('bytes to written record', async () => {
        const before = writes.count;
        handle(await firstMessageOf(chunkedFetch(messages[passes % 2].chunks)));
        await persistence.flush();
        passes += 1;
        if (writes.count === before) passesWithoutWrite += 1;
      });
    await bench.run();
    await persistence.stop();

    const lastVersion = messages[(passes - 1) % 2].version;
    const record = (await loadTaskRecord(storage)) as TaskRecord | undefined;
    figures.check(
      record !== undefined &&
        record.list.length === count &&
        record.list.every(
          (task) => task.updated === makeTask(task.id as number, lastVersion).updated,
        ),
      `the written record holds the ${count} tasks of the last message`,
    );
    figures.check(
      passesWithoutWrite === 0,
      `every pass writes the record (${passesWithoutWrite} of ${passes} wrote nothing)`,
    );

    const parse = mean(bench, 'JSON.parse');
    const path = mean(bench, 'bytes to written record');
    figures.note(
      `first message of ${count} tasks (${bytes.length} bytes, ${PATH_CHUNK / KB} KB chunks) to the written record ` +
        `${path.toFixed(2)} ms = ${ratio(path, parse)} JSON.parse of it (${parse.toFixed(2)} ms); no goal set`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const figures = new Figures('stream');
  await measureParse(figures);
  await measurePath(figures, 500);
  await measurePath(figures, 5000);
  figures.finish();
}
