/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { nodeHttpFetch } from '../../testing/nodeHttpFetch';
import { createEventSourceService } from '../eventSourceClient';
import type { StreamConnection, StreamEvent } from '../types';

// The stream client over node:http against a bare server that writes its reply in pieces the
// test chooses, each flushed on its own so that the client reads them as separate chunks.

let server: Server;
/**
 * Known only once the server listens, because the system chooses the port.
 */
let url: string;
/**
 * Each test sets this before it opens a connection; attempt is 1 for the first request, 2 for the
 * reconnection.
 */
let respond: (res: ServerResponse, attempt: number) => void;
let requests: IncomingMessage[];
/**
 * Open sockets are tracked so that the cleanup can destroy them; a stream left open would keep
 * server.close from finishing.
 */
const sockets = new Set<Socket>();
let connection: StreamConnection | undefined;

beforeEach(async () => {
  requests = [];
  server = createServer((req, res) => {
    // Recorded before respond runs, so the length passed to it already counts this request.
    requests.push(req);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // Sends the headers without waiting for a body, so the client can report "open" even on a
    // reply that never writes anything.
    res.flushHeaders();
    respond(res, requests.length);
  });
  server.on('connection', (socket) => {
    // Turns off the socket's batching of small writes, which could merge the pieces.
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tasks`;
});

afterEach(async () => {
  // The client closes first; otherwise destroying its socket would count as a dropped connection
  // and schedule another attempt.
  connection?.close();
  connection = undefined;
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Writes the pieces one by one, each after the previous one has left the socket. */
async function writeInPieces(res: ServerResponse, pieces: readonly Buffer[]): Promise<void> {
  for (const piece of pieces) {
    await new Promise<void>((resolve) => res.write(piece, () => resolve()));
    // Gives the event loop a turn to read this piece before the next is written.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Resolves with the first event of the type and then stops listening. Call it right after opening,
 * since an event emitted earlier is missed.
 */
function nextEvent(c: StreamConnection, type: string): Promise<StreamEvent> {
  return new Promise((resolve) => {
    const listener = (event: StreamEvent) => {
      c.removeEventListener(type, listener);
      resolve(event);
    };
    c.addEventListener(type, listener);
  });
}

/**
 * A delay given here is fixed, so a retry field from the server does not change it.
 */
const client = createEventSourceService(nodeHttpFetch, { reconnectDelayMs: 20 });

describe('stream client reading a reply in pieces', () => {
  it('delivers a long message exactly, with characters, CRLF and the mark cut anywhere', async () => {
    const data = JSON.stringify(
      Array.from({ length: 300 }, (_, id) => ({ id, client: 'Città — 温度 😀', note: 'a:b' })),
    );
    const bytes = Buffer.from(`\uFEFFretry: 20\r\ndata: ${data}\r\n\r\n`, 'utf8');
    // Pieces of 1, 2 and 3 bytes at the start (through the mark), then of 997 bytes.
    const pieces = [bytes.subarray(0, 1), bytes.subarray(1, 3), bytes.subarray(3, 6)];
    // The last piece may be shorter than 997 bytes, as subarray stops at the end of the buffer.
    for (let at = 6; at < bytes.length; at += 997) pieces.push(bytes.subarray(at, at + 997));
    respond = (res) => void writeInPieces(res, pieces);
    connection = client.open(url);
    const message = await nextEvent(connection, 'message');
    // Comparing to a boolean keeps a failure from printing both long strings.
    expect(message.data === data).toBe(true);
  });

  it('sends the id of an event without data when it connects again', async () => {
    respond = (res, attempt) => {
      // Only the first reply ends, which makes the client reconnect; the second stays open, so
      // there is no third attempt during the test.
      if (attempt === 1) void writeInPieces(res, [Buffer.from('id: 41\n\n')]).then(() => res.end());
    };
    connection = client.open(url);
    const reopened = new Promise<void>((resolve) => {
      let opens = 0;
      connection?.addEventListener('open', () => {
        opens += 1;
        if (opens === 2) resolve();
      });
    });
    await reopened;
    // The id starts empty, and an empty id sends no header.
    expect(requests[0].headers['last-event-id']).toBeUndefined();
    expect(requests[1].headers['last-event-id']).toBe('41');
  });
});
