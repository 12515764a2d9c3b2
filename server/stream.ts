// Fan-out of task changes to the open event streams, one subscription per connection.
import type { ServerResponse } from 'node:http';

import type { TaskRecord } from './records';

export interface StreamWindow {
  assigneeId: number;
  /** Inclusive bounds in epoch milliseconds; undefined leaves that side open. */
  fromMs?: number;
  toMs?: number;
}

interface Subscriber extends StreamWindow {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

/** Milliseconds the client waits before it reconnects, sent as the stream's retry field. */
const RECONNECT_MS = 3000;

function inWindow(window: StreamWindow, task: TaskRecord): boolean {
  const at = Date.parse(task.appointment.date);
  if (window.fromMs !== undefined && at < window.fromMs) return false;
  if (window.toMs !== undefined && at > window.toMs) return false;
  return true;
}

export class TaskStreamHub {
  private readonly subscribers = new Set<Subscriber>();

  constructor(private readonly heartbeatMs: number) {}

  /**
   * Takes over a response as an event stream: sends the initial list, then heartbeats
   * until the client goes away or the stream is closed.
   */
  open(response: ServerResponse, window: StreamWindow, initial: TaskRecord[]): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(`retry: ${RECONNECT_MS}\n`);
    const heartbeat = setInterval(() => {
      response.write(`: heartbeat ${new Date().toISOString()}\n\n`);
    }, this.heartbeatMs);
    heartbeat.unref();
    const subscriber: Subscriber = { ...window, response, heartbeat };
    this.subscribers.add(subscriber);
    const forget = () => {
      clearInterval(heartbeat);
      this.subscribers.delete(subscriber);
    };
    response.on('close', forget);
    response.on('error', forget);
    this.send(subscriber, initial);
  }

  /**
   * Sends a changed task to every stream that showed it or should show it now: streams
   * of its assignee before and after the change whose window holds the appointment
   * before or after. A task taken from a user thus reaches that user once, carrying its
   * new assignee, and no later change of it does.
   */
  publish(before: TaskRecord | null, after: TaskRecord): void {
    for (const subscriber of this.subscribers) {
      const wasTheirs = before !== null && before.assigneeId === subscriber.assigneeId;
      const isTheirs = after.assigneeId === subscriber.assigneeId;
      if (!wasTheirs && !isTheirs) continue;
      const seen = (before !== null && inWindow(subscriber, before)) || inWindow(subscriber, after);
      if (seen) this.send(subscriber, after);
    }
  }

  /** Ends every open stream, as a restart would; returns how many were open. */
  closeAll(): number {
    const count = this.subscribers.size;
    for (const subscriber of [...this.subscribers]) {
      clearInterval(subscriber.heartbeat);
      this.subscribers.delete(subscriber);
      subscriber.response.end();
    }
    return count;
  }

  count(assigneeId?: number): number {
    let count = 0;
    for (const subscriber of this.subscribers) {
      if (assigneeId === undefined || subscriber.assigneeId === assigneeId) count += 1;
    }
    return count;
  }

  private send(subscriber: Subscriber, data: TaskRecord | TaskRecord[]): void {
    // JSON.stringify never emits a raw line break, so the payload fits one data line.
    subscriber.response.write(`data: ${JSON.stringify(data)}\n\n`);
  }
}
