// The live task stream: one server-sent-events connection at a time, whose
// first message after each (re)open is the full list of tasks in the window.
import { eventSource } from '../platform/eventSource';
import type {
  StreamConnection,
  StreamEvent,
  StreamListener,
  StreamOptions,
} from '../platform/eventSource/types';
import { ApiClient } from './pipeline/ApiClient';
import { Endpoints } from './Endpoints';

/** Time-out handed to the stream client. */
export const STREAM_TIMEOUT_MS = 20000;

export interface StreamListenerRecord {
  /** Unregisters this listener from its connection. */
  remove: () => void;
  type: string;
  listener: StreamListener;
}

/** One connection of the platform's stream client and the listeners registered through it. */
export class EventStreamConnection {
  readonly url: string;
  readonly options: StreamOptions;
  readonly eventSource: StreamConnection;
  readonly listeners: StreamListenerRecord[] = [];

  constructor(url: string, options: StreamOptions = {}) {
    this.url = url;
    this.options = options;
    this.eventSource = eventSource.open(url, options);
  }

  addEventListener(type: string, listener: StreamListener): StreamListenerRecord {
    this.eventSource.addEventListener(type, listener);
    const record: StreamListenerRecord = {
      remove: () => this.removeListener(type, listener),
      type,
      listener,
    };
    this.listeners.push(record);
    return record;
  }

  removeListener(type: string, listener: StreamListener): void {
    this.eventSource.removeEventListener(type, listener);
  }

  removeAllListeners(): void {
    for (const record of this.listeners) record.remove();
  }

  close(): void {
    this.eventSource.close();
  }
}

/** Receives each message and whether it is the initial list of its connection. */
export type TaskStreamHandler = (event: StreamEvent, isInitialList: boolean) => void;

export class TaskEventStream {
  static listener: EventStreamConnection | null = null;
  static eventSourceHandler: TaskStreamHandler | null = null;
  static isInitalList = false;
  /** The event type of the last subscription, for a connection opened again after a refusal. */
  static subscribedType = 'message';

  /** Replaces the current connection by a new one to `uri`, sending `headers`. */
  static addListener(
    type: string,
    handler: TaskStreamHandler,
    uri: string,
    headers: Record<string, string>,
  ): void {
    TaskEventStream.eventSourceHandler = handler;
    TaskEventStream.subscribedType = type;
    TaskEventStream.removeEventListener();
    // A new connection starts with no open seen yet.
    TaskEventStream.isInitalList = false;
    const connection = new EventStreamConnection(uri, { headers, timeout: STREAM_TIMEOUT_MS });
    TaskEventStream.listener = connection;
    connection.addEventListener(type, (event) => {
      // A message without data carries nothing to merge; it leaves the initial flag as it is.
      if (event.data === undefined || event.data === '') return;
      const isInitial = TaskEventStream.isInitalList;
      TaskEventStream.isInitalList = false;
      TaskEventStream.eventSourceHandler?.(event, isInitial);
    });
    connection.addEventListener('open', () => {
      TaskEventStream.isInitalList = true;
    });
    connection.addEventListener('error', TaskEventStream.errorHandler);
  }

  /** Closes the current connection, if any. Safe to call again. */
  static removeEventListener(): void {
    const connection = TaskEventStream.listener;
    if (!connection) return;
    TaskEventStream.listener = null;
    connection.close();
    connection.removeAllListeners();
  }

  /**
   * A refusal with 401 asks for the profile, whose 401 lets the pipeline renew the token; a new
   * token reaches the task list, which subscribes again. When the profile is answered with the
   * token the pipeline already held (the stream was opened before the stored token had loaded),
   * nothing else would open the stream again: it is opened here with that token.
   */
  static errorHandler(event: StreamEvent): void {
    if (event.status !== 401) return;
    const refused = TaskEventStream.listener;
    const held = ApiClient.currentAuthorization();
    void Promise.resolve(ApiClient.request('get', Endpoints.me))
      .then((result) => {
        if (result.kind !== 'reply' || !refused || TaskEventStream.listener !== refused) return;
        const current = ApiClient.currentAuthorization();
        const sent = refused.options.headers?.Authorization;
        if (!current || current !== held || current === sent) return;
        const handler = TaskEventStream.eventSourceHandler;
        if (!handler) return;
        TaskEventStream.addListener(TaskEventStream.subscribedType, handler, refused.url, {
          ...refused.options.headers,
          Authorization: current,
        });
      })
      .catch(() => undefined);
  }
}
