/*
 * Checks the marking rules the account forms share: which empty fields are marked, when two new
 * passwords count as different, and whether a list of marks holds an error. The helpers are pure,
 * so each table row stands alone.
 */
import { hasMark, newPasswordMarks, requiredMarks } from '../validation';

describe('requiredMarks', () => {
  it.each<[string, string[], boolean[]]>([
    ['all empty: all marked', ['', ''], [true, true]],
    ['three empty: all marked', ['', '', ''], [true, true, true]],
    ['first empty only', ['', 'secret'], [true, false]],
    ['second empty only', ['user', ''], [false, true]],
    ['two of three empty: only the first of them', ['a', '', ''], [false, true, false]],
    ['blanks are not empty', ['   ', ' '], [false, false]],
    ['all filled', ['user', 'secret'], [false, false]],
    ['a single empty field', [''], [true]],
  ])('%s', (_name, values, expected) => {
    // For 'a', '', '' the first empty index is 1, so index 2 stays unmarked until the user fills
    // the one before it.
    expect(requiredMarks(values)).toEqual(expected);
  });
});

describe('newPasswordMarks', () => {
  const mismatch = 'Passwords do not match';
  it.each<[string, string, string, [boolean | string, boolean | string]]>([
    ['both empty', '', '', [true, true]],
    ['password empty', '', 'abc', [true, false]],
    ['confirmation empty', 'abc', '', [false, true]],
    ['differ by a trailing blank', 'abc', 'abc ', [mismatch, mismatch]],
    ['differ in case', 'abc', 'ABC', [mismatch, mismatch]],
    ['equal', 'abc', 'abc', [false, false]],
    ['equal blanks', '  ', '  ', [false, false]],
  ])('%s', (_name, password, confirmation, expected) => {
    // Nothing is trimmed: 'abc' and 'abc ' differ, while two equal blank texts pass as filled.
    expect(newPasswordMarks(password, confirmation, mismatch)).toEqual(expected);
  });
});

it('hasMark sees true and message marks, not false', () => {
  expect(hasMark([false, false])).toBe(false);
  expect(hasMark([false, true])).toBe(true);
  // A message counts as a mark because anything other than false does.
  expect(hasMark(['Passwords do not match', false])).toBe(true);
});
