// Checks of request bodies, queries and path parameters. Each helper returns the typed
// value or throws a 400 naming the field.
import { badRequest } from './errors';

export type Body = Record<string, unknown>;

/**
 * Default length limit, used when a rule gives no `max`; a text of exactly 2000 passes.
 */
const MAX_TEXT = 2000;

/**
 * Checks only the outer shape: `typeof` answers 'object' for null and arrays too, so both are
 * ruled out separately. The values inside stay `unknown` until a field helper checks them.
 */
export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Body;
}

interface TextRule {
  required?: boolean;
  allowEmpty?: boolean;
  max?: number;
}

/**
 * With `required: true` a missing field throws, so this overload can promise a plain string and
 * callers need no undefined check.
 */
export function text(body: Body, field: string, rule: TextRule & { required: true }): string;
export function text(body: Body, field: string, rule?: TextRule): string | undefined;
export function text(body: Body, field: string, rule: TextRule = {}): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`Field "${field}" is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`Field "${field}" must be a text`);
  // Blankness matters only for required fields without `allowEmpty`; an optional field holding "
  // " is returned as it came, not as undefined.
  if (!rule.allowEmpty && value.trim() === '' && rule.required) {
    throw badRequest(`Field "${field}" must not be empty`, { field, reason: 'blank' });
  }
  const max = rule.max ?? MAX_TEXT;
  // Counts UTF-16 units of the untrimmed value, so surrounding spaces use up the limit and most
  // emoji count as two.
  if (value.length > max) {
    throw badRequest(`Field "${field}" is too long`, { field, reason: 'tooLong', max });
  }
  return value;
}

export function integer(
  body: Body,
  field: string,
  rule: { required?: boolean } = {},
): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`Field "${field}" is required`);
    return undefined;
  }
  // Number strings such as "5" are refused, not converted, and so are fractions and integers
  // beyond 2^53 - 1, which a double cannot hold reliably.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`Field "${field}" must be a whole number`);
  }
  return value;
}

/**
 * Always required, with both bounds inclusive: for 0 to 10, both 0 and 10 pass and 10.5 throws.
 */
export function finiteNumber(body: Body, field: string, min: number, max: number): number {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(`Field "${field}" is required`);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`Field "${field}" must be a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Undefined stands for missing or null, so a caller can tell "not given" from an explicit false.
 */
export function boolean(body: Body, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`Field "${field}" must be true or false`);
  return value;
}

/** A date-time text that parses as an instant (ISO 8601 with or without an offset). */
export function isDateText(value: string): boolean {
  // The pattern fixes only the start of the text, leaving an offset such as "+02:00" to
  // `Date.parse`, which also turns down a month 13.
  if (value.length > 64 || !/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?/.test(value)) {
    return false;
  }
  return !Number.isNaN(Date.parse(value));
}

export function dateText(
  body: Body,
  field: string,
  rule: { required?: boolean } = {},
): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`Field "${field}" is required`);
    return undefined;
  }
  if (typeof value !== 'string' || !isDateText(value)) {
    throw badRequest(`Field "${field}" must be an ISO 8601 date-time`);
  }
  // The text goes back as sent, without conversion to a Date or to UTC.
  return value;
}

/** A path parameter naming a record: decimal digits only. */
export function idParam(value: string | undefined, name = 'id'): number {
  // Fifteen digits at most keeps the value below 2^53, so `Number` converts it exactly; "007"
  // becomes 7.
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw badRequest(`Path parameter "${name}" must be a whole number`);
  }
  return Number(value);
}

/** A signed id in a path (note deletion may address a note by its negative client id). */
export function signedIdParam(value: string | undefined, name = 'id'): number {
  if (value === undefined || !/^-?\d{1,15}$/.test(value)) {
    throw badRequest(`Path parameter "${name}" must be a whole number`);
  }
  return Number(value);
}

export function queryText(query: unknown, name: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value = (query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  // Query parsers commonly turn a repeated parameter into an array, which ends up here; an empty
  // text passes.
  if (typeof value !== 'string') throw badRequest(`Query parameter "${name}" must be given once`);
  return value;
}
