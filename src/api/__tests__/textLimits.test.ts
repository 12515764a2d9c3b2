/*
 * Two tables: one pins how textRefusalOf reads the body of a refused request, giving null unless
 * the field, a known reason and any needed limit are all there; the other pins the length at which
 * showsLengthCounter turns true.
 */
import { showsLengthCounter, textRefusalOf } from '../textLimits';

describe('the refusal a 400 answer names', () => {
  test.each<[string, unknown, ReturnType<typeof textRefusalOf>]>([
    [
      'too long',
      { error: 'x', field: 'note', reason: 'tooLong', max: 5000 },
      { field: 'note', reason: 'tooLong', max: 5000 },
    ],
    ['blank', { error: 'x', field: 'note', reason: 'blank' }, { field: 'note', reason: 'blank' }],
    ['no reason', { error: 'x' }, null],
    ['a reason the app does not know', { field: 'note', reason: 'rude' }, null],
    ['too long without its limit', { field: 'note', reason: 'tooLong' }, null],
    ['a limit that is no count', { field: 'note', reason: 'tooLong', max: '5000' }, null],
    ['no field', { reason: 'blank' }, null],
    ['a body that is text', 'Bad Request', null],
    ['no body', undefined, null],
  ])('%s', (_case, body, refusal) => {
    expect(textRefusalOf(body)).toEqual(refusal);
  });
});

// The counter starts at nine tenths of the limit, that length included: 4499 of 5000 stays hidden
// and 4500 shows.
test.each([
  [0, 5000, false],
  [4499, 5000, false],
  [4500, 5000, true],
  [5000, 5000, true],
  [89, 100, false],
  [90, 100, true],
])('%i of %i characters shows the counter: %p', (length, max, shown) => {
  expect(showsLengthCounter(length, max)).toBe(shown);
});
