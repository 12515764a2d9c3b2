/*
 * Checks the rules of the offline queue as plain calls on values, with no server and no storage.
 * They follow a saved write through its life: whose queue it belongs to, how the list is written
 * to text and read back, what adding a deletion does to a queued creation, what is sent on replay
 * and whether a failure is tried again. The helpers saved, creation and deletion build the
 * requests for nearly all of the cases. No test changes shared state, so they can run in any
 * order.
 */
import {
  addSavedRequest,
  decideOnFailure,
  MAX_SYNC_FAILED_ATTEMPTS,
  noteDeletionTarget,
  parseRequestList,
  replayData,
  retargetNoteDeletions,
  serializeRequestList,
  temporaryNoteId,
  userIdFromUserContext,
  withFailedAttempt,
  type ReplayFailureDecision,
  type SavedRequest,
} from '../queue/savedRequests';

const DATE = '2024-03-05T14:07:09+01:00';

/**
 * The data is always stored as JSON text: an object becomes its JSON, and a bare text such as
 * hello becomes "hello" with its quotes. extra is spread last and adds fields such as
 * failedAttempts.
 */
function saved(method: string, uri: string, data: unknown, extra: Partial<SavedRequest> = {}) {
  return { method, uri, data: JSON.stringify(data), date: DATE, ...extra };
}

/**
 * A negative id marks a note that has no server id yet, a positive one a note the server knows.
 */
const creation = (taskId: number, id: number, note: string) =>
  saved('post', `/tasks/${taskId}/notes`, { id, note });
/**
 * Unlike a creation, a deletion carries the note's text alone as its data, and the note's id is in
 * the uri.
 */
const deletion = (taskId: number, noteId: number, note: string) =>
  saved('delete', `/tasks/${taskId}/notes/${noteId}`, note);

describe('userIdFromUserContext', () => {
  // The id comes out as text whatever its stored type, so 42 gives '42'. Zero has to pass while an
  // empty text must not, so a plain truthiness test would be wrong here.
  it.each([
    ['nothing stored', null, null],
    ['unreadable text', '{"profile":', null],
    ['no profile', JSON.stringify({ auth: null, profile: null }), null],
    ['profile without id', JSON.stringify({ auth: {}, profile: { name: 'A' } }), null],
    ['numeric id', JSON.stringify({ auth: {}, profile: { id: 42 } }), '42'],
    ['zero is a real id', JSON.stringify({ auth: {}, profile: { id: 0 } }), '0'],
    ['text id', JSON.stringify({ auth: {}, profile: { id: '7' } }), '7'],
    ['empty text id', JSON.stringify({ auth: {}, profile: { id: '' } }), null],
    ['a list is not a record', '[1,2]', null],
  ])('%s', (_label, text, expected) => {
    expect(userIdFromUserContext(text)).toBe(expected);
  });
});

describe('stored format', () => {
  it('writes the fields in their fixed order whatever order they came in', () => {
    // failedAttempts is put first on purpose: JSON.stringify alone would keep that order, so the
    // expected text comes out only if the fields are arranged.
    const scrambled = { failedAttempts: 2, date: DATE, data: '{}', uri: '/x', method: 'put' };
    expect(serializeRequestList([scrambled])).toBe(
      `[{"method":"put","uri":"/x","data":"{}","date":"${DATE}","failedAttempts":2}]`,
    );
  });

  it('leaves failedAttempts out until a replay has failed', () => {
    expect(serializeRequestList([saved('put', '/x', {})])).not.toContain('failedAttempts');
  });

  // Unusable text gives an empty list and does not throw. In the last row the 1 and the null are
  // dropped and the one real request is kept.
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', 'garbage', 0],
    ['not a list', '{"method":"put"}', 0],
    ['a list with foreign entries skipped', JSON.stringify([1, null, saved('put', '/x', {})]), 1],
  ])('reads %s', (_label, text, length) => {
    expect(parseRequestList(text)).toHaveLength(length);
  });

  it('round-trips a list', () => {
    const list = [
      saved('put', '/a', { statusId: 2 }),
      saved('upload', '/b', {}, { failedAttempts: 3 }),
    ];
    expect(parseRequestList(serializeRequestList(list))).toEqual(list);
  });
});

