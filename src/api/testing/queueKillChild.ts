// A process that works the offline queue until it is killed: it checks that
// the stored queues parse, then saves note creations and photo uploads while
// replays send the queue to the server, and now and then logs out and signs in
// again, as the same user or the other one, while a replay is under way. Every
// step that matters is appended to a log with a synchronous write, so the log
// survives SIGKILL:
//   saving <id>    saveRequest is called
//   saved <id>     saveRequest resolved true
//   refused <id>   saveRequest resolved false (nobody signed in)
//   send <id>      a replay is about to send the write <id>
//   ack <id>       the server answered it with a success status
// Like the app's pipeline, the sender uses the token of whoever is signed in
// now and refuses a request of an ended session; the replay must never hand it
// one, and must never send one user's write with the other's token (the server
// would refuse it and the write would be lost).
// Settings come as JSON in the environment variable KILL_SETTINGS (see queueKill.test.ts).
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FileStorage } from '../../platform/testing/FileStorage';
import { unreadableEntriesNow } from '../queue/requestLists';
import {
  createOfflineQueue,
  type ReplayContext,
  type ReplayOutcome,
} from '../queue/offlineQueueCore';
import { USER_CONTEXT_KEY, savedRequestsKey, type SavedRequest } from '../queue/savedRequests';
import { writeIdOf, type KillSettings, type KillUser } from './queueKillWrites';

const settings = JSON.parse(process.env.KILL_SETTINGS ?? 'null') as KillSettings | null;
if (!settings) throw new Error('KILL_SETTINGS is not set');
const { dataDir: dir, baseUri: base, users, firstNoteId, saves } = settings;
const logFile = settings.log;
const picture = readFileSync(settings.picture);

const log = (line: string) => appendFileSync(logFile, line + '\n');

// A small generator of its own, so a run's choices follow from its seed.
let state = settings.seed >>> 0 || 1;
function random(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 0x100000000;
}

