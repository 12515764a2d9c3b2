/** @jest-environment node */
// Crash safety of the offline queue: child processes (queueKillChild.ts) save
// note creations and replay them against the reference server, and are killed
// with SIGKILL at random points. After every kill the stored queue must parse,
// nothing saved before the kill may be missing, and nothing the server
// acknowledged and the queue dropped may be sent again; only the request that
// was in flight may be sent twice (the server keeps such notes single).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type StartedServer } from '../../../server';
import { DEMO_TECHNICIAN } from '../../../server/seed';
import { savedRequestsKey } from '../savedRequests';

const KILLS = Number(process.env.TOVARELLE_KILL_COUNT ?? 200);
const WORKERS = 8;
const SAVES_PER_RUN = 30;
const NOTE_IDS_PER_RUN = 100;

const CHILD = join(__dirname, 'queueKillChild.ts');
const root = mkdtempSync(join(tmpdir(), 'tovarelle-kill-'));
let server: StartedServer;
let api: string;
let token: string;
let userId: number;
let taskId: number;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: join(root, 'server'),
    devRoutes: true,
    seed: true,
  });
  api = server.apiBase;
  const login = await fetchJson('POST', '/login', {
    username: DEMO_TECHNICIAN,
    password: server.options.demoPassword,
  });
  token = login.accessToken as string;
  userId = (await fetchJson('GET', '/users/me')).id as number;
  const tasks = (await fetchJson('GET', `/tasks?assigneeId=${userId}`)) as unknown as {
    id: number;
  }[];
  taskId = tasks[0].id;
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

async function fetchJson(
  method: string,
  path: string,
  body?: unknown,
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
  /** Ids in the stored queue after the last run. */
  queued: Set<number>;
  saved: Set<number>;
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
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: {
        ...process.env,
        KILL_SETTINGS: JSON.stringify({
          dataDir: worker.dir,
          baseUri: api,
          token,
          userId: String(userId),
          taskId: String(taskId),
          firstNoteId,
          saves: SAVES_PER_RUN,
          log: worker.log,
        }),
      },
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
      resolve({ killed: killed && signal === 'SIGKILL', exitCode: code, stderr });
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

/** The ids in the stored queue; fails when the stored text is not a list of saved requests. */
function storedQueue(worker: Worker): number[] {
  const file = join(worker.dir, encodeURIComponent(savedRequestsKey(String(userId))) + '.json');
  if (!existsSync(file)) return [];
  const list = JSON.parse(readFileSync(file, 'utf8')) as { data: string; method: string }[];
  expect(Array.isArray(list)).toBe(true);
  return list.map((entry) => (JSON.parse(entry.data) as { id: number }).id);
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
    if (kind === 'saved') worker.saved.add(id);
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
  const queued = storedQueue(worker);
  worker.queued = new Set(queued);
  if (worker.queued.size !== queued.length) {
    findings.problems.push(`worker ${worker.index} run ${run}: duplicate entries in the queue`);
  }
  const sorted = [...queued].sort((a, b) => b - a);
  if (sorted.join() !== queued.join()) {
    findings.problems.push(`worker ${worker.index} run ${run}: queue out of saving order`);
  }
  // Only the request in flight at the kill can have been acknowledged without
  // leaving the queue, and a replay always sends the head first.
  const ackedButQueued = queued.filter((id) => worker.acked.has(id));
  if (
    ackedButQueued.length > 1 ||
    (ackedButQueued.length === 1 && queued[0] !== ackedButQueued[0])
  ) {
    findings.problems.push(
      `worker ${worker.index} run ${run}: acknowledged ${ackedButQueued.join(', ')} still queued`,
    );
  }
  for (const id of worker.saved) {
    if (!worker.queued.has(id) && !worker.acked.has(id)) {
      findings.problems.push(`worker ${worker.index} run ${run}: saved ${id} is lost`);
    }
  }
}

it(`survives ${KILLS} kills during saves and replays`, async () => {
  const workers: Worker[] = Array.from({ length: WORKERS }, (_, index) => {
    const dir = join(root, `phone-${index}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, encodeURIComponent('@UserContext') + '.json'),
      JSON.stringify({ auth: { accessToken: token }, profile: { id: userId } }),
    );
    return {
      index,
      dir,
      log: join(root, `log-${index}.txt`),
      queued: new Set<number>(),
      saved: new Set<number>(),
      acked: new Set<number>(),
      runs: 0,
    };
  });
  const findings: Findings = { kills: 0, cleanRuns: 0, resentInFlight: 0, problems: [] };
  let run = 0;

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
      // One last run without a kill drains the queue.
      const last = await runChild(worker, null);
      if (last.exitCode !== 0) findings.problems.push(`last run failed: ${last.stderr.trim()}`);
      checkRun(worker, findings, run);
      if (worker.queued.size > 0) {
        findings.problems.push(`worker ${worker.index}: ${worker.queued.size} left in the queue`);
      }
    }),
  );

  // Every saved note reached the server exactly once.
  const { notes } = (await fetchJson('GET', `/tasks/${taskId}/notes`)) as unknown as {
    notes: { note: string }[];
  };
  const counts = new Map<string, number>();
  for (const { note } of notes) counts.set(note, (counts.get(note) ?? 0) + 1);
  let savedTotal = 0;
  for (const worker of workers) {
    for (const id of worker.saved) {
      savedTotal += 1;
      const count = counts.get(`kill note ${id}`) ?? 0;
      if (count !== 1) findings.problems.push(`note ${id} is on the server ${count} times`);
    }
  }
  for (const [note, count] of counts) {
    if (note.startsWith('kill note') && count > 1) {
      findings.problems.push(`"${note}" is on the server ${count} times`);
    }
  }

  console.log(
    `queue kill test: ${findings.kills} kills, ${findings.cleanRuns} runs that finished first, ` +
      `${savedTotal} notes saved, ${findings.resentInFlight} in-flight resends, ` +
      `${findings.problems.length} problems`,
  );
  expect(findings.problems).toEqual([]);
  expect(findings.kills).toBeGreaterThanOrEqual(KILLS);
}, 600000);
