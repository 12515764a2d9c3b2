/** @jest-environment node */
// Crash safety of the offline queue: child processes (queueKillChild.ts) save
// note creations and photo uploads for two users, replay them against the
// reference server, log out and switch users during replays, and are killed
// with SIGKILL at random points. After every kill the stored queues must parse (each list's head,
// and every entry it names that is still stored),
// nothing saved before the kill may be missing, and nothing the server
// acknowledged and the queue dropped may be sent again; only a request that was
// in flight may be sent twice, and the server keeps it single (a note by its
// temporary id, every write by its idempotency key). At the end every saved
// write is on the server exactly once, under its own user.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type StartedServer } from '../../../server';
import { DEMO_NEW_USER, DEMO_TECHNICIAN } from '../../../server/seed';
import { readRequestListNow, unreadableEntriesNow } from '../queue/requestLists';
import { failedRequestsKey, savedRequestsKey } from '../queue/savedRequests';
import { writeIdOf, type KillSettings, type KillUser } from '../testing/queueKillWrites';

const KILLS = Number(process.env.TOVARELLE_KILL_COUNT ?? 200);
const WORKERS = 8;
const SAVES_PER_RUN = 30;
const NOTE_IDS_PER_RUN = 100;

const CHILD = join(__dirname, '..', 'testing', 'queueKillChild.ts');
const root = mkdtempSync(join(tmpdir(), 'tovarelle-kill-'));
const PICTURE = join(root, 'picture.png');
let server: StartedServer;
let api: string;
let users: KillUser[];

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: join(root, 'server'),
    devRoutes: true,
    seed: true,
  });
  api = server.apiBase;
  writeFileSync(
    PICTURE,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  users = [];
  for (const username of [DEMO_TECHNICIAN, DEMO_NEW_USER]) {
    const login = await fetchJson('POST', '/login', {
      username,
      password: server.options.demoPassword,
    });
    const token = login.accessToken as string;
    const id = (await fetchJson('GET', '/users/me', undefined, token)).id as number;
    const task = await server.context.tasks.create({
      title: `Kill test of ${username}`,
      referenceNumber: `KILL-${id}`,
      statusId: 1,
      appointmentDate: new Date().toISOString(),
      durationMins: 30,
      assigneeId: id,
      client: 'Kill test',
      contactPhone: '',
      contactPhoneCountryCode: '',
      description: '',
    });
    users.push({ id: String(id), token, taskId: String(task.id) });
  }
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

async function fetchJson(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${api}${path}`,
      {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        reply.on('end', () => {
          if ((reply.statusCode ?? 500) >= 400) reject(new Error(`${method} ${path}: ${text}`));
          else resolve(JSON.parse(text) as Record<string, unknown>);
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

interface Worker {
  index: number;
  dir: string;
  log: string;
  /** Ids in the stored queues (of both users) after the last run. */
  queued: Set<number>;
  saved: Set<number>;
  /** Writes whose save had started: a kill during the save may have left them stored. */
  attempted: Set<number>;
  refused: number;
  acked: Set<number>;
  runs: number;
}

interface RunResult {
  killed: boolean;
  exitCode: number | null;
  stderr: string;
}

function runChild(worker: Worker, killAfterMs: number | null): Promise<RunResult> {
  const firstNoteId = -((worker.index + 1) * 1e9 + worker.runs * NOTE_IDS_PER_RUN);
  worker.runs += 1;
  const settings: KillSettings = {
    dataDir: worker.dir,
    baseUri: api,
    users,
    firstNoteId,
    saves: SAVES_PER_RUN,
    log: worker.log,
    picture: PICTURE,
    seed: Math.floor(Math.random() * 0xffffffff),
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, KILL_SETTINGS: JSON.stringify(settings) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let killed = false;
    let stderr = '';
    let timer: NodeJS.Timeout | undefined;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.stdout.on('data', (chunk: Buffer) => {
      if (killAfterMs !== null && chunk.toString('utf8').includes('ready') && !timer) {
        timer = setTimeout(() => {
          killed = child.kill('SIGKILL');
        }, killAfterMs);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      resolve({
        killed: killed && signal === 'SIGKILL',
        exitCode: code,
        stderr: `${stderr} (seed ${settings.seed})`,
      });
    });
  });
}

function readLog(file: string): [string, number][] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [kind, id] = line.split(' ');
      return [kind, Number(id)];
    });
}

function storedText(worker: Worker, key: string): string | null {
  const file = join(worker.dir, encodeURIComponent(key) + '.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function storedList(worker: Worker, key: string) {
  const head = storedText(worker, key);
  if (head === null) return [];
  const read = (name: string) => storedText(worker, name);
  // Every entry the head names must parse or be gone (sent and taken out): a torn entry would
  // drop a write. Whether one went missing unsent, the server's state tells at the end.
  expect(unreadableEntriesNow(read, key)).toEqual([]);
  return readRequestListNow(read, key);
}

/** The write ids in a user's stored queue, in their order there. */
function storedQueue(worker: Worker, user: KillUser): number[] {
  return storedList(worker, savedRequestsKey(user.id)).map(writeIdOf);
}

interface Findings {
  kills: number;
  cleanRuns: number;
  resentInFlight: number;
  problems: string[];
}

/** Checks one run's log against what was stored before it. */
function checkRun(worker: Worker, findings: Findings, run: number): void {
  const lines = readLog(worker.log);
  writeFileSync(worker.log, '');
  const sentThisRun = new Map<number, number>();
  const before = worker.queued;
  const firstOfRun = -((worker.index + 1) * 1e9 + (worker.runs - 1) * NOTE_IDS_PER_RUN);
  const isFresh = (id: number) => id <= firstOfRun && id > firstOfRun - NOTE_IDS_PER_RUN;
  for (const [kind, id] of lines) {
    if (kind === 'saving') worker.attempted.add(id);
    if (kind === 'saved') worker.saved.add(id);
    if (kind === 'refused') worker.refused += 1;
    if (kind === 'ack') worker.acked.add(id);
    if (kind === 'send') {
      sentThisRun.set(id, (sentThisRun.get(id) ?? 0) + 1);
      if (!isFresh(id) && !before.has(id)) {
        findings.problems.push(`worker ${worker.index} run ${run}: resent ${id}, already dropped`);
      }
      if (!isFresh(id) && worker.acked.has(id)) findings.resentInFlight += 1;
    }
  }
  for (const [id, count] of sentThisRun) {
    if (count > 1)
      findings.problems.push(`worker ${worker.index} run ${run}: sent ${id} ${count}x`);
  }
  worker.queued = new Set();
  for (const user of users) {
    const queued = storedQueue(worker, user);
    for (const id of queued) worker.queued.add(id);
    if (new Set(queued).size !== queued.length) {
      findings.problems.push(`worker ${worker.index} run ${run}: duplicate entries in a queue`);
    }
    const sorted = [...queued].sort((a, b) => b - a);
    if (sorted.join() !== queued.join()) {
      findings.problems.push(`worker ${worker.index} run ${run}: queue out of saving order`);
    }
    // Only the request in flight at the kill can have been acknowledged without leaving its
    // queue, and a replay always sends the head first.
    const ackedButQueued = queued.filter((id) => worker.acked.has(id));
    if (
      ackedButQueued.length > 1 ||
      (ackedButQueued.length === 1 && queued[0] !== ackedButQueued[0])
    ) {
      findings.problems.push(
        `worker ${worker.index} run ${run}: acknowledged ${ackedButQueued.join(', ')} still queued`,
      );
    }
  }
  for (const id of worker.saved) {
    if (!worker.queued.has(id) && !worker.acked.has(id)) {
      findings.problems.push(`worker ${worker.index} run ${run}: saved ${id} is lost`);
    }
  }
}

it(`survives ${KILLS} kills during saves, uploads, replays, logouts and user switches`, async () => {
  const workers: Worker[] = Array.from({ length: WORKERS }, (_, index) => {
    const dir = join(root, `phone-${index}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    return {
      index,
      dir,
      log: join(root, `log-${index}.txt`),
      queued: new Set<number>(),
      saved: new Set<number>(),
      attempted: new Set<number>(),
      refused: 0,
      acked: new Set<number>(),
      runs: 0,
    };
  });
  const findings: Findings = { kills: 0, cleanRuns: 0, resentInFlight: 0, problems: [] };
  let run = 0;
  const started = Date.now();

  await Promise.all(
    workers.map(async (worker) => {
      while (findings.kills < KILLS) {
        run += 1;
        const result = await runChild(worker, Math.floor(Math.random() * 120));
        if (result.killed) findings.kills += 1;
        else if (result.exitCode === 0) findings.cleanRuns += 1;
        else findings.problems.push(`child failed (${result.exitCode}): ${result.stderr.trim()}`);
        checkRun(worker, findings, run);
      }
      // One last run without a kill drains both users' queues.
      const last = await runChild(worker, null);
      if (last.exitCode !== 0) findings.problems.push(`last run failed: ${last.stderr.trim()}`);
      checkRun(worker, findings, run);
      if (worker.queued.size > 0) {
        findings.problems.push(`worker ${worker.index}: ${worker.queued.size} left in the queues`);
      }
      for (const user of users) {
        const given = storedList(worker, failedRequestsKey(user.id));
        if (given.length > 0) {
          findings.problems.push(
            `worker ${worker.index}: user ${user.id} gave up ${given.map(writeIdOf).join(', ')}`,
          );
        }
      }
    }),
  );

  // The server's state is the judge: every saved write is there exactly once, on its user's task.
  const found = new Map<number, { count: number; userIds: Set<string> }>();
  const count = (id: number, userId: string) => {
    const entry = found.get(id) ?? { count: 0, userIds: new Set<string>() };
    entry.count += 1;
    entry.userIds.add(userId);
    found.set(id, entry);
  };
  for (const user of users) {
    for (const { note } of await server.context.tasks.notes(Number(user.taskId))) {
      const match = /^kill note (-\d+)$/.exec(note);
      if (match) count(Number(match[1]), user.id);
    }
    for (const file of await server.context.tasks.uploads(Number(user.taskId), 'task-file')) {
      const match = /^kill-(-\d+)\.png$/.exec(file.filename);
      if (match) count(Number(match[1]), user.id);
    }
  }
  let made = 0;
  let refused = 0;
  let lost = 0;
  let duplicated = 0;
  for (const worker of workers) {
    made += worker.saved.size;
    refused += worker.refused;
    for (const id of worker.saved) {
      const entry = found.get(id);
      if (!entry) {
        lost += 1;
        findings.problems.push(`write ${id} is not on the server`);
      } else if (entry.userIds.size > 1) {
        findings.problems.push(`write ${id} is on the tasks of two users`);
      }
    }
  }
  const attempted = new Set(workers.flatMap((worker) => [...worker.attempted]));
  let storedAtKill = 0;
  for (const [id, entry] of found) {
    if (!attempted.has(id)) findings.problems.push(`write ${id} was never made`);
    else if (!workers.some((worker) => worker.saved.has(id))) storedAtKill += 1;
    if (entry.count > 1) {
      duplicated += 1;
      findings.problems.push(`write ${id} is on the server ${entry.count} times`);
    }
  }

  // The figures of a soak: printed when a kill count is asked for, so the usual run stays quiet
  // (a problem fails the test below and shows in full there).
  if (process.env.TOVARELLE_KILL_COUNT !== undefined) {
    console.log(
      `queue kill test: ${findings.kills} kills, ${findings.cleanRuns} runs that finished first, ` +
        `${made} writes made (and ${storedAtKill} saved by a save the kill cut short; ` +
        `${refused} refused while signed out), ` +
        `${found.size} writes found on the server, ${duplicated} duplicated, ${lost} lost, ` +
        `${findings.resentInFlight} in-flight resends, ${findings.problems.length} problems, ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  expect(findings.problems).toEqual([]);
  expect(findings.kills).toBeGreaterThanOrEqual(KILLS);
  expect(found.size).toBe(made + storedAtKill);
}, 600000);