/** A stored key's text, or null when nothing is stored under it. */
function storedText(key: string): string | null {
  try {
    return readFileSync(join(dir, encodeURIComponent(key) + '.json'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * The stored queues must always be readable: a head naming its requests in runs, and every entry
 * it names either a saved request or gone (a request the replay has sent and taken out).
 */
function checkStoredQueues(): void {
  for (const user of users) {
    const unreadable = unreadableEntriesNow(storedText, savedRequestsKey(user.id));
    if (unreadable === null) throw new Error('stored queue is not a list');
    if (unreadable.length > 0) throw new Error('stored queue names an entry that is unreadable');
  }
}

const storage = new FileStorage(dir);

// The sign-in: who is signed in, and the session, which changes at every login and logout.
let current: KillUser | null = null;
let epoch = 0;

async function send(
  method: string,
  uri: string,
  data: unknown,
  context: ReplayContext,
): Promise<ReplayOutcome> {
  // The pipeline's rule: a request of an ended session never leaves.
  if (context.sessionEpoch !== epoch || current === null) return { ok: false, sessionEnded: true };
  const id = writeIdOf({ method, data: JSON.stringify(data) });
  const headers: Record<string, string> = { Authorization: `Bearer ${current.token}` };
  if (context.idempotencyKey) headers['Idempotency-Key'] = context.idempotencyKey;
  let body: string | FormData | undefined;
  if (method === 'upload') {
    const file = data as { name: string; type: string; date?: string };
    const form = new FormData();
    form.append('file', new Blob([picture], { type: file.type }), file.name);
    form.append('date', JSON.stringify(file.date ?? ''));
    body = form;
  } else if (method !== 'delete') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(data);
  }
  log(`send ${id}`);
  try {
    const reply = await fetch(base + uri, {
      method: method === 'upload' ? 'POST' : method.toUpperCase(),
      headers,
      body,
      signal: AbortSignal.timeout(15000),
    });
    const answer: unknown = await reply.json().catch(() => null);
    if (!reply.ok) return { ok: false, status: reply.status };
    log(`ack ${id}`);
    return { ok: true, data: answer };
  } catch {
    return { ok: false };
  }
}

let synchronizing = false;
const queue = createOfflineQueue({
  storage,
  send,
  noteCreated: () => undefined,
  isSynchronizing: () => synchronizing,
  setSynchronizing: (value) => {
    synchronizing = value;
  },
  sessionEpoch: () => epoch,
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A login as the app does it: a new session and its token at once, the replay started with the
 * user's id, and the user record written to storage a moment later.
 */
async function signIn(user: KillUser, replay = true): Promise<void> {
  epoch += 1;
  current = user;
  if (replay) void queue.synchronizeOfflineActions(user.id);
  await pause(Math.floor(random() * 3));
  if (current !== user) return;
  await storage.setItem(
    USER_CONTEXT_KEY,
    JSON.stringify({ auth: { accessToken: user.token }, profile: { id: Number(user.id) } }),
  );
}

/** A logout: the session ends first, then the stored user record goes. */
async function logout(): Promise<void> {
  epoch += 1;
  current = null;
  await storage.removeItem(USER_CONTEXT_KEY);
}

function requestFor(user: KillUser, id: number): SavedRequest {
  const date = new Date().toISOString().slice(0, 19) + 'Z';
  // Every third write is a photo; the others are notes with a temporary id.
  if (Math.abs(id) % 3 === 0) {
    return {
      method: 'upload',
      uri: `/tasks/${user.taskId}/files`,
      data: JSON.stringify({ uri: settings?.picture, type: 'image/png', name: `kill-${id}.png` }),
      date,
      idempotencyKey: `kill-${id}`,
    };
  }
  return {
    method: 'post',
    uri: `/tasks/${user.taskId}/notes`,
    data: JSON.stringify({ id, note: `kill note ${id}` }),
    date,
    idempotencyKey: `kill-${id}`,
  };
}

async function whoIsStored(): Promise<KillUser | null> {
  const text = await storage.getItem(USER_CONTEXT_KEY);
  if (text === null) return null;
  const id = String((JSON.parse(text) as { profile?: { id?: number } }).profile?.id);
  return users.find((user) => user.id === id) ?? null;
}

async function untilIdle(): Promise<void> {
  while (synchronizing) await pause(2);
}

async function main(): Promise<void> {
  checkStoredQueues();
  // The phone opens with whoever was signed in when it was killed.
  const stored = await whoIsStored();
  await signIn(stored ?? users[Math.floor(random() * users.length)], false);
  process.stdout.write('ready\n');

  const saving = (async () => {
    for (let i = 0; i < saves; i += 1) {
      // Now and then the technician logs out and someone signs in, while replays run.
      const roll = random();
      if (roll < 0.12) {
        await logout();
        await pause(Math.floor(random() * 3));
        await signIn(users[Math.floor(random() * users.length)]);
      } else if (roll < 0.16) {
        await logout();
      } else if (current === null) {
        await signIn(users[Math.floor(random() * users.length)]);
      }
      const user = current;
      const id = firstNoteId - i;
      // Two saves at a time now and then, to run them against each other too.
      const batch = i % 4 === 0 && i + 1 < saves ? [id, id - 1] : [id];
      if (batch.length === 2) i += 1;
      await Promise.all(
        batch.map(async (writeId) => {
          // Nobody signed in: the app refuses the write (with an alert).
          if (user === null) {
            log(`refused ${writeId}`);
            return;
          }
          // Written before the save: a kill during the save may or may not leave it stored.
          log(`saving ${writeId}`);
          const ok = await queue.saveRequest(requestFor(user, writeId));
          log(`${ok ? 'saved' : 'refused'} ${writeId}`);
        }),
      );
    }
  })();
  // Replays keep starting for whoever is signed in while the saves go on.
  const replaying = (async () => {
    for (let round = 0; round < 4; round += 1) {
      if (current) await queue.synchronizeOfflineActions(current.id);
      await pause(3);
    }
  })();
  await Promise.all([saving, replaying]);
  // Each user signs in once more and their queue is sent to the end.
  for (const user of users) {
    await logout();
    await untilIdle();
    await signIn(user, false);
    await queue.synchronizeOfflineActions(user.id);
    await untilIdle();
  }
  process.stdout.write('done\n');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(3);
  },
);
