/** @jest-environment node */
// Crash safety of the server's idempotent writes: the server runs as a process of its own
// (serverKillChild.ts) and is killed with SIGKILL while photo uploads of 300 KB and status
// changes, each with its own Idempotency-Key, are being received and stored. After every
// restart each write that got no answer is sent again with its key until it is answered, as
// the app's queue does. At the end every write is on the server exactly once, and no file is
// left on disk without its row.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../storage/sqlite';
import { PNG, TECH, uploadForm } from '../testing/harness';

const KILLS = Number(process.env.TOVARELLE_SERVER_KILL_COUNT ?? 50);
const UPLOADS_PER_ROUND = 4;
const CHANGES_PER_ROUND = 6;
const UPLOAD_BYTES = 300 * 1024;
/** Tries of one write after a restart before the test gives up on it. */
const RETRIES = 5;

const CHILD = join(__dirname, 'serverKillChild.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-server-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A PNG of about `size` bytes: the small picture with one large data chunk before its end. */
function largePng(size: number): Buffer {
  const iend = PNG.indexOf('IEND') - 4;
  const chunk = Buffer.alloc(12 + size);
  chunk.writeUInt32BE(size, 0);
  chunk.write('IDAT', 4, 'latin1');
  randomBytes(size).copy(chunk, 8);
  return Buffer.concat([PNG.subarray(0, iend), chunk, PNG.subarray(iend)]);
}
const PICTURE = largePng(UPLOAD_BYTES);

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

function startChild(): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, KILL_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let output = '';
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening (\d+)/.exec(output);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}/api/mobile`, exited });
    });
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening: ${errors}`)),
    );
  });
}

interface Answer {
  status: number;
  replayed: boolean;
  body: string;
}

function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${path}`,
      { method, agent: false, headers: { ...headers, 'Content-Length': String(body.length) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            replayed: response.headers['idempotent-replayed'] === 'true',
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface Write {
  key: string;
  kind: 'upload' | 'status';
  /** What finds the write on the server: the upload's file name, the change's action time. */
  marker: string;
  statusId: number;
  answered: boolean;
}

let token = '';
let taskId = 0;

function sendWrite(base: string, write: Write): Promise<Answer> {
  const headers = { Authorization: `Bearer ${token}`, 'Idempotency-Key': write.key };
  if (write.kind === 'upload') {
    const form = uploadForm(PICTURE, 'image/png', write.marker);
    return send(
      base,
      'POST',
      `/tasks/${taskId}/files`,
      { ...headers, 'Content-Type': form.contentType },
      form.toBuffer(),
    );
  }
  const body = Buffer.from(JSON.stringify({ statusId: write.statusId, date: write.marker }));
  return send(
    base,
    'PUT',
    `/tasks/${taskId}/status`,
    { ...headers, 'Content-Type': 'application/json' },
    body,
  );
}

/** Opens the server's database beside the running process (it is in WAL mode). */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function orphanFiles(): number {
  const named = new Set(
    readDatabase((db) => db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[]),
  );
  return readdirSync(join(dataDir, 'files')).filter((name) => !named.has(name)).length;
}

it(
  `keeps every idempotent write single across ${KILLS} kills of the server`,
  async () => {
    let server = await startChild();
    const login = await send(
      server.base,
      'POST',
      '/login',
      { 'Content-Type': 'application/json' },
      Buffer.from(JSON.stringify(TECH)),
    );
    token = (JSON.parse(login.body) as { accessToken: string }).accessToken;
    const tasks = JSON.parse(
      (
        await send(
          server.base,
          'GET',
          `/tasks?assigneeId=${TECH.id}`,
          { Authorization: `Bearer ${token}` },
          Buffer.alloc(0),
        )
      ).body,
    ) as { id: number; cancellationReason: string | null }[];
    taskId = tasks.find((task) => !task.cancellationReason)?.id as number;

    const writes: Write[] = [];
    const figures = {
      kills: 0,
      writes: 0,
      answeredBeforeKill: 0,
      replayedAfterRestart: 0,
      orphans: 0,
    };
    const problems: string[] = [];
    let changeTime = Date.parse('2024-03-05T08:00:00.000Z');

    while (figures.kills < KILLS) {
      const round: Write[] = [];
      for (let i = 0; i < UPLOADS_PER_ROUND; i += 1) {
        const key = randomUUID();
        round.push({ key, kind: 'upload', marker: `${key}.png`, statusId: 0, answered: false });
      }
      for (let i = 0; i < CHANGES_PER_ROUND; i += 1) {
        changeTime += 1000;
        round.push({
          key: randomUUID(),
          kind: 'status',
          marker: new Date(changeTime).toISOString(),
          statusId: 2 + (i % 2),
          answered: false,
        });
      }
      writes.push(...round);
      // All at once; the kill comes a moment after the first answer, while the rest are being
      // received or stored.
      let firstAnswer = () => {};
      const answered = new Promise<void>((resolve) => (firstAnswer = resolve));
      const sent = round.map((write) =>
        sendWrite(server.base, write).then(
          (answer) => {
            if (answer.status >= 200 && answer.status < 300) write.answered = true;
            else problems.push(`${write.kind} answered ${answer.status}: ${answer.body}`);
            firstAnswer();
          },
          () => undefined,
        ),
      );
      await answered;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 30));
      server.child.kill('SIGKILL');
      await server.exited;
      figures.kills += 1;
      await Promise.all(sent);
      figures.answeredBeforeKill += round.filter((write) => write.answered).length;

      server = await startChild();
      // The start has swept what the kill left; nothing may be left without its row.
      figures.orphans += orphanFiles();
      for (const write of round.filter((item) => !item.answered)) {
        for (let attempt = 0; attempt < RETRIES && !write.answered; attempt += 1) {
          const answer = await sendWrite(server.base, write).catch(() => undefined);
          if (answer && answer.status >= 200 && answer.status < 300) {
            write.answered = true;
            if (answer.replayed) figures.replayedAfterRestart += 1;
          }
        }
        if (!write.answered) problems.push(`${write.kind} ${write.key} never answered`);
      }
    }
    server.child.kill('SIGKILL');
    await server.exited;
    figures.writes = writes.length;

    const [uploads, changes] = readDatabase((db) => [
      new Map(
        (
          db
            .prepare(
              'SELECT original_name AS marker, COUNT(*) AS n FROM uploads WHERE task_id = ? GROUP BY original_name',
            )
            .all(taskId) as { marker: string; n: number }[]
        ).map((row) => [row.marker, row.n]),
      ),
      new Map(
        (
          db
            .prepare(
              `SELECT action_date AS marker, COUNT(*) AS n FROM history
                    WHERE task_id = ? AND action = 'status' GROUP BY action_date`,
            )
            .all(taskId) as { marker: string; n: number }[]
        ).map((row) => [row.marker, row.n]),
      ),
    ]);
    let duplicates = 0;
    let lost = 0;
    for (const write of writes) {
      const stored = (write.kind === 'upload' ? uploads : changes).get(write.marker) ?? 0;
      if (stored === 0) lost += 1;
      if (stored > 1) duplicates += stored - 1;
    }
    const report = { ...figures, duplicates, lost };
    if (process.env.TOVARELLE_SERVER_KILL_COUNT) console.log('server crash test', report);
    expect({ duplicates, lost, orphans: figures.orphans, problems }).toEqual({
      duplicates: 0,
      lost: 0,
      orphans: 0,
      problems: [],
    });
    expect(figures.kills).toBeGreaterThanOrEqual(KILLS);
  },
  15 * 60_000,
);
