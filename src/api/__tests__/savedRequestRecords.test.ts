// Reading the stored request lists back, the keys they live under, and the matching rules a
// replay and a note deletion rely on, with the malformed records storage may hold.
import {
  addSavedRequest,
  failedRequestsKey,
  noteDeletionTarget,
  parseRequestList,
  sameRequest,
  savedRequestsKey,
  serializeRequestList,
  temporaryNoteId,
  userIdFromUserContext,
  USER_CONTEXT_KEY,
  type SavedRequest,
} from '../queue/savedRequests';

/**
 * One fixed time for the whole file, so two records differ only where a test changes them.
 */
const DATE = '2024-03-05T14:07:09+01:00';
/**
 * Holds just the four required fields. The tables spread it and damage or add one field at a time,
 * so a failing row points at that field.
 */
const valid = { method: 'put', uri: '/tasks/1/status', data: '{"statusId":2}', date: DATE };

describe('stored keys', () => {
  it('keeps each user’s lists under the keys earlier versions wrote', () => {
    // The keys are written out as literals on purpose: building them from the same constants would
    // let a renamed key pass, and lists already on a device would no longer be found.
    expect([USER_CONTEXT_KEY, savedRequestsKey('42'), failedRequestsKey('42')]).toEqual([
      '@UserContext',
      '@SavedRequests_42',
      '@FailedRequests_42',
    ]);
  });

  it('reads no user from a profile id too large to be a number', () => {
    // JSON.parse reads 1e999 as Infinity, which still has the type number. A check of the type
    // alone would let it through and lead to keys ending in Infinity.
    expect(userIdFromUserContext('{"profile":{"id":1e999}}')).toBeNull();
  });
});

describe('parsing a stored list', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a method that is not text', { ...valid, method: 1 }],
    ['a missing uri', { method: 'put', data: '{}', date: DATE }],
    ['data kept as an object', { ...valid, data: { statusId: 2 } }],
    ['a date that is not text', { ...valid, date: 20240305 }],
  ])('skips an entry with %s', (_case, entry) => {
    // The damaged entry stands first, so the result also proves that parsing goes on past it to
    // the valid one.
    expect(parseRequestList(JSON.stringify([entry, valid]))).toEqual([valid]);
  });

  it.each<[string, Record<string, unknown>, Partial<SavedRequest>]>([
    ['a whole count of attempts', { failedAttempts: 2 }, { failedAttempts: 2 }],
    ['a fractional count', { failedAttempts: 1.5 }, {}],
    ['a count as text', { failedAttempts: '2' }, {}],
    [
      'a failure with a status',
      { lastFailure: { reason: 'status', status: 503 } },
      { lastFailure: { reason: 'status', status: 503 } },
    ],
    [
      'a failure without answer',
      { lastFailure: { reason: 'noAnswer', extra: 1 } },
      { lastFailure: { reason: 'noAnswer' } },
    ],
    [
      'an unreadable file',
      { lastFailure: { reason: 'file' } },
      { lastFailure: { reason: 'file' } },
    ],
    [
      'unreadable data',
      { lastFailure: { reason: 'unreadable' } },
      { lastFailure: { reason: 'unreadable' } },
    ],
    [
      'a status failure without a whole status',
      { lastFailure: { reason: 'status', status: '503' } },
      {},
    ],
    ['an unknown failure', { lastFailure: { reason: 'gone' } }, {}],
    ['a failure that is text', { lastFailure: 'noAnswer' }, {}],
    ['an idempotency key', { idempotencyKey: 'k-1' }, { idempotencyKey: 'k-1' }],
    ['an empty idempotency key', { idempotencyKey: '' }, {}],
    ['a numeric idempotency key', { idempotencyKey: 5 }, {}],
    ['an unknown field', { color: 'red' }, {}],
  ])('keeps only the readable optional fields: %s', (_case, extra, kept) => {
    // An unreadable optional field costs only itself, unlike the required fields above, whose
    // damage drops the entry. Unknown members such as color, or extra inside a failure, are not
    // carried along.
    expect(parseRequestList(JSON.stringify([{ ...valid, ...extra }]))).toEqual([
      { ...valid, ...kept },
    ]);
  });
});

it('writes and reads back the key and the last failure with the request', () => {
  const request: SavedRequest = {
    ...valid,
    failedAttempts: 2,
    lastFailure: { reason: 'status', status: 503 },
    idempotencyKey: 'k-1',
  };
  expect(parseRequestList(serializeRequestList([request]))).toEqual([request]);
});

