// A server-sent-events client over any fetch that streams its reply body.
// Native hands it expo/fetch, the web the browser's fetch. It sends the given
// headers, reconnects by itself after a dropped connection or a server
// restart, and reports a refused connection with its HTTP status.
import type {
  EventSourceService,
  StreamConnection,
  StreamEvent,
  StreamListener,
  StreamOptions,
} from './types';
import { StreamListeners } from './eventSourceListeners';
import { EventStreamParser } from './eventStreamParser';

export { EventStreamParser };

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch reply this client reads. */
export interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): ByteReader } | null;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchLikeResponse>;

export const DEFAULT_RECONNECT_DELAY_MS = 3000;

export interface EventSourceClientSettings {
  /**
   * A fixed delay before every reconnection. When absent the delay is
   * DEFAULT_RECONNECT_DELAY_MS until the server's retry field sets another.
   */
  reconnectDelayMs?: number;
}

/** Refusals that are worth asking again after a delay; any other status ends the connection. */
function isTemporaryRefusal(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

class FetchEventSource implements StreamConnection {
  private readonly listeners = new StreamListeners();
  private closed = false;
  // Bumped whenever a connection attempt ends, so late callbacks of an old attempt are ignored.
  private generation = 0;
  private controller: AbortController | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private lastEventId = '';
  private reconnectDelayMs: number;
  // A delay fixed by the caller or the client's settings; otherwise the server's retry field counts.
  private readonly fixedDelay: boolean;

  constructor(
    private readonly url: string,
    private readonly options: StreamOptions,
    private readonly fetchImpl: FetchLike,
    settings: EventSourceClientSettings,
  ) {
    const fixed = options.reconnectDelayMs ?? settings.reconnectDelayMs;
    this.fixedDelay = fixed !== undefined;
    this.reconnectDelayMs = fixed ?? DEFAULT_RECONNECT_DELAY_MS;
    void this.connect();
  }

  addEventListener(type: string, listener: StreamListener): void {
    this.listeners.add(type, listener);
  }

  removeEventListener(type: string, listener: StreamListener): void {
    this.listeners.remove(type, listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.endAttempt();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private emit(event: StreamEvent): void {
    if (this.closed) return;
    for (const listener of this.listeners.of(event)) {
      try {
        listener(event);
      } catch (error) {
        // A faulty listener must not break the stream; report it as an uncaught error.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  private endAttempt(): void {
    this.generation += 1;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.controller?.abort();
    this.controller = null;
  }

  private armIdleTimer(generation: number): void {
    const timeout = this.options.timeout;
    if (!timeout || timeout <= 0) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (generation === this.generation) this.drop('timed out');
    }, timeout);
  }

  /** The connection was lost or never answered: report it and connect again after the delay. */
  private drop(message: string): void {
    if (this.closed) return;
    this.endAttempt();
    this.emit({ type: 'error', message });
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, this.reconnectDelayMs);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    this.endAttempt();
    const generation = this.generation;
    const controller = new AbortController();
    this.controller = controller;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      ...this.options.headers,
    };
    if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
    const isCurrent = () => !this.closed && generation === this.generation;

    this.armIdleTimer(generation);
    let reader: ByteReader | null = null;
    try {
      const response = await this.fetchImpl(this.url, {
        method: 'GET',
        headers,
        signal: controller.signal,
      });
      if (!isCurrent()) {
        void response.body
          ?.getReader()
          .cancel()
          .catch(() => undefined);
        return;
      }
      const contentType = response.headers.get('content-type') ?? '';
      if (response.status !== 200 || !contentType.startsWith('text/event-stream')) {
        void response.body
          ?.getReader()
          .cancel()
          .catch(() => undefined);
        this.refuse(response.status);
        return;
      }
      if (!response.body) {
        this.drop('reply without body');
        return;
      }
      reader = response.body.getReader();
      this.emit({ type: 'open' });
      const parser = new EventStreamParser(this.lastEventId);
      for (;;) {
        const { done, value } = await reader.read();
        if (!isCurrent()) return;
        if (done) break;
        this.armIdleTimer(generation);
        if (!value) continue;
        for (const event of parser.feedBytes(value)) {
          this.lastEventId = event.lastEventId;
          this.emit({ type: event.type, data: event.data, lastEventId: event.lastEventId });
          if (!isCurrent()) return;
        }
        // An event without data also sets the id the next connection sends.
        this.lastEventId = parser.lastEventId;
        if (parser.retryMs !== undefined && !this.fixedDelay)
          this.reconnectDelayMs = parser.retryMs;
      }
      this.drop('stream ended');
    } catch (error) {
      if (!isCurrent()) return;
      this.drop(error instanceof Error ? error.message : 'connection failed');
    } finally {
      if (!isCurrent()) void reader?.cancel().catch(() => undefined);
    }
  }

  /** The server answered, but not with a stream. */
  private refuse(status: number): void {
    this.endAttempt();
    this.emit({ type: 'error', status, message: `refused with status ${status}` });
    if (isTemporaryRefusal(status)) this.scheduleReconnect();
  }
}

/** A stream client that sends its requests through the given fetch. */
export function createEventSourceService(
  fetchImpl: FetchLike,
  settings: EventSourceClientSettings = {},
): EventSourceService {
  return {
    open: (url: string, options: StreamOptions = {}) =>
      new FetchEventSource(url, options, fetchImpl, settings),
  };
}
