/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StreamConnection, StreamEvent } from '../../platform/eventSource/types';
import {
  createEventSourceService,
  EventStreamParser,
} from '../../platform/eventSource/eventSourceClient';
import { nodeHttpFetch } from '../../platform/testing/nodeHttpFetch';

// The stream client over Node's fetch, against a bare HTTP server whose
// behaviour each test sets: it can answer with a status, stream events, stay
// silent or drop the connection.

type Handler = (req: IncomingMessage, res: ServerResponse, attempt: number) => void;

let server: Server;
let port: number;
let handler: Handler;
let attempts: IncomingMessage[] = [];
const sockets = new Set<import('node:net').Socket>();

/**
 * Port 0 lets the system pick a free port, and the real one is read back after listening. Passing
 * a port brings the server back where a client still expects it.
 */
async function listen(onPort = 0): Promise<void> {
  server = createServer((req, res) => {
    attempts.push(req);
    // The handler is looked up at each request, so a test can set it after the server has started.
    // The request is stored first, which makes attempt 1 for the first one.
    handler(req, res, attempts.length);
  });
  server.on('connection', (socket) => {
    // Open sockets are tracked because a closing server waits for its connections, and a stream
    // may never end by itself.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(onPort, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

async function stop(): Promise<void> {
  // Destroying the sockets comes first; otherwise the close callback below would wait for streams
  // that are still open. It also gives the client an abrupt drop.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

beforeEach(async () => {
  attempts = [];
  handler = (_req, res) => res.writeHead(500).end();
  await listen();
});

afterEach(async () => {
  // The client is closed before the server, so that the loss of its socket does not start another
  // round of reconnections.
  connection?.close();
  connection = undefined;
  await stop();
});

/**
 * The short delay keeps the tests fast: a pause of 200 ms covers about four reconnection delays,
 * enough to show that a retry did or did not happen.
 */
const client = createEventSourceService(nodeHttpFetch, {
  reconnectDelayMs: 50,
});
let connection: StreamConnection | undefined;

/**
 * The array returned keeps growing as events arrive, in one order across the four types. Call this
 * right after opening, before control returns to the event loop, or early events can be missed.
 */
function record(c: StreamConnection): StreamEvent[] {
  const events: StreamEvent[] = [];
  for (const type of ['open', 'message', 'error', 'custom']) {
    c.addEventListener(type, (event) => events.push(event));
  }
  return events;
}

function openStream(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  // Node otherwise holds the headers back until the first body data, so a handler that stays
  // silent would never let the client see an open.
  res.flushHeaders();
}

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes at
 * once. Otherwise it is polled every 10 ms.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Gives one short string per event: a refusal with 401 becomes error:401, a drop without a status
 * error:-, and an open without data open: with nothing after the colon.
 */
const summary = (events: StreamEvent[]) =>
  events.map((e) =>
    e.type === 'error' ? `error:${e.status ?? '-'}` : `${e.type}:${e.data ?? ''}`,
  );

describe('stream client', () => {
  it('sends the given headers and delivers open, then the messages', async () => {
    handler = (_req, res) => {
      openStream(res);
      // One write holds three blocks: a plain message, a comment that yields no event, and a named
      // event whose two data lines are joined by a line feed.
      res.write('data: [1,2]\n\n: heartbeat\n\nevent: custom\ndata: a\ndata: b\n\n');
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`, {
      headers: { Authorization: 'Bearer t0k' },
    });
    const events = record(connection);
    await waitFor(() => events.length >= 3, 'three events');
    expect(summary(events)).toEqual(['open:', 'message:[1,2]', 'custom:a\nb']);
    expect(attempts[0].headers.authorization).toBe('Bearer t0k');
    expect(attempts[0].headers.accept).toBe('text/event-stream');
  });

  it('reconnects after the server ends the stream, and reports each open', async () => {
    handler = (_req, res, attempt) => {
      openStream(res);
      res.write(`data: ${attempt}\n\n`);
      // Only the first stream is ended. The second stays open, so the sequence stops at five
      // events.
      if (attempt === 1) res.end();
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const events = record(connection);
    await waitFor(() => events.filter((e) => e.type === 'open').length === 2, 'second open');
    await waitFor(() => events.length >= 5, 'second message');
    expect(summary(events)).toEqual(['open:', 'message:1', 'error:-', 'open:', 'message:2']);
  });

  it('reconnects after the server goes away and comes back on the same port', async () => {
    handler = (_req, res, attempt) => {
      openStream(res);
      res.write(`data: ${attempt}\n\n`);
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const events = record(connection);
    await waitFor(() => events.length >= 2, 'first message');
    // Starting the server again assigns the shared port variable, so the old value is kept here
    // for the restart.
    const samePort = port;
    await stop();
    await waitFor(() => events.some((e) => e.type === 'error'), 'the drop');
    // A few refused reconnections while the server is down.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await listen(samePort);
    await waitFor(() => events.filter((e) => e.type === 'open').length === 2, 'reopen');
    await waitFor(() => events[events.length - 1].type === 'message', 'message after restart');
    // Refused connections never reach the server and are not counted. The message carries its
    // attempt number, so the last one must match the number of requests received.
    expect(events[events.length - 1].data).toBe(String(attempts.length));
  });

  it('reports a refusal with its status and stops there', async () => {
    handler = (_req, res) => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{}');
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const events = record(connection);
    await waitFor(() => events.length >= 1, 'the error');
    // Four reconnection delays pass without a second request, which shows that a 401 ends the
    // attempts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(summary(events)).toEqual(['error:401']);
    expect(attempts).toHaveLength(1);
  });

  it('asks again after a temporary refusal', async () => {
    handler = (_req, res, attempt) => {
      // Unlike the 401 above, a 503 is reported and then tried again. The void drops the response
      // object, since the handler returns nothing.
      if (attempt === 1) return void res.writeHead(503).end();
      openStream(res);
      res.write('data: ok\n\n');
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const events = record(connection);
    await waitFor(() => events.length >= 3, 'the message');
    expect(summary(events)).toEqual(['error:503', 'open:', 'message:ok']);
  });

  it('a reply that is not a stream is a refusal with its status', async () => {
    // The status is a success, but the content type is not that of an event stream, so the client
    // reports an error instead of an open.
    handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const events = record(connection);
    await waitFor(() => events.length >= 1, 'the error');
    expect(summary(events)).toEqual(['error:200']);
  });

  it('counts a silent connection as dropped after the time-out and reconnects', async () => {
    handler = (_req, res, attempt) => {
      openStream(res);
      // The first attempt sends headers only, so nothing arrives within the 150 ms and the client
      // reports a drop without a status. The second attempt sends data.
      if (attempt > 1) res.write('data: alive\n\n');
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`, { timeout: 150 });
    const events = record(connection);
    await waitFor(() => events.some((e) => e.type === 'message'), 'the message');
    // Only the first four events are compared, because the second stream falls silent too and can
    // time out again.
    expect(summary(events).slice(0, 4)).toEqual(['open:', 'error:-', 'open:', 'message:alive']);
  });

  it('close ends it for good: no reconnection and no more events', async () => {
    handler = (_req, res) => {
      openStream(res);
      res.write('data: 1\n\n');
      // The server ends the stream shortly after its message. Without the close below, this would
      // lead to an error event and a second attempt.
      setTimeout(() => res.end(), 20);
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const events = record(connection);
    await waitFor(() => events.length >= 2, 'first message');
    connection.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(summary(events)).toEqual(['open:', 'message:1']);
    expect(attempts).toHaveLength(1);
  });

  it('a removed listener hears nothing more', async () => {
    // Does nothing until the request arrives; the handler then replaces it with a function that
    // writes the second message when the test asks for it.
    let release: () => void = () => undefined;
    handler = (_req, res) => {
      openStream(res);
      res.write('data: 1\n\n');
      release = () => res.write('data: 2\n\n');
    };
    connection = client.open(`http://127.0.0.1:${port}/tasks`);
    const heard: string[] = [];
    const listener = (event: StreamEvent) => heard.push(event.data ?? '');
    connection.addEventListener('message', listener);
    await waitFor(() => heard.length === 1, 'first message');
    connection.removeEventListener('message', listener);
    // These listeners show that the second message did arrive, so its absence from the first
    // listener's list is not a matter of timing. The open has already passed, which is why one
    // event is enough.
    const others = record(connection);
    release();
    await waitFor(() => others.length === 1, 'second message');
    expect(heard).toEqual(['1']);
  });
});

describe('EventStreamParser', () => {
  // Each row gives the chunks as they arrive and the events expected from them. An event is
  // complete only at a blank line: in the row with CR only, the doubled CR finishes a, while b has
  // just its own line end and stays pending.
  it.each([
    ['LF lines', ['data: a\n\n'], ['message:a']],
    ['CRLF split between chunks', ['data: a\r', '\n\r\n'], ['message:a']],
    ['CR only', ['data: a\r\r', 'data: b\r'], ['message:a']],
    ['a field split across chunks', ['da', 'ta: x', 'y\n', '\n'], ['message:xy']],
    ['several data lines', ['data: 1\ndata: 2\n\n'], ['message:1\n2']],
    ['no space after the colon', ['data:tight\n\n'], ['message:tight']],
    [
      'an event without data is not dispatched',
      ['event: custom\n\n', 'data: z\n\n'],
      ['message:z'],
    ],
    ['comments are skipped', [': ping\n\n'], []],
    ['an empty data field is dispatched with empty data', ['data\n\n'], ['message:']],
    ['an unfinished event waits', ['data: a\n'], []],
  ])('%s', (_label, chunks, expected) => {
    const parser = new EventStreamParser();
    // One parser takes all chunks of a row in order, because unfinished lines and fields must
    // carry over from one call to the next.
    const events = chunks.flatMap((chunk) => parser.feed(chunk));
    expect(events.map((e) => `${e.type}:${e.data}`)).toEqual(expected);
  });

  it('keeps the id and the retry time', () => {
    const parser = new EventStreamParser();
    parser.feed('id: 7\nretry: 1500\ndata: a\n\n');
    // Both values are read from the parser after the event has been fed. The id stays a string,
    // while the retry time becomes a number.
    expect([parser.lastEventId, parser.retryMs]).toEqual(['7', 1500]);
  });
});
