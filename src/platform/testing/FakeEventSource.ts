import type {
  EventSourceService,
  StreamConnection,
  StreamEvent,
  StreamListener,
  StreamOptions,
} from '../eventSource/types';
import { StreamListeners } from '../eventSource/eventSourceListeners';

/** A stream connection that a test drives by hand. */
export class FakeStreamConnection implements StreamConnection {
  private readonly listeners = new StreamListeners();
  closed = false;

  constructor(
    readonly url: string,
    readonly options: StreamOptions,
  ) {}

  addEventListener(type: string, listener: StreamListener): void {
    this.listeners.add(type, listener);
  }

  removeEventListener(type: string, listener: StreamListener): void {
    this.listeners.remove(type, listener);
  }

  close(): void {
    this.closed = true;
  }

  /** How many listeners are registered for a type. */
  listenerCount(type: string): number {
    return this.listeners.count(type);
  }

  /** Delivers an event to the listeners of its type; a closed connection delivers nothing. */
  emit(event: StreamEvent): void {
    if (this.closed) return;
    for (const listener of this.listeners.of(event)) listener(event);
  }

  emitOpen(): void {
    this.emit({ type: 'open' });
  }

  /** A message whose data is the given text, or the given value written as JSON. */
  emitMessage(data: unknown, type = 'message'): void {
    this.emit({ type, data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  emitError(status?: number): void {
    this.emit(status === undefined ? { type: 'error' } : { type: 'error', status });
  }
}

/** Stream client fake: every `open` makes a connection the test can drive. */
export class FakeEventSource implements EventSourceService {
  readonly connections: FakeStreamConnection[] = [];

  open(url: string, options: StreamOptions = {}): FakeStreamConnection {
    const connection = new FakeStreamConnection(url, options);
    this.connections.push(connection);
    return connection;
  }

  /** The connection opened last. */
  get latest(): FakeStreamConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** Connections not closed yet. */
  get openConnections(): FakeStreamConnection[] {
    return this.connections.filter((connection) => !connection.closed);
  }

  reset(): void {
    this.connections.length = 0;
  }
}

/** The stream client that jest installs in place of the device's (see jest.setup.ts). */
export const testEventSource = new FakeEventSource();
