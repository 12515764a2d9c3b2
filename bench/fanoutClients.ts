// The phones of the fan-out benchmark, run in a worker thread so that their reading of the
// streams and of the change's reply does not wait on the server's event loop (and the server's
// does not wait on theirs). Driven by messages from the benchmark:
// - open: opens `count` streams, answers once each has its first message;
// - write: sends a status change, answers with its reply time and every stream's delay;
// - close: ends the streams.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';

import { EventStreamParser } from '../src/platform/eventSource/eventStreamParser';

export type ClientCommand =
  | { type: 'open'; count: number; url: string; token: string }
  | { type: 'write'; url: string; token: string; statusId: number; waitMs: number }
  | { type: 'close' };

export type ClientReport =
  | { type: 'opened' }
  | {
      type: 'written';
      status: number;
      replyMs: number;
      /** Per stream: ms from sending the change until it arrived; null if it did not. */
      delays: (number | null)[];
      /** Streams whose message did not carry the new status. */
      wrong: number;
    }
  | { type: 'closed' }
  | { type: 'failed'; message: string };

const now = () => Number(process.hrtime.bigint()) / 1e6;
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

interface Stream {
  /** Messages after the first: arrival time and status. */
  arrivals: { at: number; statusId: unknown }[];
  destroy(): void;
}

let streams: Stream[] = [];
let onArrival: (() => void) | null = null;

function openStream(url: string, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const parser = new EventStreamParser();
    const stream: Stream = { arrivals: [], destroy: () => req.destroy() };
    let first = true;
    const req = request(
      url,
      { headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` }, agent },
      (reply) => {
        if (reply.statusCode !== 200) reject(new Error(`stream refused: ${reply.statusCode}`));
        reply.on('data', (chunk: Buffer) => {
          for (const event of parser.feedBytes(chunk)) {
            if (event.type !== 'message') continue;
            if (first) {
              first = false;
              resolve(stream);
              continue;
            }
            const at = now();
            const task = JSON.parse(event.data) as { statusId?: unknown };
            stream.arrivals.push({ at, statusId: task.statusId });
            onArrival?.();
          }
        });
      },
    );
    req.on('error', (error) => {
      if (first) reject(error);
    });
    req.end();
  });
}

function put(url: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        agent,
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function handle(command: ClientCommand): Promise<ClientReport> {
  switch (command.type) {
    case 'open': {
      for (let i = 0; i < command.count; i += 50) {
        const batch = Array.from({ length: Math.min(50, command.count - i) }, () =>
          openStream(command.url, command.token),
        );
        streams.push(...(await Promise.all(batch)));
      }
      return { type: 'opened' };
    }
    case 'write': {
      const index = streams[0]?.arrivals.length ?? 0;
      const all = () => streams.every((stream) => stream.arrivals.length > index);
      const start = now();
      const arrived = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, command.waitMs);
        onArrival = () => {
          if (!all()) return;
          clearTimeout(timer);
          resolve();
        };
      });
      const status = await put(command.url, command.token, { statusId: command.statusId });
      const replyMs = now() - start;
      if (!all()) await arrived;
      onArrival = null;
      const delays = streams.map((stream) => {
        const arrival = stream.arrivals[index];
        return arrival ? arrival.at - start : null;
      });
      const wrong = streams.filter(
        (stream) => stream.arrivals[index] && stream.arrivals[index].statusId !== command.statusId,
      ).length;
      return { type: 'written', status, replyMs, delays, wrong };
    }
    case 'close':
      for (const stream of streams) stream.destroy();
      streams = [];
      return { type: 'closed' };
  }
}

parentPort?.on('message', (command: ClientCommand) => {
  handle(command).then(
    (report) => parentPort?.postMessage(report),
    (error: unknown) =>
      parentPort?.postMessage({
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies ClientReport),
  );
});
