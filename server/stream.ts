// Fan-out of task changes to the open event streams, one subscription per connection.
// Each event and each heartbeat is written as text once and the same bytes go to every
// stream that gets it. Changes are sent after the write that made them has been answered.
import type { ServerResponse } from 'node:http';

import type { TaskRecord } from './records';

export interface StreamWindow {
  assigneeId: number;
  /** Inclusive bounds in epoch milliseconds; undefined leaves that side open. */
  fromMs?: number;
  toMs?: number;
}

/** The access token a stream was opened with: it ends when the token stops working. */
export interface StreamAccess {
  tokenHash: string;
  expiresAt: number;
}

/** When a token runs out now; undefined once it is gone (a logout, a reset). */
export type AccessExpiry = (tokenHash: string) => Promise<number | undefined>;

/** Where a task was before a change: whose it was and when its appointment was. */
export interface TaskPlace {
  assigneeId: number | null;
  appointment: { date: string };
}

interface Subscriber extends StreamWindow {
  response: ServerResponse;
  access?: StreamAccess;
  expiryTimer?: NodeJS.Timeout;
}

/** Milliseconds the client waits before it reconnects, sent as the stream's retry field. */
const RECONNECT_MS = 3000;

/**
 * Bytes a stream may have waiting to be sent. A client that reads slower than this is cut
 * off; it reconnects and starts again from the full list.
 */
const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;

/** How many streams may be open: per user (the oldest gives way to a new one) and in all. */
export interface StreamLimits {
  perUser: number;
  total: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perUser: 10, total: 2000 };

/** Longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function inWindow(window: StreamWindow, task: TaskPlace): boolean {
  const at = Date.parse(task.appointment.date);
  if (window.fromMs !== undefined && at < window.fromMs) return false;
  if (window.toMs !== undefined && at > window.toMs) return false;
  return true;
}

/** One event's bytes. JSON.stringify never emits a raw line break: the payload is one data line. */
function eventBytes(data: TaskRecord | TaskRecord[]): Buffer {
  return Buffer.from(`data: ${JSON.stringify(data)}\n\n`, 'utf8');
}

/** Adds a member to the set under `key`, making the set when it is the first. */
function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let members = index.get(key);
  if (!members) {
    members = new Set();
    index.set(key, members);
  }
  members.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const members = index.get(key);
  if (!members) return;
  members.delete(value);
  if (members.size === 0) index.delete(key);
}

export class TaskStreamHub {
  private readonly subscribers = new Set<Subscriber>();
  /** Streams by assignee, oldest first, and by the digest of the token they were opened with. */
  private readonly byUser = new Map<number, Set<Subscriber>>();
  private readonly byToken = new Map<string, Set<Subscriber>>();
  private heartbeat: NodeJS.Timeout | undefined;
  private pending: { before: TaskPlace | null; after: TaskRecord }[] = [];
  private flushScheduled = false;

  /**
   * renewal: the streams send the client's reconnection delay and end when their access token
   * stops working, so that the client comes back and renews it. Off, a stream is a plain event
   * stream that lasts until the client or the server closes it.
   */
  constructor(
    private readonly heartbeatMs: number,
    private readonly accessExpiry?: AccessExpiry,
    private readonly renewal = true,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {}

  /**
   * Whether a new stream of the user may open: always while the user has streams to give way
   * (at the user's cap the oldest does), else while the total leaves room.
   */
  admits(assigneeId: number): boolean {
    if (this.count(assigneeId) >= this.limits.perUser) return true;
    return this.subscribers.size < this.limits.total;
  }

  /**
   * Takes over a response as an event stream: sends the initial list, then heartbeats
   * until the client goes away, the stream is closed or its access token stops working.
   */
  open(
    response: ServerResponse,
    window: StreamWindow,
    initial: TaskRecord[],
    access?: StreamAccess,
  ): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    // A stream is quiet between heartbeats: the idle time-out of other connections is not for it.
    response.socket?.setTimeout(0);
    if (this.renewal) response.write(`retry: ${RECONNECT_MS}\n`);
    const subscriber: Subscriber = { ...window, response, access };
    // The user's oldest streams give way (a client that keeps opening them only ends its own).
    const own = this.byUser.get(window.assigneeId);
    if (own) {
      for (const oldest of [...own].slice(0, Math.max(0, own.size + 1 - this.limits.perUser))) {
        this.end(oldest);
      }
    }
    this.subscribers.add(subscriber);
    addTo(this.byUser, window.assigneeId, subscriber);
    if (access) addTo(this.byToken, access.tokenHash, subscriber);
    const forget = () => this.forget(subscriber);
    response.on('close', forget);
    response.on('error', forget);
    this.write(subscriber, eventBytes(initial));
    this.armExpiry(subscriber);
    this.startHeartbeat();
  }