describe('addSavedRequest', () => {
  it('appends at the end', () => {
    const first = saved('put', '/tasks/1/status', { statusId: 2 });
    const second = creation(1, -5, 'hello');
    expect(addSavedRequest([first], second)).toEqual({
      queue: [first, second],
      cancelledCreation: false,
    });
  });

  // Both sides name note -5 of task 1, so neither needs to reach the server. The status change
  // queued before them stays.
  it('a deletion cancels the queued creation of the same note and is itself dropped', () => {
    const status = saved('put', '/tasks/1/status', { statusId: 2 });
    const outcome = addSavedRequest([status, creation(1, -5, 'hello')], deletion(1, -5, 'hello'));
    expect(outcome).toEqual({ queue: [status], cancelledCreation: true });
  });

  // The deletion is of note -5 in task 1, and each row differs from it in the task or the note id.
  // Its text is "id", which is also a field name in every creation's JSON, so matching on the text
  // instead of the uri and id would cancel the wrong notes.
  it.each([
    ['another task with the same note id', creation(2, -5, 'hello')],
    ['the same task, another note with the deleted text', creation(1, -6, 'hello')],
    ['a note whose text contains the deleted text', creation(1, -6, 'say "hello" twice')],
    ['a creation whose text is "id"', creation(1, -6, 'id')],
  ])('a deletion leaves alone %s and is queued', (_label, other) => {
    const del = deletion(1, -5, 'id');
    expect(addSavedRequest([other], del)).toEqual({
      queue: [other, del],
      cancelledCreation: false,
    });
  });

  it('a deletion of a server note is queued', () => {
    const del = deletion(1, 17, 'from the server');
    expect(addSavedRequest([], del).queue).toEqual([del]);
  });

  // The third argument is the request now being sent. It is passed as a copy, so it must be
  // recognised by its content and not by identity. The creation may already have reached the
  // server, so the deletion has to stay queued to remove the note there.
  it('never cancels the creation a replay is sending', () => {
    const sending = creation(1, -5, 'hello');
    const del = deletion(1, -5, 'hello');
    expect(addSavedRequest([sending], del, { ...sending }).queue).toEqual([sending, del]);
  });
});

describe('noteDeletionTarget', () => {
  it.each([
    ['delete', '/tasks/3/notes/-12', { notesPath: '/tasks/3/notes', noteId: '-12' }],
    ['delete', '/tasks/3/notes', null],
    ['delete', '/tasks/3/files/9', null],
    ['post', '/tasks/3/notes/-12', null],
  ])('%s %s', (method, uri, expected) => {
    expect(noteDeletionTarget({ method, uri })).toEqual(expected);
  });
});

describe('retargetNoteDeletions', () => {
  // Once the server has given note -5 of task 1 the id 80, a queued deletion must name 80. Task 2
  // may have its own -5, so the notes path has to match as well as the id.
  it('points deletions of the temporary note at the server id, on that task only', () => {
    const queue = [deletion(1, -5, 'a'), deletion(2, -5, 'a'), deletion(1, -6, 'b')];
    expect(retargetNoteDeletions(queue, '/tasks/1/notes', -5, 80).map((r) => r.uri)).toEqual([
      '/tasks/1/notes/80',
      '/tasks/2/notes/-5',
      '/tasks/1/notes/-6',
    ]);
  });
});

describe('decideOnFailure', () => {
  type Case = [number, number | undefined, ReplayFailureDecision];
  // Reaching the limit gives up even for a status that is otherwise retried, such as 503. Below it
  // the status decides, and no status at all means try later. 501 is given up at once although the
  // other 5xx codes listed are retried.
  it.each<Case>([
    [1, undefined, 'retryLater'],
    [4, 503, 'retryLater'],
    [MAX_SYNC_FAILED_ATTEMPTS, 503, 'giveUp'],
    [MAX_SYNC_FAILED_ATTEMPTS, undefined, 'giveUp'],
    ...[401, 408, 409, 429, 500, 502, 503, 504, 599].map((s): Case => [1, s, 'retryLater']),
    ...[400, 403, 404, 413, 422, 501].map((s): Case => [1, s, 'giveUp']),
  ])('after %i failures with status %p: %s', (attempts, status, expected) => {
    expect(decideOnFailure(attempts, status)).toBe(expected);
  });

  it('counts from one when the request has not failed before', () => {
    expect(withFailedAttempt(saved('put', '/x', {})).failedAttempts).toBe(1);
    expect(withFailedAttempt(saved('put', '/x', {}, { failedAttempts: 4 })).failedAttempts).toBe(5);
  });
});

// An object gets the time the write was saved as its date, so {statusId: 2} goes out with both
// fields. A bare text cannot hold a date and is passed on unchanged.
describe('replayData', () => {
  it.each([
    [
      'a body gets the saved date',
      saved('put', '/x', { statusId: 2 }),
      { statusId: 2, date: DATE },
    ],
    [
      'a file record gets the saved date',
      saved('upload', '/x', { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }),
      { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg', date: DATE },
    ],
    ['a deleted note text stays a text', deletion(1, 5, 'bye'), 'bye'],
  ])('%s', (_label, request, expected) => {
    expect(replayData(request)).toEqual({ ok: true, data: expected });
  });

  // A lone brace is not JSON; the result says so with ok: false instead of throwing in the middle
  // of a replay.
  it('refuses unreadable data', () => {
    expect(replayData({ ...saved('put', '/x', {}), data: '{' })).toEqual({ ok: false });
  });
});

describe('temporaryNoteId', () => {
  // Two things must hold together: the request creates a note, and its id is negative. The status
  // change carries -5 in its body and still gives null.
  it.each([
    ['a creation with a temporary id', creation(1, -5, 'a'), -5],
    ['a creation with a server id', creation(1, 5, 'a'), null],
    ['a status change', saved('put', '/tasks/1/status', { id: -5 }), null],
    ['a note deletion', deletion(1, -5, 'a'), null],
  ])('%s', (_label, request, expected) => {
    expect(temporaryNoteId(request, JSON.parse(request.data))).toBe(expected);
  });
});
