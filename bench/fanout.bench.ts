// The server's fan-out of task changes: with 1, 10, 100 and 500 event streams open on one
// technician (all on loopback, against the in-process reference server; the phones run in a
// worker thread), how long a status change takes to reach every stream and how long the
// change's own reply takes, as ratios to one stream. Goals: with 500 streams the change reaches them within 50 ms median, and its
// reply takes at most twice as long as with one stream.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { startServer, type StartedServer } from '../server';
import { DEMO_TECHNICIAN } from '../server/seed';
import { Figures, median, percentile, ratio } from './benchTools';
import type { ClientCommand, ClientReport } from './fanoutClients';

/**
 * Run in this order, one round each. The first entry has to stay 1, because run() takes the first
 * round as the base of every ratio, and the entry 500 is the one its goals are tied to.
 */
const STREAM_COUNTS = [1, 10, 100, 500];
/**
 * Changes per round: a full round with 500 streams gives 30 × 500 = 15,000 delays, but 30 last
 * delays and 30 reply times.
 */
const WRITES = 30;
/**
 * Bounds two waits: for one change to reach the streams, and for the server to drop a round's
 * streams after they close.
 */
const WAIT_MS = 10000;

// One connection per call, none kept alive.
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

interface Reply {
  status: number;
  text: string;
}

/**
 * Resolves once the whole body has arrived, whatever the HTTP status, so a caller that cares must
 * look at `status`. A request error rejects.
 */