  /**
   * Sends a changed task to every stream that showed it or should show it now: streams
   * of its assignee before and after the change whose window holds the appointment
   * before or after. A task taken from a user thus reaches that user once, carrying its
   * new assignee, and no later change of it does. Changes go out in the order published,
   * once the current request has been answered.
   */
  publish(before: TaskPlace | null, after: TaskRecord): void {
    if (this.subscribers.size === 0) return;
    this.pending.push({ before, after });
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /**
   * Ends the streams whose access token has stopped working, and follows shortened ones: those
   * of one user when the change was that user's, else all. Each token is looked up once.
   */
  async checkAccess(userId?: number): Promise<void> {
    if (!this.accessExpiry || !this.renewal) return;
    const tokens = new Set<string>();
    const streams = userId === undefined ? this.subscribers : this.byUser.get(userId);
    for (const subscriber of streams ?? []) {
      if (subscriber.access) tokens.add(subscriber.access.tokenHash);
    }
    for (const tokenHash of tokens) {
      const expiresAt = await this.accessExpiry(tokenHash);
      for (const subscriber of [...(this.byToken.get(tokenHash) ?? [])]) {
        const access = subscriber.access as StreamAccess;
        if (expiresAt === undefined || expiresAt <= Date.now()) {
          this.end(subscriber);
        } else if (expiresAt !== access.expiresAt) {
          access.expiresAt = expiresAt;
          this.armExpiry(subscriber);
        }
      }
    }
  }

  /** Ends every open stream, as a restart would; returns how many were open. */
  closeAll(): number {
    const count = this.subscribers.size;
    for (const subscriber of [...this.subscribers]) this.end(subscriber);
    this.pending = [];
    return count;
  }

  count(assigneeId?: number): number {
    if (assigneeId === undefined) return this.subscribers.size;
    return this.byUser.get(assigneeId)?.size ?? 0;
  }

  private flush(): void {
    this.flushScheduled = false;
    const changes = this.pending;
    this.pending = [];
    for (const { before, after } of changes) {
      let bytes: Buffer | undefined;
      const assignees = new Set([before?.assigneeId, after.assigneeId]);
      const reached: Subscriber[] = [];
      for (const assignee of assignees) {
        if (assignee !== null && assignee !== undefined) {
          reached.push(...(this.byUser.get(assignee) ?? []));
        }
      }
      for (const subscriber of reached) {
        const wasTheirs = before !== null && before.assigneeId === subscriber.assigneeId;
        const isTheirs = after.assigneeId === subscriber.assigneeId;
        if (!wasTheirs && !isTheirs) continue;
        const seen =
          (before !== null && inWindow(subscriber, before)) || inWindow(subscriber, after);
        if (!seen) continue;
        bytes ??= eventBytes(after);
        this.write(subscriber, bytes);
      }
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      if (this.subscribers.size === 0) {
        clearInterval(this.heartbeat);
        this.heartbeat = undefined;
        return;
      }
      const bytes = Buffer.from(`: heartbeat ${new Date().toISOString()}\n\n`, 'utf8');
      for (const subscriber of [...this.subscribers]) this.write(subscriber, bytes);
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  private armExpiry(subscriber: Subscriber): void {
    if (subscriber.expiryTimer) clearTimeout(subscriber.expiryTimer);
    subscriber.expiryTimer = undefined;
    if (!subscriber.access || !this.renewal) return;
    const delay = subscriber.access.expiresAt - Date.now();
    if (delay <= 0) {
      this.end(subscriber);
      return;
    }
    subscriber.expiryTimer = setTimeout(
      () => this.checkExpired(subscriber),
      Math.min(delay, MAX_TIMER_MS),
    );
    subscriber.expiryTimer.unref();
  }

  private checkExpired(subscriber: Subscriber): void {
    if (!this.subscribers.has(subscriber) || !subscriber.access) return;
    if (subscriber.access.expiresAt <= Date.now()) this.end(subscriber);
    else this.armExpiry(subscriber);
  }

  private write(subscriber: Subscriber, bytes: Buffer): void {
    const { response } = subscriber;
    if (response.writableLength > MAX_BACKLOG_BYTES) {
      this.forget(subscriber);
      response.destroy();
      return;
    }
    response.write(bytes);
  }

  private end(subscriber: Subscriber): void {
    this.forget(subscriber);
    subscriber.response.end();
  }

  private forget(subscriber: Subscriber): void {
    if (subscriber.expiryTimer) clearTimeout(subscriber.expiryTimer);
    subscriber.expiryTimer = undefined;
    this.subscribers.delete(subscriber);
    removeFrom(this.byUser, subscriber.assigneeId, subscriber);
    if (subscriber.access) removeFrom(this.byToken, subscriber.access.tokenHash, subscriber);
    if (this.subscribers.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat);
      this.heartbeat = undefined;
    }
  }
}
