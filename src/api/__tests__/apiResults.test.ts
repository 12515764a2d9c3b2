// The result records the pipeline hands its callers.
import { emptyResult, failureResult, offlineResult, valueOf } from '../pipeline/apiResult';

describe('failureResult', () => {
  it.each<[string, Parameters<typeof failureResult>, object]>([
    ['a reason alone', ['offline'], { ok: false, kind: 'failure', reason: 'offline' }],
    [
      'a status and a body',
      ['status', 409, { message: 'taken' }],
      { ok: false, kind: 'failure', reason: 'status', status: 409, data: { message: 'taken' } },
    ],
    [
      'a body without status',
      ['status', undefined, ''],
      { ok: false, kind: 'failure', reason: 'status', data: '' },
    ],
  ])('with %s carries only what it was given', (_case, args, expected) => {
    // The strict comparison tells a missing key from one holding undefined: the case without a
    // status must have no `status` key at all, while its empty text must survive as `data`.
    expect(failureResult(...args)).toStrictEqual(expected);
  });
});

it('an empty result is a failure without reason', () => {
  expect(emptyResult()).toStrictEqual({ ok: false, kind: 'empty' });
});

describe('offlineResult', () => {
  const date = '2024-03-05T10:00:00+01:00';
  // Only a record's own fields are carried over. Spreading the list `[1, 2]` would add the keys 0
  // and 1, and a text would add one key for each character, so both must be left out.
  it.each<[string, unknown, object]>([
    ['a record', { statusId: 2 }, { statusId: 2, isOffline: true, date }],
    ['a text', 'note text', { isOffline: true, date }],
    ['a list', [1, 2], { isOffline: true, date }],
    ['nothing', null, { isOffline: true, date }],
  ])('marks %s', (_case, data, expected) => {
    expect(offlineResult(data, date)).toStrictEqual({ ok: true, kind: 'offline', data: expected });
  });
});

it('gives the value of a reply or an offline result only', () => {
  // The failure with status 500 has a body, yet its value is undefined: an error body must not
  // pass for a result.
  expect([
    valueOf({ ok: true, kind: 'reply', status: 200, data: 5 }),
    valueOf(emptyResult()),
    valueOf(failureResult('status', 500, { message: 'x' })),
  ]).toEqual([5, undefined, undefined]);
});
