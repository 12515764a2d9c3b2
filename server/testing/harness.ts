// Test helpers: a reference server on a free port with a temporary data folder, JSON calls
// and an event-stream reader. Used by the server's tests only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type StartedServer, type StartOptions } from '../index';
import { createDatabase } from './postgresCluster';

export const TECH = { username: 'tech@example.com', password: 'tovarelle-demo', id: 1 };
export const NEW_USER = { username: 'new@example.com', password: 'tovarelle-demo', id: 2 };

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: IncomingHttpHeaders;
  /** The body as received. */
  raw: Buffer;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is instead of JSON. */
  rawBody?: string | Buffer | MultipartForm;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer extends StartedServer {
  dataDir: string;
  api<T = unknown>(method: string, path: string, options?: CallOptions): Promise<Reply<T>>;
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<Reply<T>>;
  login(user?: { username: string; password: string }): Promise<string>;
  stop(): Promise<void>;
}

/** A multipart body built by hand, so tests control every byte of it. */
export class MultipartForm {
  readonly boundary = `----tovarelle${randomBytes(8).toString('hex')}`;
  private readonly chunks: Buffer[] = [];

  file(name: string, data: Buffer, type: string, filename: string): this {
    this.chunks.push(
      Buffer.from(
        `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from('\r\n'),
    );
    return this;
  }

  field(name: string, value: string): this {
    this.chunks.push(
      Buffer.from(
        `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
    return this;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  toBuffer(): Buffer {
    return Buffer.concat([...this.chunks, Buffer.from(`--${this.boundary}--\r\n`)]);
  }
}

/** One HTTP exchange over node:http (the test environment's fetch is not Node's). */
export function httpRequest(
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; headers: IncomingHttpHeaders; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          raw: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

function parse(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Where a test server keeps its data: a new PostgreSQL database when the suite runs on
 * PostgreSQL (TOVARELLE_TEST_PG_URL names the cluster's administration database), else the
 * SQLite file in the data folder. Start a server again with the same settings to restart it
 * on the same data.
 */
export async function testStorage(): Promise<{ databaseUrl?: string }> {
  const admin = process.env.TOVARELLE_TEST_PG_URL;
  return admin ? { databaseUrl: await createDatabase(admin) } : {};
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-server-'));
  const server = await startServer({
    port: 0,
    dataDir,
    seed: true,
    devRoutes: true,
    ...(await testStorage()),
    ...options,
  });
  const call = async <T>(
    url: string,
    method: string,
    options: CallOptions = {},
  ): Promise<Reply<T>> => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | Buffer | undefined;
    if (options.rawBody instanceof MultipartForm) {
      headers['Content-Type'] ??= options.rawBody.contentType;
      body = options.rawBody.toBuffer();
    } else {
      body = options.rawBody;
    }
    if (options.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(options.body);
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const reply = await httpRequest(method, url, headers, body);
    return { ...reply, body: parse(reply.raw) as T };
  };
  const test: TestServer = {
    ...server,
    dataDir,
    api: (method, path, options) => call(`${server.apiBase}${path}`, method, options),
    dev: (method, path, body) => call(`${server.url}/dev${path}`, method, { body }),
    async login(user = TECH) {
      const reply = await test.api<{ accessToken: string }>('POST', '/login', { body: user });
      if (reply.status !== 200) throw new Error(`login answered ${reply.status}`);
      return reply.body.accessToken;
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/** The smallest PNG: signature, header, one pixel, end. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** A 1 x 1 grey JPEG: JFIF header, tables, frame, one scan, end. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AP//Z',
  'base64',
);
/** A 1 x 1 GIF: screen descriptor, two colours, one image, trailer. */
export const GIF = Buffer.from(
  '474946383961010001008000000000' + '00ffffff21f90401000000002c00000000010001000002024401003b',
  'hex',
);

/** A form as the app sends it: `file`, then `date` as a JSON string. */
export function uploadForm(data: Buffer, type = 'image/png', name = 'photo.png', date?: string) {
  const form = new MultipartForm().file('file', data, type, name);
  if (date !== undefined) form.field('date', JSON.stringify(date));
  return form;
}

export interface StreamEvent {
  data?: string;
  comment?: string;
}

export interface EventStreamReader {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body of a refused stream. */
  refusal?: unknown;
  /** The next event or comment; fails when none arrives within the time. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** The next event with data, parsed as JSON; comments are skipped. */
  nextData<T = unknown>(timeoutMs?: number): Promise<T>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the task stream and splits what arrives into events. */
export function openStream(url: string, token?: string): Promise<EventStreamReader> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const queue: StreamEvent[] = [];
  const waiting: { deliver(event: StreamEvent): void; fail(error: Error): void }[] = [];
  let buffer = '';
  let over = false;
  const deliver = (event: StreamEvent) => {
    const waiter = waiting.shift();
    if (waiter) waiter.deliver(event);
    else queue.push(event);
  };
  // Once the stream is over, nothing more can arrive: every wait ends at once, its timer with it,
  // so no timer outlives the test that opened the stream.
  const finish = () => {
    over = true;
    for (const waiter of waiting.splice(0)) waiter.fail(new Error('the stream ended'));
  };
  const next = (timeoutMs = 2000) =>
    new Promise<StreamEvent>((resolve, reject) => {
      const queued = queue.shift();
      if (queued) {
        resolve(queued);
        return;
      }
      if (over) {
        reject(new Error('the stream ended'));
        return;
      }
      const waiter = {
        deliver: (event: StreamEvent) => {
          clearTimeout(timer);
          resolve(event);
        },
        fail: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(new Error(`no stream event within ${timeoutMs} ms`));
      }, timeoutMs);
      waiting.push(waiter);
    });
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      const status = response.statusCode ?? 0;
      const ended = new Promise<void>((done) => {
        response.on('end', done);
        response.on('close', done);
        response.on('error', () => done());
      });
      void ended.then(finish);
      const reader: EventStreamReader = {
        status,
        headers: response.headers,
        next,
        async nextData<T>(timeoutMs = 2000) {
          for (;;) {
            const event = await next(timeoutMs);
            if (event.data !== undefined) return JSON.parse(event.data) as T;
          }
        },
        ended,
        close: () => {
          request.destroy();
          finish();
        },
      };
      if (status !== 200) {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ ...reader, refusal: parse(Buffer.concat(chunks)) }));
        return;
      }
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          const data = lines
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart());
          const comment = lines.find((line) => line.startsWith(':'));
          if (data.length > 0) deliver({ data: data.join('\n') });
          else if (comment !== undefined) deliver({ comment: comment.slice(1).trim() });
        }
      });
      resolve(reader);
    });
    request.on('error', (error) => {
      finish();
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
  });
}

/** Query of the stream as the app builds it: UTC ISO texts, URI-encoded. */
export function windowQuery(assigneeId: number, from: Date, to: Date): string {
  return (
    `?assigneeId=${assigneeId}` +
    `&appointmentFrom=${encodeURIComponent(from.toISOString())}` +
    `&appointmentTo=${encodeURIComponent(to.toISOString())}`
  );
}

/** The three local days around today, as the task list asks for them. */
export function threeDayWindow(today = new Date()): { from: Date; to: Date } {
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  return { from, to: new Date(to.getTime() - 1) };
}
