// TaskEventStream over the stream client fake: connection handling, the
// initial-list flag and the 401 handler.
import type { StreamEvent } from '../../platform/eventSource/types';
import { testEventSource } from '../../platform/testing/FakeEventSource';
import { ApiClient } from '../pipeline/ApiClient';
import { emptyResult } from '../pipeline/apiResult';
import { EventStreamConnection, STREAM_TIMEOUT_MS, TaskEventStream } from '../TaskEventStream';

const URI = 'https://tasks.example.com/api/mobile/tasks?assigneeId=1';
const HEADERS = { Authorization: 'Bearer abc' };

let received: [unknown, boolean][];
/**
 * JSON.parse throws on undefined, so a message without data is recorded as undefined; if one got
 * through, it would show up in the received list.
 */
const handler = (event: StreamEvent, isInitial: boolean) =>
  received.push([event.data === undefined ? undefined : JSON.parse(event.data), isInitial]);

/**
 * Each call goes through the one shared TaskEventStream, so a second call in a test replaces the
 * first subscription. The fake connection is returned so that the test can play the server's part
 * on it.
 */
function subscribe() {
  TaskEventStream.addListener('message', handler, URI, HEADERS);
  const connection = testEventSource.latest;
  if (!connection) throw new Error('no connection opened');
  return connection;
}

beforeEach(() => {
  received = [];
  // The subscription outlives a test because TaskEventStream is shared, so it is dropped here
  // before the fake is reset.
  TaskEventStream.removeEventListener();
  testEventSource.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('TaskEventStream', () => {
  it('opens the connection with the headers and the 20 s time-out', () => {
    const connection = subscribe();
    expect(connection.url).toBe(URI);
    expect(connection.options).toEqual({ headers: HEADERS, timeout: STREAM_TIMEOUT_MS });
    // The check above compares with the constant itself and would pass for whatever value it had;
    // this one pins the number.
    expect(STREAM_TIMEOUT_MS).toBe(20000);
  });

  it('keeps one connection at a time', () => {
    const first = subscribe();
    const second = subscribe();
    expect(first.closed).toBe(true);
    expect(testEventSource.openConnections).toEqual([second]);
    // The old connection's listeners are gone too.
    expect(['message', 'open', 'error'].map((type) => first.listenerCount(type))).toEqual([
      0, 0, 0,
    ]);
  });

  it('marks the first message after each open as the initial list', () => {
    const connection = subscribe();
    // No open has been seen yet, so even the very first message counts as a change. The flag comes
    // from the open event, is used up by one message, and is set again by the second open: false,
    // true, false, true, false.
    connection.emitMessage({ id: 1 });
    connection.emitOpen();
    connection.emitMessage([{ id: 1 }, { id: 2 }]);
    connection.emitMessage({ id: 2 });
    connection.emitError();
    connection.emitOpen();
    connection.emitMessage([{ id: 3 }]);
    connection.emitMessage({ id: 3 });
    expect(received).toEqual([
      [{ id: 1 }, false],
      [[{ id: 1 }, { id: 2 }], true],
      [{ id: 2 }, false],
      [[{ id: 3 }], true],
      [{ id: 3 }, false],
    ]);
  });

  it('ignores a message without data and keeps the next one initial', () => {
    const connection = subscribe();
    connection.emitOpen();
    // Neither missing nor empty data may reach the handler or use up the flag set by the open. The
    // empty list that follows does carry data, so it arrives as the initial one.
    connection.emit({ type: 'message' });
    connection.emit({ type: 'message', data: '' });
    connection.emitMessage([]);
    expect(received).toEqual([[[], true]]);
  });

  it('a new connection does not inherit an open seen by the previous one', () => {
    // The first connection opens but gets no message, so its flag is still pending when the second
    // replaces it. Carried over, it would mark id 9 as initial.
    subscribe().emitOpen();
    subscribe().emitMessage({ id: 9 });
    expect(received).toEqual([[{ id: 9 }, false]]);
  });

  it('listens only to the given type', () => {
    const connection = subscribe();
    connection.emitOpen();
    connection.emitMessage({ id: 1 }, 'other');
    expect(received).toEqual([]);
  });

  it('a 401 sends exactly one GET of the profile per error event', () => {
    // The mocked answer keeps the profile request off the network while its calls are counted.
    const sent = jest.spyOn(ApiClient, 'request').mockResolvedValue(emptyResult());
    const connection = subscribe();
    connection.emitError(401);
    connection.emitError(401);
    // A status other than 401, or none at all, adds no call, so four errors give two requests.
    connection.emitError(500);
    connection.emitError();
    expect(sent.mock.calls).toEqual([
      ['get', '/users/me'],
      ['get', '/users/me'],
    ]);
  });

  it('removeEventListener closes once and is safe to repeat, also before any subscription', () => {
    expect(() => TaskEventStream.removeEventListener()).not.toThrow();
    const connection = subscribe();
    const close = jest.spyOn(connection, 'close');
    TaskEventStream.removeEventListener();
    TaskEventStream.removeEventListener();
    expect(close).toHaveBeenCalledTimes(1);
    // With the closed mark taken back, silence can only mean that the listeners themselves are
    // gone.
    connection.closed = false;
    connection.emitOpen();
    connection.emitMessage({ id: 1 });
    expect(received).toEqual([]);
  });
});

describe('EventStreamConnection', () => {
  it('records its listeners and removes them all without emptying the list', () => {
    const connection = new EventStreamConnection(URI);
    const fake = testEventSource.latest;
    expect(fake?.options).toEqual({});
    const heard: string[] = [];
    const record = connection.addEventListener('message', (event) => heard.push(event.data ?? ''));
    connection.addEventListener('open', () => heard.push('open'));
    expect(record.type).toBe('message');

    fake?.emitOpen();
    fake?.emitMessage('a');
    connection.removeAllListeners();
    fake?.emitOpen();
    fake?.emitMessage('b');

    expect(heard).toEqual(['open', 'a']);
    // The records stay listed after removal, so a repeated call meets listeners that are already
    // detached.
    expect(connection.listeners.map((l) => l.type)).toEqual(['message', 'open']);
    // Removing again does no harm.
    expect(() => connection.removeAllListeners()).not.toThrow();
  });

  it('a record removes only its own listener', () => {
    const connection = new EventStreamConnection(URI, { headers: HEADERS });
    const heard: string[] = [];
    const first = connection.addEventListener('message', () => heard.push('first'));
    connection.addEventListener('message', () => heard.push('second'));
    // Both listeners have the same type, so removal has to go by the callback; going by type would
    // silence the second as well.
    first.remove();
    testEventSource.latest?.emitMessage('x');
    expect(heard).toEqual(['second']);
  });
});
