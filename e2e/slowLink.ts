import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

// A weak link between the browser and the server, as a proxy in front of it: every answer of the
// REST interface (the task stream's included) is held for `delayMs`, and some task writes lose
// their connection after the server has received and applied them, so the app never sees the
// answer. The web app's own files go through without delay.

export interface SlowLink {
  /** Origin of the proxy: the page loads from here, so its requests take the link. */
  url: string;
  /** How long each answer of the interface is held back; may change while the link runs. */
  delayMs: number;
  /**
   * Which task writes lose their connection once answered: the `cutFirst`-th write through the
   * link, then every `cutEvery`-th after it (0: none).
   */
  cutFirst: number;
  cutEvery: number;
  /** The task writes that went through, in order, as "METHOD path", and those that were cut. */
  writes: string[];
  cut: string[];
  close(): Promise<void>;
}

const API = '/api/mobile';
const TASK_WRITE = /^\/api\/mobile\/tasks\/\d+\//;

function isTaskWrite(request: IncomingMessage): boolean {
  return request.method !== 'GET' && TASK_WRITE.test(request.url ?? '');
}

export async function startSlowLink(target: string): Promise<SlowLink> {
  const upstream = new URL(target);
  const link: SlowLink = {
    url: '',
    delayMs: 0,
    cutFirst: 0,
    cutEvery: 20,
    writes: [],
    cut: [],
    close: async () => undefined,
  };

  /** Answers held back now, with the timers that deliver them. */
  const held = new Set<{ answer: IncomingMessage; timer: ReturnType<typeof setTimeout> }>();
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    const write = isTaskWrite(request);
    let number = 0;
    if (write) {
      link.writes.push(`${request.method} ${path}`);
      number = link.writes.length;
    }
    const outgoing = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        const cutThis =
          write &&
          link.cutFirst > 0 &&
          number >= link.cutFirst &&
          (number - link.cutFirst) % Math.max(1, link.cutEvery) === 0;
        if (cutThis) {
          // The server has applied the write and answered; the answer never reaches the phone.
          link.cut.push(`${request.method} ${path}`);
          answer.resume();
          request.socket.destroy();
          return;
        }
        const deliver = () => {
          if (response.destroyed) {
            answer.destroy();
            return;
          }
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        };
        const delay = path.startsWith(API) ? link.delayMs : 0;
        if (delay > 0) {
          const hold = {
            answer,
            timer: setTimeout(() => {
              held.delete(hold);
              deliver();
            }, delay),
          };
          held.add(hold);
        } else deliver();
      },
    );
    // The phone gave up (a time-out, a closed stream): the server's side goes too.
    response.on('close', () => outgoing.destroy());
    outgoing.on('error', () => response.destroy());
    request.pipe(outgoing);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  link.url = `http://127.0.0.1:${port}`;
  link.close = () =>
    new Promise<void>((resolve) => {
      // Answers still held back are dropped with their timers, so none outlives the journey.
      for (const hold of held) {
        clearTimeout(hold.timer);
        hold.answer.destroy();
      }
      held.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return link;
}
