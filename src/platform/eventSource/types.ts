/** An event reported by a server-sent-events connection. */
export interface StreamEvent {
  /** "open", "error", "message" or the name a server gave to its event. */
  type: string;
  /** The event's data lines joined by newlines; absent on "open" and "error". */
  data?: string;
  /** The last event id the server set, if any. */
  lastEventId?: string;
  /** On "error": the HTTP status when the server refused the connection. */
  status?: number;
  /** On "error": what went wrong, for diagnostics. */
  message?: string;
}

export type StreamListener = (event: StreamEvent) => void;

export interface StreamOptions {
  /** Request headers sent on every (re)connection. */
  headers?: Record<string, string>;
  /**
   * Milliseconds without any byte from the server (no reply yet, or no data
   * and no heartbeat) after which the connection counts as dropped.
   */
  timeout?: number;
  /** Delay before reconnecting after a drop; the client's default when absent. */
  reconnectDelayMs?: number;
}

/**
 * One connection, open from its creation until `close`. It reconnects by
 * itself after a dropped connection, reports every (re)open as "open", and
 * reports failures as "error", with `status` when the server refused it.
 */
export interface StreamConnection {
  addEventListener(type: string, listener: StreamListener): void;
  removeEventListener(type: string, listener: StreamListener): void;
  close(): void;
}

export interface EventSourceService {
  open(url: string, options?: StreamOptions): StreamConnection;
}
