// The fan-out of task changes across two instances of the server on one PostgreSQL database:
// 500 event streams of one technician spread evenly over both instances, status changes
// written through the first, against the same 500 streams on one instance, measured in the
// same run on the same database. The instances are processes of their own, on loopback; the
// phones run in a worker thread. Goal: the median delivery across two instances is within
// twice the single instance's.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_OPTIONS } from '../server/config';
import { DEMO_TECHNICIAN } from '../server/seed';
import { createDatabase, startCluster } from '../server/testing/postgresCluster';
import { startInstance, type Instance } from '../server/testing/instances';
import { Figures, median, percentile, ratio } from './benchTools';
import { Clients } from './fanout.bench';

/**
 * Must divide evenly by the number of instances in a round: the quotient is both the count opened
 * on each and the divisor that maps a stream back to its instance.
 */
const STREAMS = 500;
const WRITES = 30;
const WAIT_MS = 10000;

/**
 * Resolves for any HTTP status, so callers judge the reply themselves; an error on the request
 * rejects.
 */
function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const req = request(`${base}${path}`, { method, headers }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The instances are separate processes, so their stream count is asked for over HTTP instead of
 * being read from memory.
 */
async function openStreams(instance: Instance): Promise<number> {
  const reply = await call(instance.url, 'GET', '/dev/streams');
  return (JSON.parse(reply.text) as { open: number }).open;
}

/**
 * Holds only changes that reached every stream, so both lists are empty when the first change of a
 * round falls short.
 */
interface Round {
  /** Every stream's delay for every change, in ms, by the instance the stream is on. */
  delays: number[][];
  replies: number[];
}

/** Opens the streams, `STREAMS / placed.length` on each instance, and writes through `writer`. */
async function measure(
  clients: Clients,
  figures: Figures,
  placed: Instance[],
  writer: Instance,
  user: { id: number; token: string; taskId: number },
  label: string,
): Promise<Round> {
  const round: Round = { delays: placed.map(() => []), replies: [] };
  const share = STREAMS / placed.length;
  try {
    // Instances are filled one after another because the worker appends streams to a single list:
    // with two instances, positions 0 to 249 belong to the first and 250 to 499 to the second.
    for (const instance of placed) {
      const url = `${instance.url}/api/mobile/tasks?assigneeId=${user.id}`;
      await clients.ask({ type: 'open', count: share, url, token: user.token }, 'opened');
      figures.check((await openStreams(instance)) === share, `${label}: ${share} streams open`);
    }
    const writeUrl = `${writer.url}/api/mobile/tasks/${user.taskId}/status`;
    for (let write = 0; write < WRITES; write += 1) {
      // Cycles through 2, 3, 4, so each write differs from the one before; a full round ends on 4
      // and the next starts on 2.
      const statusId = (write % 3) + 2;
      const report = await clients.ask(
        { type: 'write', url: writeUrl, token: user.token, statusId, waitMs: WAIT_MS },
        'written',
      );
      const reached = report.delays.filter((delay) => delay !== null).length;
      figures.check(
        report.status === 200 && reached === STREAMS && report.wrong === 0,
        `${label}: change ${write} answered ${report.status} and reached ${reached} of ` +
          `${STREAMS} streams (${report.wrong} with another status)`,
      );
      // The worker finds a change's arrival by its position in each stream's list, so after one
      // missed message later changes would be matched wrongly. The failed check is already
      // recorded.
      if (reached !== STREAMS) break;
      round.replies.push(report.replyMs);
      // With a share of 250, index 249 goes to group 0 and index 250 to group 1. No delay is null
      // here, since all streams were reached.
      report.delays.forEach((delay, index) =>
        round.delays[Math.floor(index / share)].push(delay as number),
      );
    }
  } finally {
    await clients.ask({ type: 'close' }, 'closed');
    for (const instance of placed) {
      const until = Date.now() + WAIT_MS;
      // The next round expects an exact stream count on each instance, so leftovers of this one
      // must be gone first. The wait is bounded per instance.
      while ((await openStreams(instance)) > 0 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }
  return round;
}

export async function run(): Promise<void> {
  const figures = new Figures('fan-out across instances');
  const cluster = await startCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-bench-instances-'));
  const instances: Instance[] = [];
  const clients = new Clients();
  try {
    // Both instances get this same environment, hence one database and one data directory. The
    // limits come to "1000,2000" streams and 1000 connections, above the 500 streams that the
    // single-instance round puts on one process.
    const env = {
      TOVARELLE_DATABASE_URL: await createDatabase(cluster.adminUrl),
      TOVARELLE_DATA_DIR: dataDir,
      TOVARELLE_STREAM_LIMITS: `${STREAMS * 2},${STREAMS * 4}`,
      // All the phones are on loopback, one address.
      TOVARELLE_CONNECTIONS_PER_ADDRESS: String(STREAMS * 2),
    };
    instances.push(await startInstance(env), await startInstance(env));
    const [first, second] = instances;
    const login = await call(first.url, 'POST', '/api/mobile/login', undefined, {
      username: DEMO_TECHNICIAN,
      password: process.env.TOVARELLE_DEMO_PASSWORD || DEFAULT_OPTIONS.demoPassword,
    });
    // This token, issued by the first instance, also opens the streams on the second.
    const { accessToken, userId } = JSON.parse(login.text) as {
      accessToken: string;
      userId: number;
    };
    const tasks = JSON.parse(
      (await call(first.url, 'GET', `/api/mobile/tasks?assigneeId=${userId}`, accessToken)).text,
    ) as { id: number }[];
    const user = { id: userId, token: accessToken, taskId: tasks[0].id };

    const one = await measure(clients, figures, [first], first, user, 'one instance');
    const two = await measure(clients, figures, [first, second], first, user, 'two instances');
    // With no complete change there are no samples and the median would throw; finishing here
    // reports the recorded check failures instead.
    if (one.replies.length === 0 || two.replies.length === 0) {
      figures.finish();
      return;
    }
    const oneDelay = median(one.delays[0]);
    const all = two.delays.flat();
    const twoDelay = median(all);
    figures.note(
      `one instance, ${STREAMS} streams: a change reaches them in ${oneDelay.toFixed(1)} ms ` +
        `median, p95 ${percentile(one.delays[0], 0.95).toFixed(1)} ms; its reply ` +
        `${median(one.replies).toFixed(1)} ms median`,
    );
    // The writer is placed first, so group 0 is the writing instance and group 1 the other.
    const [local, remote] = two.delays.map((delays) => median(delays));
    figures.note(
      `two instances: on the writing one ${local.toFixed(1)} ms median ` +
        `(${ratio(local, oneDelay)} one instance), on the other ${remote.toFixed(1)} ms ` +
        `(${ratio(remote, oneDelay)}), p95 ${percentile(all, 0.95).toFixed(1)} ms; its reply ` +
        `${median(two.replies).toFixed(1)} ms median (${ratio(median(two.replies), median(one.replies))})`,
    );
    // The median is taken over both groups together: 10 ms on one instance and 18 ms on two give
    // 1.8, which meets the goal, while 21 ms gives 2.1 and misses it.
    figures.atMost(
      `two instances, ${STREAMS} streams: ${twoDelay.toFixed(1)} ms median = ` +
        `${ratio(twoDelay, oneDelay)} one instance`,
      twoDelay / oneDelay,
      2,
    );
  } finally {
    // Torn down from the users inwards: the phones, then the instances, then the database cluster
    // they run on, and last the data directory.
    await clients.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Comes after the clean-up, so a missed goal throws only once the processes and files are gone.
  figures.finish();
}
