// Faults injected into /api/mobile routes for tests: a delay, a status answer or a
// dropped connection, for a number of requests or until cleared.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { badRequest } from './errors';
import { bodyObject, integer, text } from './validate';

export const API_PREFIX = '/api/mobile';

export interface Fault {
  id: number;
  method?: string;
  /** Path under /api/mobile; "*" stands for one segment, a trailing "**" for the rest. */
  path: string;
  /** Match the whole path instead of a prefix of whole segments. */
  exact: boolean;
  delayMs: number;
  status?: number;
  drop: boolean;
  /** Requests still to be hit; undefined means every request until cleared. */
  times?: number;
  hits: number;
}

function segments(path: string): string[] {
  return path.split('/').filter((piece) => piece !== '');
}

/** Whether a request path (under /api/mobile, without query) is hit by a fault path. */
export function pathMatches(pattern: string, exact: boolean, path: string): boolean {
  const want = segments(pattern);
  const have = segments(path);
  for (let i = 0; i < want.length; i += 1) {
    if (want[i] === '**') return true;
    if (i >= have.length) return false;
    if (want[i] !== '*' && want[i] !== have[i]) return false;
  }
  return !exact || have.length === want.length;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Parses a fault from a /dev request body. */
  add(input: unknown): Fault {
    const body = bodyObject(input);
    let path = text(body, 'path', { required: true, max: 500 });
    if (path.startsWith(API_PREFIX)) path = path.slice(API_PREFIX.length);
    const method = text(body, 'method', { max: 10 })?.toUpperCase();
    const delayMs = integer(body, 'delayMs') ?? 0;
    const status = integer(body, 'status');
    const times = integer(body, 'times');
    const drop = body.drop === true;
    if (delayMs < 0 || delayMs > 600000) throw badRequest('Field "delayMs" must be 0 to 600000');
    if (status !== undefined && (status < 200 || status > 599)) {
      throw badRequest('Field "status" must be an HTTP status');
    }
    if (times !== undefined && times < 1) throw badRequest('Field "times" must be at least 1');
    if (!drop && status === undefined && delayMs === 0) {
      throw badRequest('A fault needs "delayMs", "status" or "drop"');
    }
    const fault: Fault = {
      id: this.nextId++,
      method,
      path,
      exact: body.exact === true,
      delayMs,
      status,
      drop,
      times,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length !== before;
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** The first fault that hits the request, counted as used. */
  take(method: string, url: string): Fault | undefined {
    const path = url.split('?')[0];
    if (!path.startsWith(API_PREFIX)) return undefined;
    const rest = path.slice(API_PREFIX.length);
    const fault = this.faults.find(
      (candidate) =>
        (!candidate.method || candidate.method === method.toUpperCase()) &&
        pathMatches(candidate.path, candidate.exact, rest),
    );
    if (!fault) return undefined;
    fault.hits += 1;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.remove(fault.id);
    }
    return fault;
  }

  /** onRequest hook: applies a matching fault before the route runs. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const fault = this.take(request.method, request.url);
    if (!fault) return undefined;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ error: `Injected fault ${fault.status}` });
    }
    return undefined;
  };
}
