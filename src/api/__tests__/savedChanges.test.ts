/*
 * Feeds saved requests, each a method, a uri and a data text, to the code that turns them into a
 * described change, and stored failure reasons to the code that reads them back. The tables set
 * well-formed entries beside damaged ones: a field that cannot be read becomes null while the kind
 * and task id survive, and a path or method that fits no known write gives the kind unknown. The
 * last test sends a whole stored list through the parser, to show that a bad reason does not cost
 * the request it belongs to.
 */
import { Endpoints } from '../Endpoints';
import { savedChangeOf, taskIdOfPath, type SavedChange } from '../sync/savedChanges';
import { parseRequestList, toReplayFailure } from '../queue/savedRequests';

/**
 * Data is held as JSON text, so a plain string gets quotes and null becomes the text null, which
 * parses but is no record. The RAW: prefix skips that step: 'RAW:{"statusId":' is kept as
 * {"statusId": and does not parse.
 */
const request = (method: string, uri: string, data: unknown) => ({
  method,
  uri,
  data: typeof data === 'string' && data.startsWith('RAW:') ? data.slice(4) : JSON.stringify(data),
});

describe('what a saved request changes', () => {
  // Every queueable task write as the pipeline saves it, then damaged and foreign data.
  test.each<[string, ReturnType<typeof request>, SavedChange]>([
    [
      'a status change',
      request('put', Endpoints.taskStatus(12), { statusId: 2 }),
      { kind: 'status', taskId: 12, statusId: 2 },
    ],
    [
      'a cancellation',
      request('post', Endpoints.taskCancel(12), { reason: 'Client absent' }),
      { kind: 'cancellation', taskId: 12, reason: 'Client absent' },
    ],
    [
      'a note creation',
      request('post', Endpoints.taskNotes(12), { id: -17, note: 'Valve replaced' }),
      { kind: 'noteAdded', taskId: 12, note: 'Valve replaced' },
    ],
    [
      'a note deletion, which keeps the note text as its data',
      request('delete', Endpoints.taskNoteById(12, -17), 'Valve replaced'),
      { kind: 'noteDeleted', taskId: 12, note: 'Valve replaced' },
    ],
    [
      'a photo upload',
      request('upload', Endpoints.taskFiles(12), { uri: 'file:///a.jpg', type: 'image/jpeg' }),
      { kind: 'photo', taskId: 12 },
    ],
    [
      'a signature upload',
      request('upload', Endpoints.taskSignature(12), { uri: 'file:///s.png' }),
      { kind: 'signature', taskId: 12 },
    ],
    [
      'a status change whose status id is not a whole number',
      request('put', '/tasks/12/status', { statusId: '2' }),
      { kind: 'status', taskId: 12, statusId: null },
    ],
    [
      'a status change with unreadable data',
      request('put', '/tasks/12/status', 'RAW:{"statusId":'),
      { kind: 'status', taskId: 12, statusId: null },
    ],
    [
      'a cancellation with a blank reason',
      request('post', '/tasks/12/cancellation', { reason: '   ' }),
      { kind: 'cancellation', taskId: 12, reason: null },
    ],
    [
      'a cancellation whose data is a list',
      request('post', '/tasks/12/cancellation', ['Client absent']),
      { kind: 'cancellation', taskId: 12, reason: null },
    ],
    [
      'a note deletion whose data is not a text',
      request('delete', '/tasks/12/notes/5', null),
      { kind: 'noteDeleted', taskId: 12, note: null },
    ],
    [
      'a status change whose status id is a fraction',
      request('put', '/tasks/12/status', { statusId: 2.5 }),
      { kind: 'status', taskId: 12, statusId: null },
    ],
    [
      'a status change whose data is null',
      request('put', '/tasks/12/status', null),
      { kind: 'status', taskId: 12, statusId: null },
    ],
    [
      'a task path inside another path',
      request('put', '/api/tasks/12/status', { statusId: 3 }),
      { kind: 'unknown', taskId: null },
    ],
    [
      'a path without a leading slash',
      request('put', 'tasks/12/status', { statusId: 3 }),
      { kind: 'status', taskId: 12, statusId: 3 },
    ],
    [
      'a method the path is not written with',
      request('post', '/tasks/12/status', { statusId: 3 }),
      { kind: 'unknown', taskId: 12 },
    ],
    [
      'a deletion of the notes list itself',
      request('delete', '/tasks/12/notes', 'x'),
      { kind: 'unknown', taskId: 12 },
    ],
    [
      'a task path of another kind',
      request('put', '/tasks/12', {}),
      { kind: 'unknown', taskId: 12 },
    ],
    [
      'a request outside the tasks',
      request('put', '/users/3', { name: 'Tess' }),
      { kind: 'unknown', taskId: null },
    ],
    ['a task id of zero', request('put', '/tasks/0/status', {}), { kind: 'unknown', taskId: null }],
    [
      'a task id that is not a number',
      request('put', '/tasks/abc/status', {}),
      { kind: 'unknown', taskId: null },
    ],
    [
      'a task id too long to be exact',
      request('put', `/tasks/${'9'.repeat(20)}/status`, {}),
      { kind: 'unknown', taskId: null },
    ],
    ['an empty path', request('upload', '', {}), { kind: 'unknown', taskId: null }],
  ])('%s', (_name, saved, change) => {
    expect(savedChangeOf(saved)).toEqual(change);
    // The task id comes from the path alone, so it can be known when the change is not: a post to
    // /tasks/12/status is unknown but still names task 12. An id of 0 gives null, and so does one
    // of twenty nines, which a number cannot hold exactly.
    expect(taskIdOfPath(saved.uri)).toBe(change.taskId);
  });
});

describe('the failure reason kept with a saved request', () => {
  // A reason is rebuilt from the fields that belong to it, so the status 500 beside 'file' is
  // dropped. The reason 'status' needs a whole number with it: '422' and 4.2 turn the whole
  // failure into null.
  test.each<[unknown, ReturnType<typeof toReplayFailure>]>([
    [{ reason: 'noAnswer' }, { reason: 'noAnswer' }],
    [{ reason: 'file', status: 500 }, { reason: 'file' }],
    [{ reason: 'unreadable' }, { reason: 'unreadable' }],
    [
      { reason: 'status', status: 422 },
      { reason: 'status', status: 422 },
    ],
    [{ reason: 'status' }, null],
    [{ reason: 'status', status: '422' }, null],
    [{ reason: 'status', status: 4.2 }, null],
    [{ reason: 'later' }, null],
    ['noAnswer', null],
    [null, null],
  ])('%j reads as %j', (stored, failure) => {
    expect(toReplayFailure(stored)).toEqual(failure);
  });

  test('a list of an earlier version still reads, and a damaged reason is left out', () => {
    // The date 'd' is enough here: the parser asks for text in that field and does not check that
    // it is a real date.
    const base = { method: 'put', uri: '/tasks/1/status', data: '{"statusId":2}', date: 'd' };
    const text = JSON.stringify([
      { ...base, failedAttempts: 5 },
      { ...base, failedAttempts: 1, lastFailure: { reason: 'status', status: 409 } },
      { ...base, lastFailure: { reason: 'gremlins' } },
    ]);
    // The third entry comes back equal to base. An unknown reason removes only lastFailure,
    // because dropping the entry would lose a write the user made.
    expect(parseRequestList(text)).toEqual([
      { ...base, failedAttempts: 5 },
      { ...base, failedAttempts: 1, lastFailure: { reason: 'status', status: 409 } },
      base,
    ]);
  });
});
