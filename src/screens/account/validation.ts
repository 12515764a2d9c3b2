import type { FieldErrorValue } from './FieldError';

/**
 * The "required" marks of a form's fields, in the form's order. A field is empty only when its
 * text is exactly the empty text (nothing is trimmed). When every field is empty all are marked;
 * otherwise only the first empty one is. No mark at all means the form may be sent.
 */
export function requiredMarks(values: readonly string[]): boolean[] {
  const empty = values.map((value) => value === '');
  if (empty.every(Boolean)) return empty;
  const first = empty.indexOf(true);
  return values.map((_, index) => index === first);
}

/**
 * The marks of a new-password form: the required marks first; when both are filled but differ
 * (compared character for character), both fields get the mismatch message.
 */
export function newPasswordMarks(
  password: string,
  confirmation: string,
  mismatchMessage: string,
): [FieldErrorValue, FieldErrorValue] {
  const [passwordMark, confirmationMark] = requiredMarks([password, confirmation]);
  if (passwordMark || confirmationMark) return [passwordMark, confirmationMark];
  if (password !== confirmation) return [mismatchMessage, mismatchMessage];
  return [false, false];
}

export function hasMark(marks: readonly FieldErrorValue[]): boolean {
  return marks.some((mark) => mark !== false);
}