describe('sameRequest', () => {
  const base: SavedRequest = { ...valid, idempotencyKey: 'k-1', failedAttempts: 1 };
  it.each<[string, Partial<SavedRequest>, boolean]>([
    ['after a failed attempt', { failedAttempts: 2, lastFailure: { reason: 'noAnswer' } }, true],
    ['with another method', { method: 'post' }, false],
    ['with another uri', { uri: '/tasks/2/status' }, false],
    ['with other data', { data: '{"statusId":3}' }, false],
    ['with another date', { date: '2024-03-05T14:07:10+01:00' }, false],
    ['with another key', { idempotencyKey: 'k-2' }, false],
  ])('%s is %p', (_case, change, same) => {
    // The attempt count and last failure change between replays, so they are no part of a
    // request's identity; otherwise a replay could not find its own entry after a failed attempt.
    // A date one second later already makes it another request.
    expect(sameRequest(base, { ...base, ...change })).toBe(same);
  });
});

describe('note deletions and queued creations', () => {
  const saved = (method: string, uri: string, data: unknown): SavedRequest => ({
    method,
    uri,
    data: JSON.stringify(data),
    date: DATE,
  });
  // The id stands in the path as the text -3, while a creation holds it in its data as a number or
  // a text. Both forms have to match.
  const deletion = saved('delete', '/tasks/1/notes/-3', 'bye');

  it.each([
    [
      'a creation of that note, its id as text',
      saved('post', '/tasks/1/notes', { id: '-3' }),
      true,
    ],
    ['a creation of that note', saved('post', '/tasks/1/notes', { id: -3 }), true],
    [
      'a change sent to the same path with that id',
      saved('put', '/tasks/1/notes', { id: -3 }),
      false,
    ],
    ['a creation of that id on another task', saved('post', '/tasks/2/notes', { id: -3 }), false],
    ['a creation of another note', saved('post', '/tasks/1/notes', { id: -4 }), false],
    ['a creation whose data is not a record', saved('post', '/tasks/1/notes', null), false],
    ['a creation without id', saved('post', '/tasks/1/notes', { note: 'x' }), false],
  ])('against %s: cancels it %p', (_case, queued, cancels) => {
    // On a match the creation leaves the queue and the deletion is not added, so neither is sent.
    // Otherwise the deletion goes behind the queued request, which keeps the order in which they
    // were made.
    const outcome = addSavedRequest([queued], deletion);
    expect(outcome).toEqual(
      cancels
        ? { queue: [], cancelledCreation: true }
        : { queue: [queued, deletion], cancelledCreation: false },
    );
  });

  it('does not take a deletion of note "null" for the creation of a note without id', () => {
    // Turned into text, a null id reads 'null' and would equal the last part of the deletion's
    // path. Such a match would silently drop the creation.
    const creation = saved('post', '/tasks/1/notes', { id: null });
    const byNull = saved('delete', '/tasks/1/notes/null', 'bye');
    expect(addSavedRequest([creation], byNull).queue).toEqual([creation, byNull]);
  });

  it.each([
    ['/tasks/3/notes/5/files', null],
    ['/tasks/3/notes/5?force=1', null],
    ['/tasks/3/notes/5', { notesPath: '/tasks/3/notes', noteId: '5' }],
  ])('takes %s as the deletion of %p', (uri, expected) => {
    // The uri has to match to its end: a further segment or a query after the note id makes it
    // something other than a note deletion.
    expect(noteDeletionTarget({ method: 'delete', uri })).toEqual(expected);
  });

  it.each<[string, SavedRequest, number | null]>([
    ['a change of a note', saved('put', '/tasks/1/notes', { id: -5 }), null],
    ['a creation elsewhere', saved('post', '/tasks/1/files', { id: -5 }), null],
    ['a note numbered zero', saved('post', '/tasks/1/notes', { id: 0 }), null],
    ['an id as text', saved('post', '/tasks/1/notes', { id: '-5' }), null],
    ['a temporary id', saved('post', '/tasks/1/notes', { id: -1 }), -1],
  ])('reads a temporary note id from %s', (_case, request, expected) => {
    // Only a negative number in the creation of a note counts. The text '-5' is refused here,
    // although matching a deletion accepts an id as text.
    expect(temporaryNoteId(request, JSON.parse(request.data))).toBe(expected);
  });

  it('reads none from data that is not a record', () => {
    // An array also has the type object, so it has to be ruled out separately.
    expect(temporaryNoteId(saved('post', '/tasks/1/notes', [-5]), [-5])).toBeNull();
  });
});
