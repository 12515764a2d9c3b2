// Limits on the connections the server holds. One client address (an IPv6 client by its /64)
// may hold only so many at once, so that a client opening connections and sending nothing
// cannot use up the process's file descriptors and shut everyone else out; and the server as
// a whole stops taking connections a little below the descriptor limit, leaving room for the
// database and the uploaded files.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './attempts';

/** Descriptors kept for the database, its journal, uploads being written and the web files. */
const RESERVED_DESCRIPTORS = 64;

/** The soft limit of open files of this process, when the system tells it. */
export function descriptorLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match || match[1] === 'unlimited') return undefined;
  return Number(match[1]);
}

export interface ConnectionCaps {
  perAddress: number;
  /** Connections of all clients at once; undefined when the descriptor limit is not known. */
  total?: number;
}

/**
 * The caps for a descriptor limit: the whole stays below it, and one address gets at most half
 * of what is left, so other clients always find room.
 */
export function connectionCaps(perAddress: number, limit: number | undefined): ConnectionCaps {
  if (limit === undefined) return { perAddress };
  const total = Math.max(2, limit - RESERVED_DESCRIPTORS);
  return { perAddress: Math.max(1, Math.min(perAddress, Math.floor(total / 2))), total };
}

/**
 * Closes a new connection at once when its address already holds its cap. Behind a reverse
 * proxy every connection comes from the proxy: the per-address cap is then left to the proxy.
 */
export function limitConnections(server: Server, caps: ConnectionCaps, perAddress: boolean): void {
  if (caps.total !== undefined) server.maxConnections = caps.total;
  if (!perAddress) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
