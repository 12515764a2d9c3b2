// Several instances of the reference server as processes of their own on one database, and a
// round-robin proxy in front of them on loopback, as a load balancer would stand. Used by the
// tests and benchmarks of the server on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export interface Instance {
  url: string;
  process: ChildProcess;
  /** Ends the process at once, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts `server/main.ts` with the settings given; resolves once it listens. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TOVARELLE_DEV_ROUTES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      const instance: Instance = {
        url: match[1],
        process: child,
        async kill() {
          child.kill('SIGKILL');
          await exited(child);
        },
        async stop() {
          child.kill('SIGTERM');
          await exited(child);
        },
      };
      resolve(instance);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before listening:\n${output}`)),
    );
  });
}

export interface Proxy {
  url: string;
  /** Which instance (its index) answered each request, in order. */
  served: number[];
  close(): Promise<void>;
}

/** Header the proxy adds to each answer: the index of the instance that gave it. */
export const SERVED_BY = 'x-served-by';

/**
 * A round-robin proxy: each request goes to the next instance in turn. An instance that
 * refuses the connection is skipped from then on (as a balancer's health check would), and
 * the request is answered 502; an answer cut off by a crash is cut off for the client too.
 */
export async function startProxy(targets: string[]): Promise<Proxy> {
  const down = new Set<number>();
  const served: number[] = [];
  let turn = 0;
  const pick = (): number | undefined => {
    for (let tries = 0; tries < targets.length; tries += 1) {
      const index = turn % targets.length;
      turn += 1;
      if (!down.has(index)) return index;
    }
    return undefined;
  };
  const server = http.createServer((incoming, outgoing) => {
    const index = pick();
    if (index === undefined) {
      outgoing.writeHead(502).end();
      return;
    }
    served.push(index);
    const target = new URL(incoming.url ?? '/', targets[index]).toString();
    const forwarded = http.request(
      target,
      { method: incoming.method, headers: incoming.headers, agent: false },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, {
          ...answer.headers,
          [SERVED_BY]: String(index),
        });
        answer.pipe(outgoing);
        answer.on('error', () => outgoing.destroy());
        answer.on('aborted', () => outgoing.destroy());
      },
    );
    forwarded.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') down.add(index);
      if (outgoing.headersSent) outgoing.destroy();
      else outgoing.writeHead(502).end();
    });
    outgoing.on('close', () => forwarded.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
