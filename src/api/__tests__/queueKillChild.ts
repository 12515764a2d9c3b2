// A process that works the offline queue until it is killed: it checks that
// the stored queue parses, then saves note creations while a replay sends the
// queue to the server. Every step that matters is appended to a log with a
// synchronous write, so the log survives SIGKILL:
//   saved <id>   saveRequest resolved true
//   send <id>    the replay is about to send the creation of note <id>
//   ack <id>     the server answered it with a success status
// Settings come as JSON in the environment variable KILL_SETTINGS (see queueKill.test.ts).
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FileStorage } from '../../platform/testing/FileStorage';
import { createOfflineQueue, type ReplayOutcome } from '../offlineQueueCore';
import { savedRequestsKey } from '../savedRequests';

interface KillSettings {
  dataDir: string;
  baseUri: string;
  token: string;
  userId: string;
  taskId: string;
  firstNoteId: number;
  saves: number;
  log: string;
}

const settings = JSON.parse(process.env.KILL_SETTINGS ?? 'null') as KillSettings | null;
if (!settings) throw new Error('KILL_SETTINGS is not set');
const { dataDir: dir, baseUri: base, token, userId, taskId, firstNoteId, saves } = settings;
const logFile = settings.log;

const log = (line: string) => appendFileSync(logFile, line + '\n');

/** The stored queue must always be a readable list of saved requests. */
function checkStoredQueue(): void {
  let text: string;
  try {
    text = readFileSync(join(dir, encodeURIComponent(savedRequestsKey(userId)) + '.json'), 'utf8');
  } catch {
    return;
  }
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('stored queue is not a list');
  for (const item of list) {
    const entry = item as Record<string, unknown>;
    for (const field of ['method', 'uri', 'data', 'date']) {
      if (typeof entry[field] !== 'string') throw new Error(`stored entry without ${field}`);
    }
  }
}

function noteIdOf(data: unknown): number {
  return (data as { id: number }).id;
}

async function send(method: string, uri: string, data: unknown): Promise<ReplayOutcome> {
  log(`send ${noteIdOf(data)}`);
  try {
    const reply = await fetch(base + uri, {
      method: method === 'upload' ? 'POST' : method.toUpperCase(),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: method === 'delete' ? undefined : JSON.stringify(data),
      signal: AbortSignal.timeout(15000),
    });
    const body: unknown = await reply.json().catch(() => null);
    if (!reply.ok) return { ok: false, status: reply.status };
    log(`ack ${noteIdOf(data)}`);
    return { ok: true, data: body };
  } catch {
    return { ok: false };
  }
}

async function main(): Promise<void> {
  checkStoredQueue();
  let synchronizing = false;
  const queue = createOfflineQueue({
    storage: new FileStorage(dir),
    send,
    noteCreated: () => undefined,
    isSynchronizing: () => synchronizing,
    setSynchronizing: (value) => {
      synchronizing = value;
    },
  });
  process.stdout.write('ready\n');

  const saving = (async () => {
    for (let i = 0; i < saves; i += 1) {
      const id = firstNoteId - i;
      // Two saves at a time now and then, to run them against each other too.
      const batch = i % 3 === 0 && i + 1 < saves ? [id, id - 1] : [id];
      if (batch.length === 2) i += 1;
      await Promise.all(
        batch.map(async (noteId) => {
          const ok = await queue.saveRequest({
            method: 'post',
            uri: `/tasks/${taskId}/notes`,
            data: JSON.stringify({ id: noteId, note: `kill note ${noteId}` }),
            date: new Date().toISOString().slice(0, 19) + 'Z',
          });
          if (ok) log(`saved ${noteId}`);
        }),
      );
    }
  })();
  // Replays keep starting while the saves go on; one more drains the rest.
  const replaying = (async () => {
    for (let round = 0; round < 3; round += 1) {
      await queue.synchronizeOfflineActions();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  await Promise.all([saving, replaying]);
  await queue.synchronizeOfflineActions();
  process.stdout.write('done\n');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(3);
  },
);