function call(
  server: StartedServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const req = request(`${server.apiBase}${path}`, { method, headers, agent }, (reply) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The phones: a worker thread running bench/fanoutClients.ts (through tsx's loader). */
export class Clients {
  /**
   * The worker starts from a line of plain JavaScript, since tsx's loader must be registered
   * before a TypeScript file can be required. JSON.stringify quotes the paths, so backslashes in
   * them survive.
   */
  private readonly worker = new Worker(
    `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();` +
      `require(${JSON.stringify(join(__dirname, 'fanoutClients.ts'))});`,
    { eval: true },
  );

  /**
   * Sends one command and takes the next message as its answer. Reports carry no id, so a new
   * command may be sent only after the previous promise has settled; overlapping calls would take
   * each other's reports.
   */
  ask<T extends ClientReport['type']>(
    command: ClientCommand,
    expected: T,
  ): Promise<Extract<ClientReport, { type: T }>> {
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      this.worker.once('error', failed);
      this.worker.once('message', (report: ClientReport) => {
        // Without this, each answered command would leave an error listener behind on the worker,
        // one per change.
        this.worker.off('error', failed);
        if (report.type === expected) resolve(report as Extract<ClientReport, { type: T }>);
        else reject(new Error(report.type === 'failed' ? report.message : report.type));
      });
      this.worker.postMessage(command);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

interface Round {
  streams: number;
  /** Every stream's delay for every change, in ms. */
  delays: number[];
  /** Per change: the delay until the last stream had it. */
  lastDelays: number[];
  replies: number[];
}

/**
 * Runs one round: opens the streams, sends the changes one after another, and closes the streams
 * even if a step throws. A failed check is recorded in `figures` and does not throw here, so the
 * remaining rounds still run.
 */
async function measure(
  server: StartedServer,
  clients: Clients,
  figures: Figures,
  user: { id: number; token: string; taskId: number },
  count: number,
): Promise<Round> {
  const round: Round = { streams: count, delays: [], lastDelays: [], replies: [] };
  const streamUrl = `${server.apiBase}/tasks?assigneeId=${user.id}`;
  const writeUrl = `${server.apiBase}/tasks/${user.taskId}/status`;
  try {
    await clients.ask({ type: 'open', count, url: streamUrl, token: user.token }, 'opened');
    // Compares the server's own count with the number asked for, so that a ratio is never credited
    // to more or fewer streams than were open.
    figures.check(
      server.context.hub.count(user.id) === count,
      `${count} streams are open on the server`,
    );
    for (let write = 0; write < WRITES; write += 1) {
      // Cycles through 2, 3, 4: change 0 sends 2, change 2 sends 4, change 3 sends 2 again. Two
      // changes in a row always differ, so a stream that repeats the previous status is counted as
      // wrong.
      const statusId = (write % 3) + 2;
      const report = await clients.ask(
        { type: 'write', url: writeUrl, token: user.token, statusId, waitMs: WAIT_MS },
        'written',
      );
      // A null marks a stream the change did not reach in time; dropping it makes the length the
      // number of streams reached.
      const delays = report.delays.filter((delay): delay is number => delay !== null);
      figures.check(report.status === 200, `change ${write} answered 200 (${report.status})`);
      figures.check(
        delays.length === count && report.wrong === 0,
        `change ${write} reached all ${count} streams with its status ` +
          `(${delays.length} reached, ${report.wrong} wrong)`,
      );
      // The worker pairs messages with changes by their position in each stream, so after a
      // missing one the later pairs could not be relied on. With 499 of 500 delays the round stops
      // and this change adds no figures.
      if (delays.length !== count) break;
      round.replies.push(report.replyMs);
      round.delays.push(...delays);
      round.lastDelays.push(Math.max(...delays));
    }
  } finally {
    // Waits for the server to let go of the closed streams, polling every 10 ms. The next round
    // expects an exact count, which leftovers from this one would upset.
    await clients.ask({ type: 'close' }, 'closed');
    const until = Date.now() + WAIT_MS;
    while (server.context.hub.count(user.id) > 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  return round;
}

export async function run(): Promise<void> {
  const figures = new Figures('fan-out');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-'));
  // Every stream is the one technician's, and every phone is on loopback: the caps on streams
  // per user and connections per address are lifted above the largest round.
  const most = Math.max(...STREAM_COUNTS);
  const server = await startServer({
    port: 0,
    dataDir,
    seed: true,
    devRoutes: false,
    streamsPerUser: most,
    connectionsPerAddress: most * 2,
  });
  try {
    const login = await call(server, 'POST', '/login', undefined, {
      username: DEMO_TECHNICIAN,
      password: server.options.demoPassword,
    });
    const { accessToken } = JSON.parse(login.text) as { accessToken: string };
    const me = JSON.parse((await call(server, 'GET', '/users/me', accessToken)).text) as {
      id: number;
    };
    const [task] = await server.context.tasks.list(me.id);
    if (!task) throw new Error('the demo technician has no task');

    const rounds: Round[] = [];
    const clients = new Clients();
    try {
      const user = { id: me.id, token: accessToken, taskId: task.id };
      for (const count of STREAM_COUNTS) {
        rounds.push(await measure(server, clients, figures, user, count));
      }
    } finally {
      await clients.stop();
    }
    const [one] = rounds;
    const oneDelay = median(one.delays);
    const oneReply = median(one.replies);
    for (const round of rounds) {
      if (round.delays.length === 0) continue;
      const delay = median(round.delays);
      const reply = median(round.replies);
      const line =
        `${round.streams} streams: a change reaches them in ${delay.toFixed(1)} ms median ` +
        `(${ratio(delay, oneDelay)} one stream), p95 ${percentile(round.delays, 0.95).toFixed(1)} ms, ` +
        `the last of them ${median(round.lastDelays).toFixed(1)} ms median; ` +
        `its reply ${reply.toFixed(1)} ms median (${ratio(reply, oneReply)} one stream)`;
      if (round.streams === 500) {
        figures.atMost(`${line}; median delay`, delay, 50);
        figures.atMost(
          `${round.streams} streams: reply ${reply.toFixed(1)} ms median = ${ratio(reply, oneReply)} one stream`,
          reply / oneReply,
          2,
        );
      } else {
        figures.note(line);
      }
    }
  } finally {
    agent.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  figures.finish();
}
