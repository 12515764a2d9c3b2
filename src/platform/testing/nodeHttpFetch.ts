// A streaming fetch over node:http for the stream client in jest, where the
// test environment replaces the global fetch with the device's. Only what the
// stream client uses: GET, headers, abort, and a reader over the reply body.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { FetchLike, FetchLikeResponse } from '../eventSource/eventSourceClient';

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Turns the reply's events into a pull-style reader: events fill the queue or set the end state,
 * and `read` takes from them. `wake` holds a single waiting read, so reads must be made one after
 * another.
 */
function readerOf(reply: IncomingMessage, signal: AbortSignal) {
  const chunks: Uint8Array[] = [];
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  reply.on('data', (chunk: Buffer) => {
    chunks.push(new Uint8Array(chunk));
    notify();
  });
  reply.on('end', () => {
    ended = true;
    notify();
  });
  reply.on('error', (error) => {
    failure = error;
    notify();
  });
  // A connection that drops before its end becomes an error here, or a waiting read would never
  // settle. An earlier failure is kept.
  reply.on('close', () => {
    if (!ended && !failure) failure = new Error('connection closed');
    notify();
  });
  signal.addEventListener('abort', () => {
    failure = abortError();
    reply.destroy();
    notify();
  });
  return {
    async read(): Promise<{ done: boolean; value?: Uint8Array }> {
      for (;;) {
        // Queued chunks go out before a failure or the end is reported, so data that arrived ahead
        // of either is not lost.
        const chunk = chunks.shift();
        if (chunk) return { done: false, value: chunk };
        if (failure) throw failure;
        if (ended) return { done: true };
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
    async cancel(): Promise<void> {
      reply.destroy();
    },
  };
}

export const nodeHttpFetch: FetchLike = (url, init) =>
  new Promise<FetchLikeResponse>((resolve, reject) => {
    if (init.signal.aborted) return reject(abortError());
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    // The promise resolves once the headers are in; the body is still streaming then.
    const req = send(url, { method: init.method, headers: init.headers }, (reply) => {
      resolve({
        status: reply.statusCode ?? 0,
        headers: {
          get: (name: string) => {
            // Node stores reply header names in lower case, so the lookup must be lowered too.
            const value = reply.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
        },
        body: { getReader: () => readerOf(reply, init.signal) },
      });
    });
    // Once the reply has resolved the promise, this rejection has no effect, and later errors
    // reach the caller through the reader.
    req.on('error', reject);
    init.signal.addEventListener('abort', () => {
      req.destroy(abortError());
    });
    req.end();
  });
